// Customers the store benches order for, each with a cart, made 500 at a time.
import type { Db } from '../server/db/open.ts';

export interface CartLineOf {
  productId: number;
  size: string;
  quantity: number;
}

/**
 * `count` confirmed customers (numbers from `firstMobile` up), each with `cart` in their
 * cart; `withEach` adds what a bench needs more of each batch. Answers their ids.
 */
export async function benchCustomers(
  db: Db,
  count: number,
  {
    firstMobile,
    cart,
    withEach,
  }: {
    firstMobile: number;
    cart: readonly CartLineOf[];
    withEach?: (ids: number[]) => Promise<void>;
  },
): Promise<number[]> {
  const now = Date.now();
  const ids: number[] = [];
  for (let from = 0; from < count; from += 500) {
    const rows = Array.from({ length: Math.min(500, count - from) }, (_, i) => ({
      public_id: `bench${firstMobile + from + i}`,
      mobile: String(firstMobile + from + i),
      created_at: now,
      verified_at: now,
    }));
    const made = (await db.insertInto('customers').values(rows).returning('id').execute()).map(
      (r) => r.id,
    );
    ids.push(...made);
    await withEach?.(made);
    await db
      .insertInto('cart_lines')
      .values(
        made.flatMap((id) =>
          cart.map((l, i) => ({
            customer_id: id,
            product_id: l.productId,
            size: l.size,
            quantity: l.quantity,
            added_at: i,
          })),
        ),
      )
      .execute();
  }
  return ids;
}
