/** A request the backend refuses; answered as plain text with this status and reason. */
export class ClientError extends Error {
  constructor(
    readonly status: number,
    readonly reason: string,
  ) {
    super(reason);
  }
}
