/**
 * Thrown to end the running operation silently: a read of a missing element, a
 * navigation. The scope's runner swallows it; nothing else should catch it.
 */
class StopOperation extends Error {
  /** `intended`: the operation ended as it meant to (it navigated), nothing went amiss. */
  constructor(
    reason = 'operation stopped',
    readonly intended = false,
  ) {
    super(reason);
    this.name = 'StopOperation';
  }
}

/** Stops the running operation; development builds report the reason on the console. */
export function stop(reason?: string): never {
  throw new StopOperation(reason);
}

/** Ends the running operation because it left the screen (navigation, reload). */
export function leave(reason: string): never {
  throw new StopOperation(reason, true);
}

/**
 * True when `e` stopped an operation. Production stays silent; development builds say why
 * (a wrong id is then visible), except when the operation left the screen.
 */
export function isStop(e: unknown, screen: string): e is StopOperation {
  if (!(e instanceof StopOperation)) return false;
  if (import.meta.env.DEV && !e.intended)
    console.info(`Screen ${screen}: operation stopped, ${e.message}`);
  return true;
}
