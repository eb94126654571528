import { randomUUID } from 'node:crypto';
import type { Db } from '../db/open.ts';
import { ClientError } from '../http/errors.ts';
import { cartLines, linesTotal } from '../store/cart-lines.ts';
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
 * approval empties it.
 */
export function placeOrder(db: Db, order: NewOrder, now: number = Date.now()): PlacedOrder {
  return db.transaction(() => {
    const standing = standingOrder(db, order.customerId, order.franchiseId, now);
    if (standing && (standing.status === 'placed' || standing.billNo === order.follows)) {
      return { id: standing.id, billNo: standing.billNo, placed: false };
    }
    const lines = cartLines(db, order.customerId);
    if (lines.length === 0) throw new ClientError(409, 'Your cart is empty');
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

/** Copies the position (and address) the customer's announcement carried onto the order. */
export function attachDelivery(
  db: Db,
  orderId: number,
  d: DeliveryDetails,
  now: number = Date.now(),
): void {
  db.prepare(
    `UPDATE orders SET latitude = COALESCE(?, latitude), longitude = COALESCE(?, longitude),
       address = COALESCE(?, address), updated_at = ?
     WHERE id = ? AND status = 'placed'`,
  ).run(d.latitude, d.longitude, d.address ?? null, now, orderId);
}

/**
 * Records the franchise's decision on a waiting order (an approval also empties the
 * customer's cart) and answers what `publishDecision` needs, or undefined when the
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
      db.prepare('DELETE FROM cart_lines WHERE customer_id = ?').run(order.customerId);
    } else {
      db.prepare(
        `UPDATE orders SET status = 'rejected', reject_reason = ?, updated_at = ? WHERE id = ?`,
      ).run(decision.reject_reason, now, orderId);
    }
    return { cid: order.publicId, billno: order.billNo };
  })();
}

/**
 * The customer reports the reason a franchise rejected with: stored on the customer's
 * latest order at that franchise when it is rejected or still waiting (a rejection that
 * reached the customer before the store). Answers false otherwise.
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
        `UPDATE orders SET status = 'rejected', reject_reason = ?, updated_at = ?
         WHERE status IN ('placed', 'rejected')
           AND id = (SELECT id FROM orders WHERE customer_id = ? AND franchise_id = ? ORDER BY id DESC LIMIT 1)`,
      )
      .run(reason, now, customerId, franchiseId).changes === 1
  );
}
