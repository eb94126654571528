import type { Db } from '../db/open.ts';
import type { CustomerChannels } from '../franchise/index.ts';
import {
  HOME_DELIVERY,
  ORDER_STATUSES,
  orderKind,
  type OrderStatus,
  type OrderType,
} from '../../common/order-statuses.ts';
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

/** A step the order's status (or kind) does not allow, told in the words of the order's kind. */
function refused(
  o: { billNo: string; status: OrderStatus; orderType: string },
  step: OrderStep,
): ClientError {
  const kind = orderKind(o.orderType);
  return new ClientError(
    409,
    `Order ${o.billNo} is ${ORDER_STATUSES[o.status].phrase[kind]}; it cannot be ${ORDER_STATUSES[ORDER_STEPS[step].to].label[kind].toLowerCase()} now`,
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
  if (!decided) throw refused((await orderByBillNo(db, billNo))!, step);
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

/** Takes the staff member's own order one step on; refused as it stands if the step does not fit. */
async function stepOn(
  db: Db,
  staff: StaffMember,
  billNo: string,
  step: (kind: OrderType) => OrderStep,
  now: number,
): Promise<void> {
  const order = await ownOrder(db, staff, billNo);
  const taken = step(orderKind(order.orderType));
  const moved = await advanceOrders(db, taken, { id: order.id }, { now });
  if (moved.length === 0) throw refused(order, taken);
}

/** A confirmed take-away order is made and waits at the counter. */
export const markReady = (db: Db, staff: StaffMember, billNo: string, now = Date.now()) =>
  stepOn(db, staff, billNo, () => 'ready', now);

/**
 * Closes an order that reached its customer: a home delivery that is out, or a take-away
 * order ready at the counter and handed over.
 */
export const markDelivered = (db: Db, staff: StaffMember, billNo: string, now = Date.now()) =>
  stepOn(db, staff, billNo, (kind) => (kind === HOME_DELIVERY ? 'deliver' : 'handOver'), now);
