import { describe, expect, it } from 'vitest';
import type { Db } from '../db/open.ts';
import { testDb } from '../testing.ts';
import { advanceOrders, ORDER_STEPS, type OrderStatus, type OrderStep } from './orders.ts';

const STATUSES: readonly OrderStatus[] = [
  'placed',
  'approved',
  'dispatched',
  'delivered',
  'withdrawn',
  'rejected',
];

/** An order of customer 1 at franchise 1 standing at `status`. */
function orderAt(db: Db, status: OrderStatus, type = 'Home Delivery') {
  const id = Number(
    db
      .prepare(
        `INSERT INTO orders (bill_no, customer_id, franchise_id, order_type, total, status, created_at, updated_at)
         VALUES (lower(hex(randomblob(8))), 1, 1, ?, 100, ?, 0, 0)`,
      )
      .run(type, status).lastInsertRowid,
  );
  return id;
}

const row = (db: Db, id: number) =>
  db
    .prepare(
      'SELECT status, approved_at, dispatched_at, delivered_at, reject_reason FROM orders WHERE id = ?',
    )
    .get(id) as Record<string, unknown>;

describe('order steps', () => {
  const cases = (Object.keys(ORDER_STEPS) as OrderStep[]).flatMap((step) =>
    STATUSES.map((status) => [step, status] as const),
  );

  it.each(cases)(
    '%s from %s moves the order only from the statuses it starts from',
    async (step, status) => {
      const db = await testDb();
      const id = orderAt(db, status);
      const moved = advanceOrders(db, step, { id }, { now: 5000, reason: 'Closed early' });
      const { from, to, stamps } = ORDER_STEPS[step];
      if ((from as readonly OrderStatus[]).includes(status)) {
        expect(moved.map((o) => o.id)).toEqual([id]);
        expect(row(db, id)).toMatchObject({
          status: to,
          ...(stamps && { [stamps]: stamps === 'reject_reason' ? 'Closed early' : 5000 }),
        });
      } else {
        expect(moved).toEqual([]);
        expect(row(db, id).status).toBe(status);
      }
    },
  );

  it('never leads back to a waiting order, and closed orders lead nowhere', () => {
    const targets = Object.values(ORDER_STEPS).map((s) => s.to as OrderStatus);
    expect(targets).not.toContain('placed');
    const starts = Object.values(ORDER_STEPS).flatMap((s) => s.from as readonly OrderStatus[]);
    for (const closed of ['delivered', 'withdrawn', 'rejected'] as const)
      expect(starts).not.toContain(closed);
  });

  it('of two decisions on one order exactly one wins', async () => {
    const db = await testDb();
    const id = orderAt(db, 'placed');
    expect(advanceOrders(db, 'reject', { id }, { now: 1, reason: 'No' })).toHaveLength(1);
    expect(advanceOrders(db, 'approve', { id }, { now: 2 })).toHaveLength(0);
    expect(row(db, id)).toMatchObject({
      status: 'rejected',
      approved_at: null,
      reject_reason: 'No',
    });
  });

  it('moves only the selected orders', async () => {
    const db = await testDb();
    const home = orderAt(db, 'approved');
    const counter = orderAt(db, 'approved', 'Take Away');
    const moved = advanceOrders(
      db,
      'dispatch',
      { franchiseId: 1, orderType: 'Home Delivery' },
      { now: 3 },
    );
    expect(moved.map((o) => o.id)).toEqual([home]);
    expect(row(db, counter).status).toBe('approved');
    expect(
      advanceOrders(db, 'dispatch', { franchiseId: 2, orderType: 'Take Away' }, { now: 4 }),
    ).toEqual([]);
  });
});
