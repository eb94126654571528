/** Where a background task's failure is reported. */
export type FailureLog = (line: string) => void;

/**
 * Wraps work that runs outside any request (a timer, a relay message): a failure is
 * logged and dropped, never thrown or left rejected where it would end the process. The
 * wrapped work resolves once it is over, whatever its outcome.
 */
export function guarded<A extends unknown[]>(
  what: string,
  work: (...args: A) => Promise<void>,
  log: FailureLog = (line) => console.error(line),
): (...args: A) => Promise<void> {
  return async (...args) => {
    try {
      await work(...args);
    } catch (e) {
      log(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
}
