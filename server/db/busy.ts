import { setTimeout as wait } from 'node:timers/promises';

/** What the PostgreSQL driver's pool says when no connection came in time. */
const POOL_TIMEOUTS = [
  'timeout exceeded when trying to connect',
  'Connection terminated due to connection timeout',
];

/**
 * The database could not serve the statement now, though a moment later it may: SQLite
 * found its lock held by another connection; PostgreSQL could not be reached in time,
 * ran out of connections, ran a statement past its time, or gave up a transaction that
 * raced another (serialization, deadlock).
 */
export function isDatabaseBusy(error: unknown): boolean {
  const { code, message } = error as { code?: unknown; message?: unknown };
  if (typeof message === 'string' && POOL_TIMEOUTS.includes(message)) return true;
  return (
    typeof code === 'string' &&
    (/^SQLITE_(BUSY|LOCKED)/.test(code) ||
      /^(08...|53300|57014|57P0[1-3]|40001|40P01|55P03)$/.test(code) ||
      ['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE'].includes(code))
  );
}

/** Waits before each new try of background work that found the database busy. */
export const BUSY_RETRY_DELAYS_MS: readonly number[] = [250, 500, 1000, 2000, 4000, 8000];

/**
 * Runs background work, and again after each of the delays while it fails because the
 * database is busy; any other failure, or the last busy one, is thrown, and so is the
 * busy one met when `signal` aborts the wait (the process is stopping).
 */
export async function retryWhileBusy<T>(
  work: () => Promise<T>,
  delaysMs: readonly number[] = BUSY_RETRY_DELAYS_MS,
  signal?: AbortSignal,
): Promise<T> {
  for (const delayMs of delaysMs) {
    try {
      return await work();
    } catch (e) {
      if (!isDatabaseBusy(e) || signal?.aborted) throw e;
      await wait(delayMs, undefined, { signal }).catch(() => {
        throw e;
      });
    }
  }
  return work();
}
