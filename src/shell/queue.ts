import type { OpenNotice } from './notice.ts';
import { isStop } from './stop.ts';

type Task = () => unknown;
/** A queued task; `startup` marks the screen's start and what its requests led to. */
interface Queued {
  task: Task;
  startup: boolean;
}

/**
 * A screen's serial queue: one task at a time, in arrival order. A task that answers a
 * promise holds the queue until it settles; an open notice holds it until OK. Once ended,
 * nothing queued runs and nothing new is taken.
 */
export class SerialQueue {
  private readonly queue: Queued[] = [];
  private inStartup = false;
  private taskPending = false;
  private openBox: OpenNotice | null = null;
  private ended = false;

  /**
   * `label` names the screen in development reports of stopped operations; `nextTurn`
   * schedules a drain after a notice that no task awaited.
   */
  constructor(
    private readonly label: string,
    private readonly nextTurn: () => void,
  ) {}

  get isEnded(): boolean {
    return this.ended;
  }

  /** True while a task of the screen's start runs. */
  get startup(): boolean {
    return this.inStartup;
  }

  /** True when nothing is queued or paused: work may run at once, inside the event. */
  get idle(): boolean {
    return !this.ended && !this.taskPending && this.openBox === null && this.queue.length === 0;
  }

  /** Runs `fn` as part of the screen's start when `startup` (work its start led to). */
  within<T>(startup: boolean, fn: () => T): T {
    this.inStartup = startup;
    try {
      return fn();
    } finally {
      this.inStartup = false;
    }
  }

  /** Queues work; `startup` marks the screen's start (setup and ready operations). */
  enqueue(task: Task, startup = false): void {
    if (this.ended) return;
    this.queue.push({ task, startup });
    this.drain();
  }

  /** Runs a task at once when idle, inside the event that brought it; otherwise queues it. */
  runNow(task: Task): void {
    if (this.idle) this.execute(task);
    else this.enqueue(task);
  }

  /** Holds the queue while the notice is open; resolves after OK. */
  holdFor(box: OpenNotice): Promise<void> {
    this.openBox = box;
    return box.dismissed.then(() => {
      this.openBox = null;
      // An awaiting task resumes first; the queue drains when it settles. A notice
      // nobody awaits lets the queue go on at the next turn.
      if (!this.taskPending) this.nextTurn();
    });
  }

  /** Drops queued work and the open notice; nothing of this queue runs afterwards. */
  end(): void {
    this.ended = true;
    this.queue.length = 0;
    this.openBox?.discard();
    this.openBox = null;
  }

  private drain(): void {
    while (!this.ended && !this.taskPending && this.openBox === null) {
      const next = this.queue.shift();
      if (!next) return;
      this.execute(next.task, next.startup);
    }
  }

  private execute(task: Task, startup = false): void {
    let result: unknown;
    this.inStartup = startup;
    try {
      result = task();
    } catch (e) {
      this.fault(e);
      return;
    } finally {
      this.inStartup = false;
    }
    if (result instanceof Promise) {
      this.taskPending = true;
      result
        .catch((e: unknown) => this.fault(e))
        .finally(() => {
          this.taskPending = false;
          this.drain();
        });
    }
  }

  private fault(e: unknown): void {
    if (!isStop(e, this.label)) console.error(e);
  }
}
