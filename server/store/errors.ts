/** Why the store would not make a change that the request asked for. */
export type RefusalKind =
  'cart-empty' | 'order-too-large' | 'too-many-orders' | 'franchise-cannot-take';

/**
 * The store refuses a change for a reason the customer can act on; the reason is theirs
 * to read, and the error replies give each kind its HTTP status.
 */
export class StoreRefusal extends Error {
  constructor(
    readonly kind: RefusalKind,
    readonly reason: string,
  ) {
    super(reason);
  }
}
