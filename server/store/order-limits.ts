import type { Db } from '../db/open.ts';
import { formatRupees } from '../money.ts';
import { sizePrice } from './catalog.ts';
import {
  addUnit,
  cartLines,
  linesTotal,
  raiseLine,
  type CartLine,
  type LineRef,
} from './cart-lines.ts';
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

/** A line with the menu's price of its size, as the caller just read it. */
export type PricedLine = LineRef & { price: number };

/**
 * Why one more unit of `line` does not fit the customer's cart, or null when it does. The
 * price is read with the cart unless the caller brings it from its check of the menu.
 */
async function cartRefusal(
  db: Db,
  customerId: number,
  line: LineRef | PricedLine,
): Promise<string | null> {
  const lines = await cartLines(db, customerId);
  const price = 'price' in line ? line.price : await sizePrice(db, line.productId, line.size);
  return addRefusal(lines, line, price ?? 0);
}

/** What came of adding a unit: the line's new quantity, why it does not fit, or no such line to raise. */
export type AddOutcome = { added: number } | { refused: string } | { missing: true };

/**
 * Adds one unit of `line` when it fits the cart: 'add' starts the line when it is new,
 * 'raise' only raises a line the cart has. The customer is held while the cart is checked
 * and changed, so racing adds take turns and none passes a limit another one reached.
 */
export async function addWithinLimits(
  db: Db,
  customerId: number,
  line: LineRef | PricedLine,
  mode: 'add' | 'raise',
): Promise<AddOutcome> {
  return inTransaction(db, async (trx): Promise<AddOutcome> => {
    await holdCustomer(trx, customerId);
    const refusal = await cartRefusal(trx, customerId, line);
    if (refusal) return { refused: refusal };
    if (mode === 'add') return { added: await addUnit(trx, customerId, line) };
    const raised = await raiseLine(trx, customerId, line);
    return raised === undefined ? { missing: true } : { added: raised };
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
