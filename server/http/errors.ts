/** A request the backend refuses; answered as plain text with this status and reason. */
export class ClientError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
    /** Headers the refusal carries, such as a Retry-After. */
    readonly headers: Readonly<Record<string, string>> = {},
  ) {
    super(reason);
  }
}

/** The server is short of something (the database, hashing capacity) for a moment. */
export function busy(reason: string, retryAfterS = 2): ClientError {
  return new ClientError(503, reason, { 'retry-after': String(retryAfterS) });
}
