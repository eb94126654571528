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

/** A customer's orders, newest first. */
export function customerOrders(db: Db, customerId: number): OrderRecord[] {
  const rows = db
    .prepare(`${SELECT_ORDERS} WHERE o.customer_id = ? ORDER BY o.created_at DESC, o.id DESC`)
    .all(customerId) as Omit<OrderRecord, 'lines'>[];
  return withLines(db, rows);
}

/** A franchise's orders still to be handled: waiting first, then approved, then out; oldest first. */
export function openOrders(db: Db, franchiseId: number): OrderRecord[] {
  const rows = db
    .prepare(
      `${SELECT_ORDERS}
       WHERE o.franchise_id = ? AND o.status IN ('placed', 'approved', 'dispatched')
       ORDER BY CASE o.status WHEN 'placed' THEN 0 WHEN 'approved' THEN 1 ELSE 2 END,
                o.created_at, o.id`,
    )
    .all(franchiseId) as Omit<OrderRecord, 'lines'>[];
  return withLines(db, rows);
}

/** Just what access checks and steps need of an order. */
export interface OrderState {
  id: number;
  billNo: string;
  franchiseId: number;
  status: OrderStatus;
}

/** An order by its bill number. */
export function orderByBillNo(db: Db, billNo: string): OrderState | undefined {
  return db
    .prepare(
      `SELECT id, bill_no AS billNo, franchise_id AS franchiseId, status FROM orders WHERE bill_no = ?`,
    )
    .get(billNo) as OrderState | undefined;
}
