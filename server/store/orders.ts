import { randomUUID } from 'node:crypto';
import type { Db } from '../db/open.ts';
import { ClientError } from '../http/errors.ts';
import { cartLines, linesTotal } from './cart-lines.ts';
import { placementRefusal, PLACEMENT_WINDOW_MS } from './order-limits.ts';
import type { Place } from './places.ts';

export type OrderStatus =
  'placed' | 'approved' | 'dispatched' | 'delivered' | 'withdrawn' | 'rejected';

export type OrderType = 'Home Delivery' | 'Take Away';

export const HOME_DELIVERY: OrderType = 'Home Delivery';

/**
 * Every way an order's status changes: the statuses a step may start from, the one it
 * leads to, and the column it stamps (with the step's moment, or with a rejection's
 * reason). Nothing leads back to 'placed' and the closed statuses (delivered, withdrawn,
 * rejected) lead nowhere, so a status only goes forward. Only home deliveries go out with
 * a dispatch; a take-away order is handed over at the counter straight from approved.
 */
export const ORDER_STEPS = {
  approve: { from: ['placed'], to: 'approved', stamps: 'approved_at' },
  reject: { from: ['placed'], to: 'rejected', stamps: 'reject_reason' },
  withdraw: { from: ['placed'], to: 'withdrawn', stamps: null },
  dispatch: { from: ['approved'], to: 'dispatched', stamps: 'dispatched_at' },
  deliver: { from: ['dispatched'], to: 'delivered', stamps: 'delivered_at' },
  handOver: { from: ['approved'], to: 'delivered', stamps: 'delivered_at' },
} as const satisfies Record<
  string,
  {
    from: readonly OrderStatus[];
    to: OrderStatus;
    stamps: 'approved_at' | 'dispatched_at' | 'delivered_at' | 'reject_reason' | null;
  }
>;

export type OrderStep = keyof typeof ORDER_STEPS;

/** What a step records besides its moment: a rejection's reason. */
type StepStamp<S extends OrderStep> = S extends 'reject' ? { reason: string } : object;

/** The orders a step is tried on: one order, a customer's (at one franchise), or a franchise's of one type. */
export type OrderSelection =
  | { id: number }
  | { customerId: number; franchiseId?: number }
  | { franchiseId: number; orderType: OrderType };

const SELECTION_COLUMNS = {
  id: 'id',
  customerId: 'customer_id',
  franchiseId: 'franchise_id',
  orderType: 'order_type',
} as const;

/** An order a step moved. */
export interface MovedOrder {
  id: number;
  billNo: string;
  customerId: number;
}

/**
 * Takes the selected orders that stand where the step may start from to where it leads,
 * and answers those it moved. The one statement that changes an order's status: a single
 * UPDATE guarded by the starting statuses, so of two steps racing on one order exactly
 * one moves it. Its text names only columns of ORDER_STEPS and SELECTION_COLUMNS; every
 * value is a parameter.
 */
export function advanceOrders<S extends OrderStep>(
  db: Db,
  step: S,
  selection: OrderSelection,
  stamp: { now: number } & StepStamp<S>,
): MovedOrder[] {
  const { from, to, stamps } = ORDER_STEPS[step];
  const given = selection as Partial<Record<keyof typeof SELECTION_COLUMNS, string | number>>;
  const which = Object.entries(SELECTION_COLUMNS).flatMap(([key, column]) => {
    const value = given[key as keyof typeof SELECTION_COLUMNS];
    return value === undefined ? [] : [[column, value] as const];
  });
  const stampValue = stamps === 'reject_reason' ? (stamp as { reason: string }).reason : stamp.now;
  return db
    .prepare(
      `UPDATE orders SET status = ?, updated_at = ?${stamps ? `, ${stamps} = ?` : ''}
       WHERE status IN (${from.map(() => '?').join(', ')})
         ${which.map(([column]) => `AND ${column} = ?`).join(' ')}
       RETURNING id, bill_no AS billNo, customer_id AS customerId`,
    )
    .all(
      to,
      stamp.now,
      ...(stamps ? [stampValue] : []),
      ...from,
      ...which.map(([, value]) => value),
    ) as MovedOrder[];
}

export interface OrderLine {
  productName: string;
  size: string;
  unitPrice: number;
  quantity: number;
}

