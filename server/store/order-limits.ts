import type { Db } from '../db/open.ts';
import { formatRupees } from '../money.ts';
import { sizePrice } from './catalog.ts';
import { sql } from 'kysely';
import { cartLines, linesTotal, type CartLine, type LineRef } from './cart-lines.ts';
import { compiledOnce } from './compiled.ts';
import { StoreRefusal } from './errors.ts';
import { holdCustomer, inTransaction } from './locks.ts';

/**
 * How big one order may grow and how often a customer places one. A cafe's kitchen and
 * one rider carry a party's order, not a warehouse's: bigger orders go by phone.
 */
export const ORDER_LIMITS = {
  /** Units of one size of one product: twenty large pizzas fill a kitchen's hour. */
  quantityPerLine: 20,
  /** Different lines in one cart: more than the menu has pizzas in all their sizes. */
  linesPerCart: 30,
  /** Rupees per order with its delivery charge: twenty of the dearest pizza and sides. */
  orderTotal: 20_000,
  /** Orders placed in a rolling hour: a customer retrying at other franchises stays well below. */
  ordersPerHour: 10,
} as const;

/** Why one more unit of `line` at `price` does not fit a cart of `lines`, or null when it does. */
export function addRefusal(
  lines: readonly CartLine[],
  line: LineRef,
  price: number,
): string | null {
  const same = lines.find((l) => l.productId === line.productId && l.size === line.size);
  if (same && same.quantity >= ORDER_LIMITS.quantityPerLine) {
    return `You have ${ORDER_LIMITS.quantityPerLine} of this in your cart, the most one order takes`;
  }
  if (!same && lines.length >= ORDER_LIMITS.linesPerCart) {
    return `Your cart holds ${ORDER_LIMITS.linesPerCart} different items, the most one order takes`;
  }
  if (linesTotal(lines) + price > ORDER_LIMITS.orderTotal) return totalRefusal();
  return null;
}

/**
 * One more unit of the size, in one statement, when the cart takes it: the size is on the
 * menu, the line stays within its units, a new line within the cart's lines (and is
 * started only when `mayStart` is 1), and the cart within the order total. Answers the
 * line's new quantity, or no row when any of that fails. Run with the customer held, so
 * it sees every add that went before.
 */
const addUnitIfFits = compiledOnce(
  (db: Db, customerId: number, productId: number, size: string, now: number, mayStart: number) =>
    db
      .insertInto('cart_lines')
      .columns(['customer_id', 'product_id', 'size', 'quantity', 'added_at'])
      .expression(
        db
          .selectFrom('product_sizes as n')
          .select([
            sql<number>`cast(${customerId} as integer)`.as('customer_id'),
            'n.product_id',
            'n.size',
            sql<number>`1`.as('quantity'),
            sql<number>`cast(${now} as bigint)`.as('added_at'),
          ])
          .where('n.product_id', '=', productId)
          .where('n.size', '=', size)
          .where(
            sql<boolean>`coalesce((SELECT l.quantity FROM cart_lines l
              WHERE l.customer_id = ${customerId} AND l.product_id = n.product_id AND l.size = n.size),
              0) < ${ORDER_LIMITS.quantityPerLine}`,
          )
          .where(
            sql<boolean>`(EXISTS (SELECT 1 FROM cart_lines l
              WHERE l.customer_id = ${customerId} AND l.product_id = n.product_id AND l.size = n.size)
              OR (${mayStart} = 1 AND (SELECT count(*) FROM cart_lines l
                WHERE l.customer_id = ${customerId}) < ${ORDER_LIMITS.linesPerCart}))`,
          )
          .where(
            sql<boolean>`(SELECT coalesce(sum(s.price * l.quantity), 0) FROM cart_lines l
              JOIN product_sizes s ON s.product_id = l.product_id AND s.size = l.size
              WHERE l.customer_id = ${customerId}) + n.price <= ${ORDER_LIMITS.orderTotal}`,
          ),
      )
      .onConflict((oc) =>
        oc
          .columns(['customer_id', 'product_id', 'size'])
          .doUpdateSet((eb) => ({ quantity: eb('cart_lines.quantity', '+', 1) })),
      )
      .returning('quantity'),
);

/**
 * What came of adding a unit: the line's new quantity, why it does not fit, no such line
 * to raise, or no such size on the menu.
 */
export type AddOutcome =
  { added: number } | { refused: string } | { missing: true } | { notOnMenu: true };

/**
 * Adds one unit of `line` when it fits the cart: 'add' starts the line when it is new,
 * 'raise' only raises a line the cart has. The customer is held while the cart is checked
 * and changed, so racing adds take turns and none passes a limit another one reached.
 * Checked and added in one statement; only an add that does not fit reads the cart to say
 * why.
 */
export async function addWithinLimits(
  db: Db,
  customerId: number,
  line: LineRef,
  mode: 'add' | 'raise',
): Promise<AddOutcome> {
  return inTransaction(db, async (trx): Promise<AddOutcome> => {
    await holdCustomer(trx, customerId);
    const mayStart = mode === 'add' ? 1 : 0;
    const { rows } = await addUnitIfFits(
      trx,
      customerId,
      line.productId,
      line.size,
      Date.now(),
      mayStart,
    );
    if (rows[0]) return { added: rows[0].quantity };
    const price = await sizePrice(trx, line.productId, line.size);
    if (price === undefined) return { notOnMenu: true };
    const lines = await cartLines(trx, customerId);
    const same = lines.some((l) => l.productId === line.productId && l.size === line.size);
    if (mode === 'raise' && !same) return { missing: true };
    const refusal = addRefusal(lines, line, price);
    if (!refusal) throw new Error('A unit that fits the cart was not added');
    return { refused: refusal };
  });
}

function totalRefusal(): string {
  return `An order in the app comes to at most ${formatRupees(ORDER_LIMITS.orderTotal)}: please call the franchise for a bigger one`;
}

/** The rolling window `ordersPerHour` counts placements in. */
export const PLACEMENT_WINDOW_MS = 60 * 60 * 1000;

/**
 * Why an order of `total` may not be placed by a customer who placed `placedInWindow`
 * orders in the last PLACEMENT_WINDOW_MS, or null when it may.
 */
export function placementRefusal(total: number, placedInWindow: number): StoreRefusal | null {
  if (total > ORDER_LIMITS.orderTotal) return new StoreRefusal('order-too-large', totalRefusal());
  if (placedInWindow >= ORDER_LIMITS.ordersPerHour) {
    return new StoreRefusal(
      'too-many-orders',
      `You have placed ${ORDER_LIMITS.ordersPerHour} orders in the last hour: please wait a while before the next one`,
    );
  }
  return null;
}
