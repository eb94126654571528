import type { Db } from '../db/open.ts';
import { latestCustomerOrder, type OrderRecord } from '../staff/order-records.ts';
import type { Decision } from './decisions.ts';

/**
 * How long an order still stands once it was decided or withdrawn: the screens show its
 * outcome, and an announcement of it is answered with its decision.
 */
export const STANDS_AFTER_OUTCOME_MS = 60 * 60 * 1000;

/**
 * The customer's latest order, at that franchise or at any, while it stands: waiting for
 * its decision, or decided or withdrawn less than `STANDS_AFTER_OUTCOME_MS` ago.
 */
export function standingOrder(
  db: Db,
  customerId: number,
  franchiseId: number | null,
  now: number = Date.now(),
): OrderRecord | undefined {
  const order = latestCustomerOrder(db, customerId, franchiseId);
  if (!order) return undefined;
  return order.status === 'placed' || now - order.updatedAt < STANDS_AFTER_OUTCOME_MS
    ? order
    : undefined;
}

/** The franchise's decision on an order as the customer's channel hears it; none while it waits or once withdrawn. */
export function decisionOf(order: OrderRecord): Decision | undefined {
  switch (order.status) {
    case 'approved':
    case 'dispatched':
    case 'delivered':
      return { order_status: 'Approved' };
    case 'rejected':
      return { order_status: 'Rejected', reject_reason: order.rejectReason ?? '' };
    default:
      return undefined;
  }
}
