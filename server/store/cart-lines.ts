import type { Db } from '../db/open.ts';
import { parseId } from './ids.ts';

/** A cart line is one size of one product; `key` names it in the cart's controls. */
export interface CartLine {
  key: string;
  productId: number;
  name: string;
  /** The product's picture, a file name under the backend's images. */
  image: string;
  size: string;
  /** Whole rupees, at the menu's current price. */
  price: number;
  quantity: number;
}

export interface LineRef {
  productId: number;
  size: string;
}

/** The text that names a line: product id, a colon, the size ("12:Medium"). */
function lineKey(productId: number, size: string): string {
  return `${productId}:${size}`;
}

/** Reads a line key; anything that is not one is no line. */
export function parseLineKey(key: string): LineRef | undefined {
  const colon = key.indexOf(':');
  if (colon === -1) return undefined;
  const productId = parseId(key.slice(0, colon));
  const size = key.slice(colon + 1);
  return productId === undefined || size === '' ? undefined : { productId, size };
}

/** The customer's cart lines in the order they were first added. */
export function cartLines(db: Db, customerId: number): CartLine[] {
  const rows = db
    .prepare(
      `SELECT l.product_id AS productId, p.name, p.image, l.size, s.price, l.quantity
       FROM cart_lines l
       JOIN products p ON p.id = l.product_id
       JOIN product_sizes s ON s.product_id = l.product_id AND s.size = l.size
       WHERE l.customer_id = ?
       ORDER BY l.added_at, l.product_id, s.position`,
    )
    .all(customerId) as Omit<CartLine, 'key'>[];
  return rows.map((row) => ({ ...row, key: lineKey(row.productId, row.size) }));
}

/** The value of the lines, at the menu's current prices. */
export function linesTotal(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
}

/** Adds one unit, starting the line when it is new; one statement, so concurrent adds all count. */
export function addUnit(db: Db, customerId: number, line: LineRef): number {
  return (
    db
      .prepare(
        `INSERT INTO cart_lines (customer_id, product_id, size, quantity, added_at)
         VALUES (?, ?, ?, 1, ?)
         ON CONFLICT (customer_id, product_id, size) DO UPDATE SET quantity = quantity + 1
         RETURNING quantity`,
      )
      .get(customerId, line.productId, line.size, Date.now()) as { quantity: number }
  ).quantity;
}

/** Raises an existing line by one; answers false when the cart has no such line. */
export function raiseLine(db: Db, customerId: number, line: LineRef): boolean {
  return (
    db
      .prepare(
        `UPDATE cart_lines SET quantity = quantity + 1
         WHERE customer_id = ? AND product_id = ? AND size = ?`,
      )
      .run(customerId, line.productId, line.size).changes === 1
  );
}

/**
 * Lowers a line by one, removing it when it held one unit; answers false when the cart
 * has no such line.
 */
export function lowerLine(db: Db, customerId: number, line: LineRef): boolean {
  const args = [customerId, line.productId, line.size] as const;
  return db.transaction(() => {
    const lowered = db
      .prepare(
        `UPDATE cart_lines SET quantity = quantity - 1
         WHERE customer_id = ? AND product_id = ? AND size = ? AND quantity > 1`,
      )
      .run(...args).changes;
    if (lowered === 1) return true;
    return (
      db
        .prepare('DELETE FROM cart_lines WHERE customer_id = ? AND product_id = ? AND size = ?')
        .run(...args).changes === 1
    );
  })();
}
