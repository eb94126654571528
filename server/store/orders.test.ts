/*
 * Checks advanceOrders against the ORDER_STEPS table on a test database. Orders are inserted
 * directly at the status a test needs, without a cart or a placement, then moved by a step and
 * read back. The table-driven cases take their expectations from ORDER_STEPS itself, so they show
 * that the update obeys the table, while a separate test states which moves the table must not
 * contain.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/open.ts';
import { testDb } from '../testing.ts';
import { advanceOrders, ORDER_STEPS, type OrderStatus, type OrderStep } from './orders.ts';

/**
 * The type does not force this list to be complete: a status added to OrderStatus gets no cases
 * until it is added here too.
 */
const STATUSES: readonly OrderStatus[] = [
  'placed',
  'approved',
  'dispatched',
  'delivered',
  'withdrawn',
  'rejected',
];

/** An order of customer 1 at franchise 1 standing at `status`. */
async function orderAt(db: Db, status: OrderStatus, type = 'Home Delivery') {
  // The random bill number keeps two orders of one test apart.
  const { id } = await db
    .insertInto('orders')
    .values({
      bill_no: randomUUID(),
      customer_id: 1,
      franchise_id: 1,
      order_type: type,
      total: 100,
      status,
      created_at: 0,
      updated_at: 0,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return id;
}

const row = (db: Db, id: number) =>
  db
    .selectFrom('orders')
    .select(['status', 'approved_at', 'dispatched_at', 'delivered_at', 'reject_reason'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();

describe('order steps', () => {
  // Six steps from six statuses give 36 cases, allowed and refused moves alike.
  const cases = (Object.keys(ORDER_STEPS) as OrderStep[]).flatMap((step) =>
    STATUSES.map((status) => [step, status] as const),
  );

  it.each(cases)(
    '%s from %s moves the order only from the statuses it starts from',
    async (step, status) => {
      const db = await testDb();
      const id = await orderAt(db, status);
      // Every step is handed a reason, but only 'reject' stores it.
      const moved = await advanceOrders(db, step, { id }, { now: 5000, reason: 'Closed early' });
      const { from, to, stamps } = ORDER_STEPS[step];
      if ((from as readonly OrderStatus[]).includes(status)) {
        expect(moved.map((o) => o.id)).toEqual([id]);
        // Approving a placed order must give status 'approved' and approved_at 5000. 'withdraw'
        // stamps nothing, so the spread of null adds no field and only the status is compared.
        expect(await row(db, id)).toMatchObject({
          status: to,
          ...(stamps && { [stamps]: stamps === 'reject_reason' ? 'Closed early' : 5000 }),
        });
      } else {
        // A refused step is no error: the update matches no row and the list comes back empty.
        expect(moved).toEqual([]);
        expect((await row(db, id)).status).toBe(status);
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
    const id = await orderAt(db, 'placed');
    // The steps run one after the other here. The approval finds 'rejected' where it needs
    // 'placed', so it changes nothing and approved_at stays null.
    expect(await advanceOrders(db, 'reject', { id }, { now: 1, reason: 'No' })).toHaveLength(1);
    expect(await advanceOrders(db, 'approve', { id }, { now: 2 })).toHaveLength(0);
    expect(await row(db, id)).toMatchObject({
      status: 'rejected',
      approved_at: null,
      reject_reason: 'No',
    });
  });

  it('moves only the selected orders', async () => {
    const db = await testDb();
    // The two orders differ only in type, so the type alone must keep the second one back.
    const home = await orderAt(db, 'approved');
    const counter = await orderAt(db, 'approved', 'Take Away');
    const moved = await advanceOrders(
      db,
      'dispatch',
      { franchiseId: 1, orderType: 'Home Delivery' },
      { now: 3 },
    );
    expect(moved.map((o) => o.id)).toEqual([home]);
    expect((await row(db, counter)).status).toBe('approved');
    // The take-away order is still approved at this point, so only the other franchise id keeps it
    // from moving.
    expect(
      await advanceOrders(db, 'dispatch', { franchiseId: 2, orderType: 'Take Away' }, { now: 4 }),
    ).toEqual([]);
  });
});
