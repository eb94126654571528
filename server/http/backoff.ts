import type { RateLimiterAbstract } from 'rate-limiter-flexible';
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
 * wait twice as long as the one before before it may try again.
 */
export class Backoff {
  private readonly failures: RateLimiterAbstract;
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

  /** Milliseconds the longest waiting of these keys still has to wait; 0 when none does. */
  async waitMs(keys: readonly string[]): Promise<number> {
    const waits = await Promise.all(keys.map((key) => this.waits.get(storedKey(key))));
    return Math.max(0, ...waits.map((w) => (w && w.consumedPoints > 1 ? w.msBeforeNext : 0)));
  }

  /** Counts a failure for each key and starts its wait, once past the free failures. */
  async failed(keys: readonly string[]): Promise<void> {
    const { freeFailures, firstWaitMs, maxWaitMs } = this.policy;
    for (const key of keys.map(storedKey)) {
      const { consumedPoints } = await this.failures.penalty(key, 1);
      const beyond = consumedPoints - freeFailures;
      if (beyond <= 0) continue;
      const waitMs = Math.min(maxWaitMs, firstWaitMs * 2 ** Math.min(beyond - 1, 30));
      await this.waits.block(key, waitMs / 1000);
    }
  }

  /** Forgets the failures of these keys. */
  async succeeded(keys: readonly string[]): Promise<void> {
    for (const key of keys.map(storedKey)) {
      await this.failures.delete(key);
      await this.waits.delete(key);
    }
  }
}
