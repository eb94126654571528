import { busy } from './errors.ts';

/** How much of a costly kind of work may run and wait at once. */
export interface BudgetLimits {
  /** Jobs running at once, all clients together. */
  running: number;
  /** Jobs waiting for a turn, all clients together. */
  waiting: number;
  /** Jobs running or waiting for one client. */
  perClient: number;
  /** A job that has waited this long is refused. */
  maxWaitMs: number;
}

/**
 * A gate for costly work: a few jobs run at once, a few more wait in turn, and whatever
 * would go beyond that, or wait too long, is refused at once with 503, so that a flood
 * never piles up work and leaves the rest of the server its share.
 */
export class WorkBudget {
  private running = 0;
  private readonly queue: (() => void)[] = [];
  private readonly perClient = new Map<string, number>();

  constructor(
    private readonly limits: BudgetLimits,
    private readonly refusal: string,
  ) {}

  async run<T>(client: string, job: () => Promise<T>): Promise<T> {
    const held = this.perClient.get(client) ?? 0;
    const full = this.running >= this.limits.running && this.queue.length >= this.limits.waiting;
    if (held >= this.limits.perClient || full) throw busy(this.refusal, 1);
    this.perClient.set(client, held + 1);
    try {
      await this.turn();
      try {
        return await job();
      } finally {
        this.running--;
        this.queue.shift()?.();
      }
    } finally {
      const left = (this.perClient.get(client) ?? 1) - 1;
      if (left === 0) this.perClient.delete(client);
      else this.perClient.set(client, left);
    }
  }

  /** Resolves once a job may run, counting it as running. */
  private turn(): Promise<void> {
    if (this.running < this.limits.running) {
      this.running++;
      return Promise.resolve();
    }
    return new Promise((resolve, reject) => {
      const start = () => {
        clearTimeout(timer);
        this.running++;
        resolve();
      };
      const timer = setTimeout(() => {
        this.queue.splice(this.queue.indexOf(start), 1);
        reject(busy(this.refusal, 1));
      }, this.limits.maxWaitMs);
      this.queue.push(start);
    });
  }
}
