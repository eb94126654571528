import type { Db } from '../db/open.ts';

export interface CartSummary {
  /** Number of items, every unit of every line counted. */
  items: number;
  /** Rupees, at the menu's current prices. */
  total: number;
}

/** Count and value of a customer's cart, priced from the menu, never from a request. */
export function cartSummary(db: Db, customerId: number): CartSummary {
  return db
    .prepare(
      `SELECT COALESCE(SUM(l.quantity), 0) AS items, COALESCE(SUM(l.quantity * s.price), 0) AS total
       FROM cart_lines l
       JOIN product_sizes s ON s.product_id = l.product_id AND s.size = l.size
       WHERE l.customer_id = ?`,
    )
    .get(customerId) as CartSummary;
}
