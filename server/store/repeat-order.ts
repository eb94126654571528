import type { Db } from '../db/open.ts';
import { cartLines, linesTotal, type CartLine, type LineRef } from './cart-lines.ts';
import { holdCustomer, inTransaction } from './locks.ts';
import { addRefusal, ORDER_LIMITS } from './order-limits.ts';

/** How many of `wanted` more units of `line` at `price` fit a cart of `lines`. */
export function unitsThatFit(
  lines: readonly CartLine[],
  line: LineRef,
  price: number,
  wanted: number,
): number {
  const same = lines.find((l) => l.productId === line.productId && l.size === line.size);
  if (!same && lines.length >= ORDER_LIMITS.linesPerCart) return 0;
  const byLine = ORDER_LIMITS.quantityPerLine - (same?.quantity ?? 0);
  const byTotal =
    price === 0 ? wanted : Math.floor((ORDER_LIMITS.orderTotal - linesTotal(lines)) / price);
  return Math.max(0, Math.min(wanted, byLine, byTotal));
}

/** What came of putting a past order's lines into the cart again. */
export interface Repeat {
  /** Units put into the cart in all. */
  added: number;
  /** A sentence for each line left out or cut short. */
  notes: string[];
}

/**
 * Puts the lines of the customer's own order `billNo` into the cart again, at today's
 * prices and within the cart's limits; a size the menu no longer offers is left out and
 * named. Undefined when the customer has no such order. The customer is held meanwhile,
 * as for every cart change.
 */
export async function repeatOrder(
  db: Db,
  customerId: number,
  billNo: string,
): Promise<Repeat | undefined> {
  return inTransaction(db, async (trx) => {
    const order = await trx
      .selectFrom('orders')
      .select('id')
      .where('bill_no', '=', billNo)
      .where('customer_id', '=', customerId)
      .executeTakeFirst();
    if (!order) return undefined;
    await holdCustomer(trx, customerId);
    const ordered = await trx
      .selectFrom('order_lines as o')
      .leftJoin('product_sizes as s', (join) =>
        join.onRef('s.product_id', '=', 'o.product_id').onRef('s.size', '=', 'o.size'),
      )
      .select([
        'o.product_id as productId',
        'o.product_name as name',
        'o.size',
        'o.quantity',
        's.price',
      ])
      .where('o.order_id', '=', order.id)
      .orderBy('o.line_no')
      .execute();
    let lines = await cartLines(trx, customerId);
    const outcome: Repeat = { added: 0, notes: [] };
    for (const { productId, name, size, quantity, price } of ordered) {
      if (productId === null || price === null) {
        outcome.notes.push(`${name} (${size}) is no longer on the menu and was left out.`);
        continue;
      }
      const line = { productId, size };
      const units = unitsThatFit(lines, line, price, quantity);
      if (units > 0) {
        await trx
          .insertInto('cart_lines')
          .values({
            customer_id: customerId,
            product_id: productId,
            size,
            quantity: units,
            added_at: Date.now(),
          })
          .onConflict((oc) =>
            oc
              .columns(['customer_id', 'product_id', 'size'])
              .doUpdateSet((eb) => ({ quantity: eb('cart_lines.quantity', '+', units) })),
          )
          .execute();
        outcome.added += units;
        lines = await cartLines(trx, customerId);
      }
      if (units < quantity) {
        const put = units === 0 ? 'was left out' : `went in ${units} of ${quantity}`;
        outcome.notes.push(
          `${name} (${size}) ${put}: ${addRefusal(lines, line, price) ?? 'the cart is full'}.`,
        );
      }
    }
    return outcome;
  });
}
