import { randomUUID } from 'node:crypto';
import type { Db } from '../db/open.ts';
import { ClientError } from '../http/errors.ts';
import { cartLines, linesTotal } from '../store/cart-lines.ts';
import { placementRefusal } from '../store/order-limits.ts';
import type { Decision, OrderRef } from './decisions.ts';
import { standingOrder } from './standing.ts';

export type OrderType = 'Home Delivery' | 'Take Away';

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
    const refusal = placementRefusal(
      db,
      order.customerId,
      linesTotal(lines) + order.deliveryCharge,
      now,
    );
    if (refusal) throw new ClientError(refusal.status, refusal.reason);
    db.prepare(
      `UPDATE orders SET status = 'withdrawn', updated_at = ? WHERE customer_id = ? AND status = 'placed'`,
    ).run(now, order.customerId);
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
          linesTotal(lines) + order.deliveryCharge,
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

/** The app stopped waiting: the customer's waiting orders at that franchise are withdrawn. */
export function withdrawOrders(
  db: Db,
  customerId: number,
  franchiseId: number,
  now: number = Date.now(),
): number {
  return db
    .prepare(
      `UPDATE orders SET status = 'withdrawn', updated_at = ?
       WHERE customer_id = ? AND franchise_id = ? AND status = 'placed'`,
    )
    .run(now, customerId, franchiseId).changes;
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

/**
 * Records the franchise's decision on a waiting order (an approval also takes the ordered
 * lines out of the customer's cart) and answers what `publishDecision` needs, or undefined when the
 * order is not waiting any more.
 */
export function decideOrder(
  db: Db,
  orderId: number,
  decision: Decision,
  now: number = Date.now(),
): OrderRef | undefined {
  return db.transaction(() => {
    const order = db
      .prepare(
        `SELECT o.bill_no AS billNo, o.customer_id AS customerId, c.public_id AS publicId
         FROM orders o JOIN customers c ON c.id = o.customer_id
         WHERE o.id = ? AND o.status = 'placed'`,
      )
      .get(orderId) as { billNo: string; customerId: number; publicId: string } | undefined;
    if (!order) return undefined;
    if (decision.order_status === 'Approved') {
      db.prepare(
        `UPDATE orders SET status = 'approved', approved_at = ?, updated_at = ? WHERE id = ?`,
      ).run(now, now, orderId);
      removeOrderedLines(db, orderId, order.customerId);
    } else {
      db.prepare(
        `UPDATE orders SET status = 'rejected', reject_reason = ?, updated_at = ? WHERE id = ?`,
      ).run(decision.reject_reason, now, orderId);
    }
    return { customer: order.publicId, billno: order.billNo };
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
