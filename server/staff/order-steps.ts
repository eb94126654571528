import type { Db } from '../db/open.ts';
import type { CustomerChannels } from '../franchise/index.ts';
import { HOME_DELIVERY, ORDER_STATUSES, type OrderStatus } from '../../common/order-statuses.ts';
import { ClientError } from '../http/errors.ts';
import { standingRejectReason } from '../store/franchises.ts';
import {
  advanceOrders,
  decideOrder,
  ORDER_STEPS,
  orderByBillNo,
  type OrderStep,
} from '../store/orders.ts';
import type { StaffMember } from './sessions.ts';

function refused(billNo: string, status: OrderStatus, step: OrderStep): ClientError {
  return new ClientError(
    409,
    `Order ${billNo} is ${ORDER_STATUSES[status].phrase}; it cannot be ${ORDER_STEPS[step].to} now`,
  );
}

/** The staff member's own franchise's order with that bill number; any other is refused alike. */
export async function ownOrder(db: Db, staff: StaffMember, billNo: string) {
  if (billNo === '') throw new ClientError(400, 'Missing bill number');
  const order = await orderByBillNo(db, billNo);
  if (!order || order.franchiseId !== staff.franchiseId) {
    throw new ClientError(403, `Order ${billNo} is not an order of your franchise`);
  }
  return order;
}

/**
 * Approves or rejects a waiting order and tells the customer's channels. A rejection
 * carries the reason the staff member chose, or else the franchise's standing one, and
 * answers it.
 */
export async function decide(
  db: Db,
  channels: CustomerChannels,
  staff: StaffMember,
  billNo: string,
  step: 'approve' | 'reject',
  reason = '',
): Promise<string | undefined> {
  const order = await ownOrder(db, staff, billNo);
  const decision =
    step === 'approve'
      ? ({ order_status: 'Approved' } as const)
      : ({
          order_status: 'Rejected',
          reject_reason: reason || (await standingRejectReason(db, staff.franchiseId)),
        } as const);
  const decided = await decideOrder(db, order.id, decision);
  if (!decided) throw refused(order.billNo, (await orderByBillNo(db, billNo))!.status, step);
  channels.publishDecision(decided, decision);
  return decision.order_status === 'Rejected' ? decision.reject_reason : undefined;
}

/**
 * Sends the franchise's approved home-delivery orders out; answers the bill numbers that
 * went.
 */
export async function dispatchApproved(
  db: Db,
  staff: StaffMember,
  now: number = Date.now(),
): Promise<string[]> {
  const selection = { franchiseId: staff.franchiseId, orderType: HOME_DELIVERY };
  return (await advanceOrders(db, 'dispatch', selection, { now })).map((o) => o.billNo);
}

/**
 * Closes an order that reached its customer: a home delivery that is out, or a take-away
 * order handed over at the counter.
 */
export async function markDelivered(
  db: Db,
  staff: StaffMember,
  billNo: string,
  now: number = Date.now(),
): Promise<void> {
  const order = await ownOrder(db, staff, billNo);
  const step = order.orderType === HOME_DELIVERY ? 'deliver' : 'handOver';
  const moved = await advanceOrders(db, step, { id: order.id }, { now });
  if (moved.length === 0) throw refused(order.billNo, order.status, step);
}