/** An order as the history and the console show it. */
export interface OrderRecord {
  id: number;
  billNo: string;
  customerId: number;
  customerName: string;
  customerMobile: string;
  franchiseId: number;
  franchiseName: string;
  franchiseAddress: string;
  orderType: string;
  latitude: string;
  longitude: string;
  address: string;
  suggestion: string;
  deliveryCharge: number;
  total: number;
  status: OrderStatus;
  rejectReason: string | null;
  createdAt: number;
  approvedAt: number | null;
  dispatchedAt: number | null;
  deliveredAt: number | null;
  updatedAt: number;
  lines: OrderLine[];
}

const SELECT_ORDERS = `
  SELECT o.id, o.bill_no AS billNo, o.customer_id AS customerId,
         trim(c.first_name || ' ' || c.last_name) AS customerName, c.mobile AS customerMobile,
         o.franchise_id AS franchiseId, f.name AS franchiseName, f.address AS franchiseAddress,
         o.order_type AS orderType, o.latitude, o.longitude, o.address, o.suggestion,
         o.delivery_charge AS deliveryCharge, o.total, o.status, o.reject_reason AS rejectReason,
         o.created_at AS createdAt, o.approved_at AS approvedAt, o.dispatched_at AS dispatchedAt,
         o.delivered_at AS deliveredAt, o.updated_at AS updatedAt
  FROM orders o
  JOIN customers c ON c.id = o.customer_id
  JOIN franchises f ON f.id = o.franchise_id`;

function withLines(db: Db, orders: Omit<OrderRecord, 'lines'>[]): OrderRecord[] {
  const lines = db.prepare(
    `SELECT product_name AS productName, size, unit_price AS unitPrice, quantity
     FROM order_lines WHERE order_id = ? ORDER BY line_no`,
  );
  return orders.map((o) => ({ ...o, lines: lines.all(o.id) as OrderLine[] }));
}

/** A customer's latest orders, newest first, at most `limit` of them. */
export function customerOrders(db: Db, customerId: number, limit: number): OrderRecord[] {
  const rows = db
    .prepare(
      `${SELECT_ORDERS} WHERE o.customer_id = ? ORDER BY o.created_at DESC, o.id DESC LIMIT ?`,
    )
    .all(customerId, limit) as Omit<OrderRecord, 'lines'>[];
  return withLines(db, rows);
}

/** How many orders the customer has placed in all. */
export function customerOrderCount(db: Db, customerId: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM orders WHERE customer_id = ?')
    .pluck()
    .get(customerId) as number;
}

/** How many orders the customer placed after `since`. */
function ordersPlacedSince(db: Db, customerId: number, since: number): number {
  return db
    .prepare('SELECT COUNT(*) FROM orders WHERE customer_id = ? AND created_at > ?')
    .pluck()
    .get(customerId, since) as number;
}

/** Why the customer may not place an order of `total` now, or null when they may. */
export function customerPlacementRefusal(
  db: Db,
  customerId: number,
  total: number,
  now: number = Date.now(),
): { status: number; reason: string } | null {
  return placementRefusal(total, ordersPlacedSince(db, customerId, now - PLACEMENT_WINDOW_MS));
}

/** How long a closed order stays on the console, so its outcome stays where it was seen. */
export const CLOSED_SHOWN_MS = 15 * 60 * 1000;

/**
 * The orders a franchise's console shows, newest first: those still to be handled and
 * those closed in the last CLOSED_SHOWN_MS. The order never depends on the status, so a
 * step never moves a card.
 */
export function consoleOrders(
  db: Db,
  franchiseId: number,
  now: number = Date.now(),
): OrderRecord[] {
  const rows = db
    .prepare(
      `${SELECT_ORDERS}
       WHERE o.franchise_id = ?
         AND (o.status IN ('placed', 'approved', 'dispatched') OR o.updated_at > ?)
       ORDER BY o.created_at DESC, o.id DESC`,
    )
    .all(franchiseId, now - CLOSED_SHOWN_MS) as Omit<OrderRecord, 'lines'>[];
  return withLines(db, rows);
}

/**
 * A mark that changes whenever any of the franchise's orders is added or changes: every
 * change sets the order's updated_at to its moment.
 */
export function franchiseOrdersMark(db: Db, franchiseId: number): string {
  const row = db
    .prepare(
      `SELECT COUNT(*) AS n, MAX(updated_at) AS last, TOTAL(updated_at) AS sum
       FROM orders WHERE franchise_id = ?`,
    )
    .get(franchiseId) as { n: number; last: number | null; sum: number };
  return `${row.n}:${row.last ?? 0}:${row.sum}`;
}

/** Just what access checks and steps need of an order. */
export interface OrderState {
  id: number;
  billNo: string;
  franchiseId: number;
  orderType: string;
  status: OrderStatus;
}

