import { describe, expect, it } from 'vitest';
import type { Db } from '../db/open.ts';
import { secondInstance, testStore } from '../testing/stores.ts';
import { addUnit, lowerLine, type LineRef } from './cart-lines.ts';
import { addWithinLimits } from './order-limits.ts';
import { decideOrder, placeOrder, type NewOrder } from './orders.ts';

const CUSTOMER = 1;
const ROUNDS = 10;
const RACES = 50;

const ORDER: NewOrder = {
  customerId: CUSTOMER,
  franchiseId: 1,
  orderType: 'Take Away',
  suggestion: '',
  deliveryCharge: 0,
};

/** `call` made `n` times, each after the last one answered. */
async function inTurn<T>(n: number, call: () => Promise<T>): Promise<T[]> {
  const results: T[] = [];
  for (let i = 0; i < n; i++) results.push(await call());
  return results;
}

/** `call` started `ms` later, so racing calls land at every point of each other. */
const delayed = <T>(ms: number, call: () => Promise<T>) =>
  new Promise((resolve) => setTimeout(resolve, ms)).then(call);

/** Two ways into one store, as two instances have, and a line of the menu. */
async function racingStore() {
  const store = await testStore();
  const row = await store.db
    .selectFrom('product_sizes')
    .select(['product_id', 'size'])
    .orderBy('product_id')
    .orderBy('position')
    .executeTakeFirstOrThrow();
  const line: LineRef = { productId: row.product_id, size: row.size };
  return { db: store.db, dbs: [store.db, secondInstance(store)] as const, line };
}

async function cartWith(db: Db, line: LineRef, units: number) {
  await db.deleteFrom('cart_lines').where('customer_id', '=', CUSTOMER).execute();
  for (let i = 0; i < units; i++) await addUnit(db, CUSTOMER, line);
}

async function quantity(db: Db, line: LineRef) {
  const row = await db
    .selectFrom('cart_lines')
    .select('quantity')
    .where('customer_id', '=', CUSTOMER)
    .where('product_id', '=', line.productId)
    .where('size', '=', line.size)
    .executeTakeFirst();
  return row?.quantity;
}

describe('cart lines under racing changes', () => {
  it('counts every unit added and lowered when lowers and adds race', async () => {
    const { db, dbs, line } = await racingStore();
    await cartWith(db, line, 1);
    // One instance lowers while the other adds, so the line keeps coming back to one unit.
    const [lowered, added] = await Promise.all([
      inTurn(RACES, () => lowerLine(dbs[0], CUSTOMER, line)),
      inTurn(RACES, () => addWithinLimits(dbs[1], CUSTOMER, line, 'add')),
    ]);
    // A lower that removed the line with a unit just added would lose that unit.
    const units = 1 + added.filter((o) => 'added' in o).length - lowered.filter(Boolean).length;
    expect((await quantity(db, line)) ?? 0).toBe(units);
  });

  it('takes an approved order out of the cart without a racing lower driving a line below one', async () => {
    const { db, dbs, line } = await racingStore();
    const hour = 60 * 60 * 1000;
    for (let round = 0; round < ROUNDS; round++) {
      await cartWith(db, line, 2);
      // Rounds an hour apart, so the placements stay within the hourly limit.
      const now = Date.now() + round * hour;
      const { id } = await placeOrder(db, ORDER, now);
      await addUnit(db, CUSTOMER, line);
      const [ref, ...lowered] = await Promise.all([
        decideOrder(dbs[0], id, { order_status: 'Approved' }, now),
        ...[0, 1, 2, 3].map((i) => delayed(i, () => lowerLine(dbs[1], CUSTOMER, line))),
      ]);
      expect(ref).toBeDefined();
      expect(lowered.filter(Boolean).length).toBeGreaterThan(0);
      expect(await quantity(db, line)).toBeUndefined();
    }
  });
});
