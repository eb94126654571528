/** Where a background task's failure is reported. */
export type FailureLog = (line: string) => void;

/**
 * Wraps work that runs outside any request (a timer, a relay message): a failure is
 * logged and dropped, never thrown where it would end the process.
 */
export function guarded<A extends unknown[]>(
  what: string,
  work: (...args: A) => void,
  log: FailureLog = (line) => console.error(line),
): (...args: A) => void {
  return (...args) => {
    try {
      work(...args);
    } catch (e) {
      log(`${what} failed: ${e instanceof Error ? e.message : String(e)}`);
    }
  };
}
