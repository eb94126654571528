/*
 * Checks the order steps and the placing of orders against databases opened by testDb. A
 * hand-written matrix of expected outcomes is expanded into one case per step, order kind and
 * starting status; each case inserts an order directly at its status, runs advanceOrders and reads
 * the row back. Other tests compare ORDER_STEPS with the shared status definitions, and show that
 * a second decision or an unselected order changes nothing. The last test places the same cart
 * twice to check bill numbers and copied lines.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { sql } from 'kysely';
import { onPostgres, type Db } from '../db/open.ts';
import { addCartLines, testDb } from '../testing/stores.ts';
import {
  HOME_DELIVERY,
  ORDER_STATUSES,
  stepsOf,
  TAKE_AWAY,
  type OrderStatus,
} from '../../common/order-statuses.ts';
import { advanceOrders, ORDER_STEPS, placeOrder, type OrderStep } from './orders.ts';

/** An order of customer 1 at franchise 1 standing at `status`. */
async function orderAt(db: Db, status: OrderStatus, type = 'Home Delivery') {
  // Inserted directly rather than through placeOrder and the steps, so a test can start at any
  // status, with no step's stamp set. The random bill number keeps two orders in one database from
  // sharing one.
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

/**
 * The order matters: the matrix rows list their targets in this order, and the cases read them by
 * index.
 */
const STATUSES = [
  'placed',
  'approved',
  'dispatched',
  'delivered',
  'withdrawn',
  'rejected',
] as const;

/**
 * Where each step takes an order standing at each status ("-": it stays), the kinds of
 * order it is taken on ("both", "home" or "take-away"; any other kind stays), and what it
 * stamps with its moment or a rejection's reason. A take-away order stands at dispatched
 * while it waits at the counter, so it is made ready, never dispatched, and handed over,
 * never delivered.
 */
type Kinds = 'both' | 'home' | 'take-away';
// prettier-ignore
const MATRIX: Record<OrderStep, [kinds: Kinds, stamps: string | null, ...to: (OrderStatus | '-')[]]> = {
  //           kinds        stamps            placed       approved      dispatched   delivered  withdrawn  rejected
  approve:   ['both',      'approved_at',    'approved',  '-',          '-',         '-',       '-',       '-'],
  reject:    ['both',      'reject_reason',  'rejected',  '-',          '-',         '-',       '-',       '-'],
  withdraw:  ['both',      null,             'withdrawn', '-',          '-',         '-',       '-',       '-'],
  dispatch:  ['home',      'dispatched_at',  '-',         'dispatched', '-',         '-',       '-',       '-'],
  ready:     ['take-away', 'dispatched_at',  '-',         'dispatched', '-',         '-',       '-',       '-'],
  deliver:   ['home',      'delivered_at',   '-',         '-',          'delivered', '-',       '-',       '-'],
  handOver:  ['take-away', 'delivered_at',   '-',         '-',          'delivered', '-',       '-',       '-'],
};

const KIND_NAMES = { [HOME_DELIVERY]: 'home', [TAKE_AWAY]: 'take-away' } as const;

describe('order steps', () => {
  it('the matrix names every status and every step', () => {
    // Array equality also compares order, so a status inserted or moved in ORDER_STATUSES fails
    // here before the matrix columns can silently shift. Steps are looked up by name, so they are
    // sorted first.
    expect(Object.keys(ORDER_STATUSES)).toEqual(STATUSES);
    expect(Object.keys(MATRIX).sort()).toEqual(Object.keys(ORDER_STEPS).sort());
  });

  // Seven steps, two kinds and six statuses give 84 cases.
  const cases = (Object.keys(MATRIX) as OrderStep[]).flatMap((step) =>
    [HOME_DELIVERY, TAKE_AWAY].flatMap((kind) =>
      STATUSES.map((status, i) => {
        const [kinds, , ...to] = MATRIX[step];
        // A step not taken on this kind must leave the order alone whatever its column says:
        // dispatch of a take-away order at approved expects "-", although the row lists
        // 'dispatched' there.
        const taken = kinds === 'both' || kinds === KIND_NAMES[kind];
        return [step, kind, status, taken ? to[i]! : '-'] as const;
      }),
    ),
  );

  it.each(cases)('%s of a %s order from %s leads to %s', async (step, kind, status, to) => {
    const db = await testDb();
    const id = await orderAt(db, status, kind);
    // The reason is passed for every step, but only reject writes it. The moment 5000 differs from
    // the 0 the order was created with, so a stamp can be told apart.
    const moved = await advanceOrders(db, step, { id }, { now: 5000, reason: 'Closed early' });
    // A refused step is no error: its UPDATE matches no row, so the answer is empty.
    if (to === '-') {
      expect(moved).toEqual([]);
      expect((await row(db, id)).status).toBe(status);
      return;
    }
    const stamps = MATRIX[step][1];
    expect(moved.map((o) => o.id)).toEqual([id]);
    // For withdraw the stamp is null, and spreading null adds no key, so only the status is
    // compared.
    expect(await row(db, id)).toMatchObject({
      status: to,
      ...(stamps && { [stamps]: stamps === 'reject_reason' ? 'Closed early' : 5000 }),
    });
  });

  it('closed statuses are exactly those no step leads on from, and nothing leads back to placed', () => {
    const starts = new Set(Object.values(ORDER_STEPS).flatMap((s) => s.from as readonly string[]));
    for (const status of STATUSES) expect(starts.has(status)).toBe(ORDER_STATUSES[status].open);
    expect(Object.values(ORDER_STEPS).map((s) => s.to as string)).not.toContain('placed');
  });

  it.each([
    [HOME_DELIVERY, ['placed', 'approved', 'dispatched', 'delivered']],
    [TAKE_AWAY, ['placed', 'approved', 'dispatched', 'delivered']],
  ])('a %s order goes %j, each a step of the table taken on its kind', (kind, way) => {
    expect(stepsOf(kind)).toEqual(way);
    for (let i = 1; i < way.length; i++) {
      const from = way[i - 1] as OrderStatus;
      const leading = Object.values(ORDER_STEPS).filter(
        (s) =>
          (s.from as readonly string[]).includes(from) &&
          s.to === way[i] &&
          (s.kinds as readonly string[]).includes(kind),
      );
      // For approved to dispatched this finds dispatch for a home delivery and ready for a
      // take-away order.
      expect(leading, `${from} → ${way[i]}`).not.toEqual([]);
    }
  });

  it('of two decisions on one order exactly one wins', async () => {
    const db = await testDb();
    const id = await orderAt(db, 'placed');
    expect(await advanceOrders(db, 'reject', { id }, { now: 1, reason: 'No' })).toHaveLength(1);
    // The order now stands at rejected, which approve does not start from, so no row matches and
    // approved_at stays null.
    expect(await advanceOrders(db, 'approve', { id }, { now: 2 })).toHaveLength(0);
    expect(await row(db, id)).toMatchObject({
      status: 'rejected',
      approved_at: null,
      reject_reason: 'No',
    });
  });

  it('moves only the selected orders', async () => {
    const db = await testDb();
    const home = await orderAt(db, 'approved');
    const counter = await orderAt(db, 'approved', 'Take Away');
    const moved = await advanceOrders(
      db,
      'dispatch',
      { franchiseId: 1, orderType: 'Home Delivery' },
      { now: 3 },
    );
    // Both orders are approved at franchise 1, so only the order type keeps the counter order out.
    expect(moved.map((o) => o.id)).toEqual([home]);
    expect((await row(db, counter)).status).toBe('approved');
    expect(
      await advanceOrders(db, 'dispatch', { franchiseId: 2, orderType: 'Take Away' }, { now: 4 }),
    ).toEqual([]);
  });
});

describe('placing an order', () => {
  it('numbers the bill from the order id, past six digits too, and copies the cart in its order', async () => {
    const db = await testDb();
    await addCartLines(db, 1, [
      ['Farmhouse', 'Large', 2],
      ['Margherita', 'Small', 1],
    ]);
    const first = await placeOrder(db, {
      customerId: 1,
      franchiseId: 1,
      orderType: 'Take Away',
      suggestion: '',
      deliveryCharge: 0,
    });
    expect(first.billNo).toBe(`TP${String(first.id).padStart(6, '0')}`);
    // The next id past six digits: PostgreSQL's sequence, SQLite's highest rowid.
    if (onPostgres(db)) {
      // The following nextval then yields 1234567.
      await sql`SELECT setval(pg_get_serial_sequence('orders', 'id'), 1234566)`.execute(db);
    } else {
      // On SQLite the next id is the highest one plus 1, so a row holding 1234566 has the same
      // effect. It belongs to customer 2 and so stays out of customer 1's placement state.
      await db
        .insertInto('orders')
        .values({
          id: 1234566,
          bill_no: randomUUID(),
          customer_id: 2,
          franchise_id: 1,
          order_type: 'Take Away',
          total: 1,
          status: 'withdrawn',
          created_at: 0,
          updated_at: 0,
        })
        .execute();
    }
    // Placed at franchise 2 because the first order still waits at franchise 1, where a second
    // placement would just be answered with it. The cart survives the first placement, so its
    // lines can be copied again.
    const next = await placeOrder(db, {
      customerId: 1,
      franchiseId: 2,
      orderType: 'Take Away',
      suggestion: '',
      deliveryCharge: 0,
    });
    // Six digits is a minimum width: a seven-digit id is neither padded nor cut.
    expect(next).toMatchObject({ id: 1234567, billNo: 'TP1234567', placed: true });
    const lines = await db
      .selectFrom('order_lines')
      .select(['line_no', 'product_name', 'size', 'quantity'])
      .where('order_id', '=', next.id)
      .orderBy('line_no')
      .execute();
    expect(lines).toEqual([
      { line_no: 1, product_name: 'Farmhouse', size: 'Large', quantity: 2 },
      { line_no: 2, product_name: 'Margherita', size: 'Small', quantity: 1 },
    ]);
  });
});
