/**
 * Thrown to end the running operation silently: a read of a missing element, a
 * navigation. The scope's runner swallows it; nothing else should catch it.
 */
export class StopOperation extends Error {
  constructor(reason = 'operation stopped') {
    super(reason);
    this.name = 'StopOperation';
  }
}

export function stop(reason?: string): never {
  throw new StopOperation(reason);
}
