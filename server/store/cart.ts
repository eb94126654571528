import type { Db } from '../db/open.ts';

export interface CartSummary {
  /** Number of items, every unit of every line counted. */
  items: number;
  /** Rupees, at the menu's current prices. */
  total: number;
}

/** Count and value of a customer's cart, priced from the menu, never from a request. */
export async function cartSummary(db: Db, customerId: number): Promise<CartSummary> {
  return db
    .selectFrom('cart_lines as l')
    .innerJoin('product_sizes as s', (join) =>
      join.onRef('s.product_id', '=', 'l.product_id').onRef('s.size', '=', 'l.size'),
    )
    .select((eb) => [
      eb.fn.coalesce(eb.fn.sum<number>('l.quantity'), eb.lit(0)).as('items'),
      eb.fn
        .coalesce(eb.fn.sum<number>(eb('l.quantity', '*', eb.ref('s.price'))), eb.lit(0))
        .as('total'),
    ])
    .where('l.customer_id', '=', customerId)
    .executeTakeFirstOrThrow();
}
