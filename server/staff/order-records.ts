import type { Db } from '../db/open.ts';

export type OrderStatus =
  'placed' | 'approved' | 'dispatched' | 'delivered' | 'withdrawn' | 'rejected';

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
export function latestCustomerOrder(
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
