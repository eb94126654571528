import type { Db } from '../db/open.ts';
import { decideOrder, publishDecision } from '../franchise/index.ts';
import { ClientError } from '../http/errors.ts';
import { standingRejectReason } from '../store/franchises.ts';
import { orderByBillNo, type OrderStatus } from './order-records.ts';
import type { StaffMember } from './sessions.ts';

/**
 * The steps staff move an order along; each starts from exactly one status. Only home
 * deliveries go out with a dispatch; a take-away order is handed over at the counter
 * straight from approved.
 */
export const STEPS = {
  approve: { from: 'placed', to: 'approved' },
  reject: { from: 'placed', to: 'rejected' },
  dispatch: { from: 'approved', to: 'dispatched' },
  deliver: { from: 'dispatched', to: 'delivered' },
  handOver: { from: 'approved', to: 'delivered' },
} as const satisfies Record<string, { from: OrderStatus; to: OrderStatus }>;

export const HOME_DELIVERY = 'Home Delivery';

export type Step = keyof typeof STEPS;

const STATUS_TEXT: Record<OrderStatus, string> = {
  placed: 'waiting for a decision',
  approved: 'approved',
  dispatched: 'out for delivery',
  delivered: 'delivered',
  withdrawn: 'withdrawn by the customer',
  rejected: 'cancelled',
};

function refused(billNo: string, status: OrderStatus, step: Step): ClientError {
  return new ClientError(
    409,
    `Order ${billNo} is ${STATUS_TEXT[status]}; it cannot be ${STEPS[step].to} now`,
  );
}

/** The staff member's own franchise's order with that bill number; any other is refused alike. */
export function ownOrder(db: Db, staff: StaffMember, billNo: string) {
  if (billNo === '') throw new ClientError(400, 'Missing bill number');
  const order = orderByBillNo(db, billNo);
  if (!order || order.franchiseId !== staff.franchiseId) {
    throw new ClientError(403, `Order ${billNo} is not an order of your franchise`);
  }
  return order;
}

/**
 * Approves or rejects a waiting order and tells the customer's channels. A rejection
 * carries the franchise's standing reason, which it answers.
 */
export function decide(
  db: Db,
  staff: StaffMember,
  billNo: string,
  step: 'approve' | 'reject',
): string | undefined {
  const order = ownOrder(db, staff, billNo);
  const decision =
    step === 'approve'
      ? ({ order_status: 'Approved' } as const)
      : ({
          order_status: 'Rejected',
          reject_reason: standingRejectReason(db, staff.franchiseId),
        } as const);
  const decided = decideOrder(db, order.id, decision);
  if (!decided) throw refused(order.billNo, orderByBillNo(db, billNo)!.status, step);
  publishDecision(decided, decision);
  return decision.order_status === 'Rejected' ? decision.reject_reason : undefined;
}

/**
 * Sends the franchise's approved home-delivery orders out; answers the bill numbers that
 * went.
 */
export function dispatchApproved(db: Db, staff: StaffMember, now: number = Date.now()): string[] {
  const { from, to } = STEPS.dispatch;
  return db
    .prepare(
      `UPDATE orders SET status = ?, dispatched_at = ?, updated_at = ?
       WHERE franchise_id = ? AND status = ? AND order_type = ?
       RETURNING bill_no`,
    )
    .pluck()
    .all(to, now, now, staff.franchiseId, from, HOME_DELIVERY) as string[];
}

/**
 * Closes an order that reached its customer: a home delivery that is out, or a take-away
 * order handed over at the counter.
 */
export function markDelivered(
  db: Db,
  staff: StaffMember,
  billNo: string,
  now: number = Date.now(),
): void {
  const order = ownOrder(db, staff, billNo);
  const step = order.orderType === HOME_DELIVERY ? 'deliver' : 'handOver';
  const { from, to } = STEPS[step];
  const moved = db
    .prepare(
      `UPDATE orders SET status = ?, delivered_at = ?, updated_at = ? WHERE id = ? AND status = ?`,
    )
    .run(to, now, now, order.id, from).changes;
  if (moved === 0) throw refused(order.billNo, order.status, step);
}
