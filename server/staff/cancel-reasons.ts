import { HOME_DELIVERY } from '../../common/order-statuses.ts';

/** The reasons a console offers for cancelling an order, as the customer reads them. */
export const CANCEL_REASONS = [
  { reason: 'An item is out of stock', kinds: 'any' },
  { reason: 'We are too busy right now', kinds: 'any' },
  { reason: 'We are closing soon', kinds: 'any' },
  { reason: 'We cannot deliver to this address', kinds: HOME_DELIVERY },
] as const;

/** The longest reason a staff member may type under "Other". */
export const CANCEL_REASON_MAX = 200;

/** The reasons offered for an order of that kind. */
export const reasonsFor = (orderType: string): string[] =>
  CANCEL_REASONS.filter((r) => r.kinds === 'any' || r.kinds === orderType).map((r) => r.reason);