/** An order by its bill number. */
export function orderByBillNo(db: Db, billNo: string): OrderState | undefined {
  return db
    .prepare(
      `SELECT id, bill_no AS billNo, franchise_id AS franchiseId, order_type AS orderType, status
       FROM orders WHERE bill_no = ?`,
    )
    .get(billNo) as OrderState | undefined;
}

/** The customer's latest order, at that franchise or, with none named, at any. */
function latestCustomerOrder(
  db: Db,
  customerId: number,
  franchiseId: number | null,
): OrderRecord | undefined {
  const row = db
    .prepare(
      `${SELECT_ORDERS} WHERE o.customer_id = ? AND (? IS NULL OR o.franchise_id = ?)
       ORDER BY o.id DESC LIMIT 1`,
    )
    .get(customerId, franchiseId, franchiseId) as Omit<OrderRecord, 'lines'> | undefined;
  return row && withLines(db, [row])[0];
}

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

export interface WaitingOrder {
  id: number;
  billNo: string;
  customerId: number;
  franchiseId: number;
}

/** The customer's order at that franchise still waiting for a decision. */
export function waitingOrder(
  db: Db,
  customerId: number,
  franchiseId: number,
): WaitingOrder | undefined {
  return db
    .prepare(
      `SELECT id, bill_no AS billNo, customer_id AS customerId, franchise_id AS franchiseId
       FROM orders WHERE customer_id = ? AND franchise_id = ? AND status = 'placed'
       ORDER BY id DESC LIMIT 1`,
    )
    .get(customerId, franchiseId) as WaitingOrder | undefined;
}

const NO_PLACE: Place = { latitude: '', longitude: '', address: '' };

/** The position and address text of the customer's latest home-delivery order. */
export function lastDeliveryPlace(db: Db, customerId: number): Place {
  const row = db
    .prepare(
      `SELECT latitude, longitude, address FROM orders
       WHERE customer_id = ? AND order_type = ?
       ORDER BY created_at DESC, id DESC LIMIT 1`,
    )
    .get(customerId, HOME_DELIVERY) as Partial<Record<keyof Place, unknown>> | undefined;
  if (!row) return NO_PLACE;
  // Written by the ordering side; take its texts as they are, nothing else for granted.
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return {
    latitude: text(row.latitude),
    longitude: text(row.longitude),
    address: text(row.address),
  };
}

export interface NewOrder {
  customerId: number;
  franchiseId: number;
  orderType: OrderType;
  suggestion: string;
  deliveryCharge: number;
  /** The bill number of a standing order at that franchise that this placement follows. */
  follows?: string;
}

export interface PlacedOrder {
  id: number;
  billNo: string;
  /** False when the placement followed an order that stands instead of placing one. */
  placed: boolean;
}

const billNumber = (id: number) => `TP${String(id).padStart(6, '0')}`;

/**
 * Records the customer's cart as a placed order, in one transaction. While an order of the
 * customer waits at that franchise, or when the placement follows a standing order there,
 * that order is answered and nothing is recorded: a reload, a second tap or a return to
 * the screen never places the same cart twice. A customer waits on one order at a time,
 * so an order still waiting at another franchise is withdrawn. The cart is kept:
 * after a withdrawal or rejection the customer orders the same cart elsewhere; an
 * approval takes the ordered lines out of it.
 */
