import type { RateLimiterAbstract, RateLimiterRes } from 'rate-limiter-flexible';
import { memoryCounters, type Counters } from './counters.ts';
import { storedKey } from './rate-limit.ts';

/** Failures that cost nothing, then a wait that doubles with each further failure. */
export interface BackoffPolicy {
  freeFailures: number;
  firstWaitMs: number;
  maxWaitMs: number;
  /** Failures are forgotten this long after the first of them. */
  forgetAfterMs: number;
}

/**
 * Growing waits after failures, per key: each failure past the free ones makes the key
 * wait twice as long as the one before before it may try again. An attempt is counted
 * before it is checked, so attempts racing each other (on one instance or several) are
 * never checked more often than the policy allows.
 */
export class Backoff {
  private readonly failures: RateLimiterAbstract;
  /** A key past its free failures: one turn, then the wait that turn started. */
  private readonly waits: RateLimiterAbstract;

  constructor(
    private readonly policy: BackoffPolicy,
    name = 'backoff',
    counters: Counters = memoryCounters,
  ) {
    this.failures = counters({
      name: `${name} failures`,
      points: Number.MAX_SAFE_INTEGER,
      duration: Math.ceil(policy.forgetAfterMs / 1000),
    });
    this.waits = counters({ name: `${name} waits`, points: 1, duration: 1 });
  }

  /**
   * Counts an attempt of `key` as a failure before it is checked, and answers how many
   * milliseconds it must wait instead (0: go ahead). Past the free failures one attempt
   * takes the turn and starts the next wait at once; the others racing it wait, and an
   * attempt that waits is not counted.
   */
  async attempt(key: string): Promise<number> {
    const stored = storedKey(key);
    const waiting = await this.waits.get(stored);
    if (waiting && waiting.consumedPoints > 1) return waiting.msBeforeNext;
    const { consumedPoints } = await this.failures.penalty(stored, 1);
    const beyond = consumedPoints - this.policy.freeFailures;
    if (beyond <= 0) return 0;
    try {
      await this.waits.consume(stored, 1);
    } catch (refusal) {
      if (refusal instanceof Error) throw refusal;
      await this.failures.reward(stored, 1);
      return Math.max(1, (refusal as RateLimiterRes).msBeforeNext);
    }
    const { firstWaitMs, maxWaitMs } = this.policy;
    const waitMs = Math.min(maxWaitMs, firstWaitMs * 2 ** Math.min(beyond - 1, 30));
    await this.waits.block(stored, waitMs / 1000);
    return 0;
  }

  /** Takes back the count of an attempt that was not a failure after all. */
  async refund(key: string): Promise<void> {
    await this.failures.reward(storedKey(key), 1);
  }

  /** Forgets the failures and the wait of this key. */
  async succeeded(key: string): Promise<void> {
    const stored = storedKey(key);
    await this.failures.delete(stored);
    await this.waits.delete(stored);
  }
}
