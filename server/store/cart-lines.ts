import type { Db } from '../db/open.ts';
import { compiledOnce } from './compiled.ts';
import type { Diet } from '../../common/values.ts';
import { parseId } from './ids.ts';
import { holdCustomer, inTransaction } from './locks.ts';

/** A cart line is one size of one product; `key` names it in the cart's controls. */
export interface CartLine {
  key: string;
  productId: number;
  name: string;
  /** The product's picture, a file name under the backend's images. */
  image: string;
  diet: Diet;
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

const linesOfCart = compiledOnce((db: Db, customerId: number) =>
  db
    .selectFrom('cart_lines as l')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .innerJoin('product_sizes as s', (join) =>
      join.onRef('s.product_id', '=', 'l.product_id').onRef('s.size', '=', 'l.size'),
    )
    .select([
      'l.product_id as productId',
      'p.name',
      'p.image',
      'p.diet',
      'l.size',
      's.price',
      'l.quantity',
    ])
    .where('l.customer_id', '=', customerId)
    .orderBy('l.added_at')
    .orderBy('l.product_id')
    .orderBy('s.position'),
);

/** The customer's cart lines in the order they were first added. */
export async function cartLines(db: Db, customerId: number): Promise<CartLine[]> {
  const { rows } = await linesOfCart(db, customerId);
  return rows.map((row) => ({ ...row, key: lineKey(row.productId, row.size) }));
}

/** The value of the lines, at the menu's current prices. */
export function linesTotal(lines: readonly CartLine[]): number {
  return lines.reduce((sum, l) => sum + l.price * l.quantity, 0);
}

const addOne = compiledOnce(
  (db: Db, customerId: number, productId: number, size: string, now: number) =>
    db
      .insertInto('cart_lines')
      .values({ customer_id: customerId, product_id: productId, size, quantity: 1, added_at: now })
      .onConflict((oc) =>
        oc
          .columns(['customer_id', 'product_id', 'size'])
          .doUpdateSet((eb) => ({ quantity: eb('cart_lines.quantity', '+', 1) })),
      )
      .returning('quantity'),
);

/** Adds one unit, starting the line when it is new; answers the line's new quantity. */
export async function addUnit(db: Db, customerId: number, line: LineRef): Promise<number> {
  const { rows } = await addOne(db, customerId, line.productId, line.size, Date.now());
  return rows[0]!.quantity;
}

/**
 * Lowers a line by one, removing it when it held one unit; answers false when the cart
 * has no such line. The customer is held, so an add cannot slip in between the two
 * statements and be removed with the last unit.
 */
export async function lowerLine(db: Db, customerId: number, line: LineRef): Promise<boolean> {
  return inTransaction(db, async (trx) => {
    await holdCustomer(trx, customerId);
    const lowered = await trx
      .updateTable('cart_lines')
      .set((eb) => ({ quantity: eb('quantity', '-', 1) }))
      .where('customer_id', '=', customerId)
      .where('product_id', '=', line.productId)
      .where('size', '=', line.size)
      .where('quantity', '>', 1)
      .executeTakeFirst();
    if (lowered.numUpdatedRows === 1n) return true;
    const removed = await trx
      .deleteFrom('cart_lines')
      .where('customer_id', '=', customerId)
      .where('product_id', '=', line.productId)
      .where('size', '=', line.size)
      .executeTakeFirst();
    return removed.numDeletedRows === 1n;
  });
}