export function placeOrder(db: Db, order: NewOrder, now: number = Date.now()): PlacedOrder {
  return db.transaction(() => {
    const standing = standingOrder(db, order.customerId, order.franchiseId, now);
    if (standing && (standing.status === 'placed' || standing.billNo === order.follows)) {
      return { id: standing.id, billNo: standing.billNo, placed: false };
    }
    const lines = cartLines(db, order.customerId);
    if (lines.length === 0) throw new ClientError(409, 'Your cart is empty');
    const total = linesTotal(lines) + order.deliveryCharge;
    const refusal = customerPlacementRefusal(db, order.customerId, total, now);
    if (refusal) throw new ClientError(refusal.status, refusal.reason);
    advanceOrders(db, 'withdraw', { customerId: order.customerId }, { now });
    const id = Number(
      db
        .prepare(
          `INSERT INTO orders (bill_no, customer_id, franchise_id, order_type, suggestion,
             delivery_charge, total, status, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, 'placed', ?, ?)`,
        )
        .run(
          randomUUID(),
          order.customerId,
          order.franchiseId,
          order.orderType,
          order.suggestion,
          order.deliveryCharge,
          total,
          now,
          now,
        ).lastInsertRowid,
    );
    const billNo = billNumber(id);
    db.prepare('UPDATE orders SET bill_no = ? WHERE id = ?').run(billNo, id);
    const insertLine = db.prepare(
      `INSERT INTO order_lines (order_id, line_no, product_id, product_name, size, unit_price, quantity)
       VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    lines.forEach((l, i) =>
      insertLine.run(id, i + 1, l.productId, l.name, l.size, l.price, l.quantity),
    );
    return { id, billNo, placed: true };
  })();
}

/** The app stopped waiting: the customer's waiting orders at that franchise are withdrawn. */
export function withdrawOrders(
  db: Db,
  customerId: number,
  franchiseId: number,
  now: number = Date.now(),
): number {
  return advanceOrders(db, 'withdraw', { customerId, franchiseId }, { now }).length;
}

export interface DeliveryDetails {
  latitude: string | null;
  longitude: string | null;
  address?: string | null;
}

/**
 * Takes the position (and address) of the customer's first announcement of a waiting
 * order; the order keeps them, whatever later announcements say. Answers whether they
 * were taken now.
 */
export function attachDelivery(
  db: Db,
  orderId: number,
  d: DeliveryDetails,
  now: number = Date.now(),
): boolean {
  if (d.latitude === null && d.longitude === null && (d.address ?? null) === null) return false;
  return (
    db
      .prepare(
        `UPDATE orders SET latitude = ?, longitude = ?, address = ?, updated_at = ?
         WHERE id = ? AND status = 'placed' AND latitude = '' AND longitude = '' AND address = ''`,
      )
      .run(d.latitude ?? '', d.longitude ?? '', d.address ?? '', now, orderId).changes === 1
  );
}

/**
 * Takes an approved order's lines out of the cart: each ordered quantity comes off its
 * line, so what the customer added after placing the order stays.
 */
function removeOrderedLines(db: Db, orderId: number, customerId: number): void {
  const ordered = `SELECT product_id, size, quantity FROM order_lines WHERE order_id = ?`;
  db.prepare(
    `DELETE FROM cart_lines WHERE customer_id = ? AND EXISTS (
       SELECT 1 FROM (${ordered}) o
       WHERE o.product_id = cart_lines.product_id AND o.size = cart_lines.size
         AND o.quantity >= cart_lines.quantity)`,
  ).run(customerId, orderId);
  db.prepare(
    `UPDATE cart_lines SET quantity = cart_lines.quantity - o.quantity
     FROM (${ordered}) o
     WHERE cart_lines.customer_id = ? AND o.product_id = cart_lines.product_id
       AND o.size = cart_lines.size`,
  ).run(orderId, customerId);
}

/** A franchise's decision on a waiting order, in the words the customer's channel hears it. */
export type Decision =
  { order_status: 'Approved' } | { order_status: 'Rejected'; reject_reason: string };

/** A decided order, as the relay names it. */
export interface OrderRef {
  /** The ordering customer's public id: the relay binds channels by it. */
  customer: string;
  billno: string;
}

/**
 * Records the franchise's decision on a waiting order (an approval also takes the ordered
 * lines out of the customer's cart) and answers whose order it is, or undefined when the
 * order is not waiting any more.
 */
export function decideOrder(
  db: Db,
  orderId: number,
  decision: Decision,
  now: number = Date.now(),
): OrderRef | undefined {
  return db.transaction(() => {
    const [moved] =
      decision.order_status === 'Approved'
        ? advanceOrders(db, 'approve', { id: orderId }, { now })
        : advanceOrders(db, 'reject', { id: orderId }, { now, reason: decision.reject_reason });
    if (!moved) return undefined;
    if (decision.order_status === 'Approved') removeOrderedLines(db, orderId, moved.customerId);
    const publicId = db
      .prepare('SELECT public_id FROM customers WHERE id = ?')
      .pluck()
      .get(moved.customerId) as string;
    return { customer: publicId, billno: moved.billNo };
  })();
}

/**
 * The customer reports the reason a franchise rejected with. Accepted only when the
 * customer's latest order at that franchise is one the franchise rejected; the reason is
 * kept when the rejection came without one, and never changes a status. Answers false
 * when there is no such order.
 */
export function recordRejectReason(
  db: Db,
  customerId: number,
  franchiseId: number,
  reason: string,
  now: number = Date.now(),
): boolean {
  return (
    db
      .prepare(
        `UPDATE orders SET reject_reason = COALESCE(reject_reason, ?), updated_at = ?
         WHERE status = 'rejected'
           AND id = (SELECT id FROM orders WHERE customer_id = ? AND franchise_id = ? ORDER BY id DESC LIMIT 1)`,
      )
      .run(reason, now, customerId, franchiseId).changes === 1
  );
}
