// What the store guarantees, checked on both engines with requests that really race: on
// PostgreSQL through two pools on one database, as two instances side by side.
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db, Store } from '../db/open.ts';
import { Backoff, type BackoffPolicy } from '../http/backoff.ts';
import { memoryCounters, redisCounters } from '../http/counters.ts';
import { checkCode, issueCode, MAX_TRIES } from '../otp/codes.ts';
import { startPostgres, startRedis, type Engine } from '../testing/engines.ts';
import { secondInstance, testStore } from '../testing/stores.ts';
import { lowerLine } from './cart-lines.ts';
import { addWithinLimits, ORDER_LIMITS } from './order-limits.ts';
import { decideOrder, placeOrder, type NewOrder } from './orders.ts';

let postgres: Engine;
let redis: Engine;
let redisClient: Redis;
// Both engines start once, side by side, and are shared by the whole file; only the stores are
// opened per test.
beforeAll(async () => {
  [postgres, redis] = await Promise.all([startPostgres(), startRedis()]);
  redisClient = new Redis(redis.url, { maxRetriesPerRequest: 1 });
}, 60_000);
afterAll(async () => {
  // When the setup fails before assigning these they are still undefined, so the optional calls
  // keep the teardown from adding an error of its own.
  redisClient?.disconnect();
  await Promise.all([postgres?.dispose(), redis?.dispose()]);
});

interface Engines {
  name: string;
  store: () => Promise<Store>;
  /**
   * The wrong-password counts of the instances: one process's memory beside SQLite, one
   * Redis that two instances count in beside PostgreSQL.
   */
  backoffs: (policy: BackoffPolicy) => Backoff[];
}

/**
 * `describe.each` reads this list while the file loads, before `beforeAll` has run. The stores and
 * counters are therefore functions: `postgres.url` and `redisClient` have no value until a test
 * calls them.
 */
const ENGINES: Engines[] = [
  {
    name: 'SQLite',
    store: () => testStore({ postgres: '' }),
    backoffs: (policy) => [new Backoff(policy, 'race', memoryCounters)],
  },
  {
    name: 'PostgreSQL',
    store: () => testStore({ postgres: postgres.url }),
    backoffs: (policy) => [1, 2].map(() => new Backoff(policy, 'race', redisCounters(redisClient))),
  },
];

/**
 * On PostgreSQL `holdCustomer` locks this customer's row, so the row has to exist in the test
 * store: a select for update that finds nothing locks nothing, and the adds would not take turns.
 */
const CUSTOMER = 1;
const FRANCHISE = 1;

/** Sizes of the menu as lines, as many as asked. */
async function menuLines(db: Db, count: number) {
  const sizes = await db
    .selectFrom('product_sizes')
    .select(['product_id as productId', 'size'])
    .orderBy('product_id')
    .orderBy('position')
    .limit(count)
    .execute();
  // Fails here when the menu is too short, rather than later with an undefined line: the test of
  // the cart's lines needs 30 + 5 = 35 sizes.
  expect(sizes).toHaveLength(count);
  return sizes;
}

const cartOf = (db: Db) =>
  db
    .selectFrom('cart_lines')
    .select(['product_id', 'size', 'quantity'])
    .where('customer_id', '=', CUSTOMER)
    .execute();

/** `n` calls of `call`, started together and spread over both ways into the store. */
function racing<T>(dbs: readonly Db[], n: number, call: (db: Db, i: number) => Promise<T>) {
  // With two entries in `dbs`, even calls go to the first and odd ones to the second. Results come
  // back in the order of the calls, not of their finishing, so an outcome's index still tells
  // which call it belongs to. One call that throws fails the whole race.
  return Promise.all(Array.from({ length: n }, (_, i) => call(dbs[i % dbs.length]!, i)));
}

const ORDER: NewOrder = {
  customerId: CUSTOMER,
  franchiseId: FRANCHISE,
  orderType: 'Take Away',
  suggestion: '',
  deliveryCharge: 0,
};

describe.each(ENGINES)('on $name', (engines) => {
  async function both() {
    // Opened anew by each test: expectations such as exactly one row in `orders` hold only while
    // no other test's rows are there.
    const store = await engines.store();
    return { db: store.db, dbs: [store.db, secondInstance(store)] };
  }

  it('never lets racing adds pass the units of one line', async () => {
    const { db, dbs } = await both();
    const [line] = await menuLines(db, 1);
    // 20 + 10 = 30 adds. The line's limit is the one to strike only if twenty units also stay
    // within `orderTotal`, so this size may cost at most 20,000 / 20 = 1,000 rupees.
    const tries = ORDER_LIMITS.quantityPerLine + 10;
    const outcomes = await racing(dbs, tries, (d) => addWithinLimits(d, CUSTOMER, line!, 'add'));
    const added = outcomes.flatMap((o) => ('added' in o ? [o.added] : []));
    // Each quantity from 1 to 20 must be answered exactly once; two adds acting on the same
    // reading would show up as a duplicate. The comparator is needed because a plain sort compares
    // as text and puts 10 before 2.
    expect(added.sort((a, b) => a - b)).toEqual(
      Array.from({ length: ORDER_LIMITS.quantityPerLine }, (_, i) => i + 1),
    );
    expect(outcomes.filter((o) => 'refused' in o)).toHaveLength(10);
    expect(await cartOf(db)).toEqual([
      { product_id: line!.productId, size: line!.size, quantity: ORDER_LIMITS.quantityPerLine },
    ]);
  });

  it('never lets racing adds of new lines pass the lines of one cart', async () => {
    const { db, dbs } = await both();
    const lines = await menuLines(db, ORDER_LIMITS.linesPerCart + 5);
    const outcomes = await racing(dbs, lines.length, (d, i) =>
      addWithinLimits(d, CUSTOMER, lines[i]!, 'add'),
    );
    // 35 different sizes race for 30 places. Every add here starts a new line, so adds that
    // counted the lines without taking turns could all see room and overshoot.
    expect(outcomes.filter((o) => 'added' in o)).toHaveLength(ORDER_LIMITS.linesPerCart);
    expect(await cartOf(db)).toHaveLength(ORDER_LIMITS.linesPerCart);
  });

  it('takes a line down unit by unit when lowers race, never below nothing', async () => {
    const { db, dbs } = await both();
    const [line] = await menuLines(db, 1);
    for (let i = 0; i < 3; i++) await addWithinLimits(db, CUSTOMER, line!, 'add');
    const lowered = await racing(dbs, 8, (d) => lowerLine(d, CUSTOMER, line!));
    expect(lowered.filter(Boolean)).toHaveLength(3);
    // The line's row is gone once its last unit is taken, not kept with quantity 0. That is why
    // the 'raise' that follows finds nothing to raise and answers `missing` without starting the
    // line again.
    expect(await cartOf(db)).toEqual([]);
    expect(await addWithinLimits(db, CUSTOMER, line!, 'raise')).toEqual({ missing: true });
  });

  it('places one order with a new bill number for racing placements of one cart', async () => {
    const { db, dbs } = await both();
    const [line] = await menuLines(db, 1);
    await addWithinLimits(db, CUSTOMER, line!, 'add');
    const placed = await racing(dbs, 6, (d) => placeOrder(d, ORDER));
    const bills = new Set(placed.map((p) => p.billNo));
    // All six calls answer with the same bill number, but only one reports `placed`; the others
    // are given the order that already exists.
    expect(bills.size).toBe(1);
    expect(placed.filter((p) => p.placed)).toHaveLength(1);
    const [billNo] = bills;
    expect(billNo).toMatch(/^TP\d{6}$/);
    const orders = await db.selectFrom('orders').select(['bill_no', 'status']).execute();
    expect(orders).toEqual([{ bill_no: billNo, status: 'placed' }]);
    const lines = await db.selectFrom('order_lines').selectAll().execute();
    // The one order must also hold its single line once: a repeated placement may not add its
    // lines to the existing order.
    expect(lines).toHaveLength(1);
  });

  it('gives every placement of different customers its own bill number', async () => {
    const { db, dbs } = await both();
    const [line] = await menuLines(db, 1);
    const customers = (await db.selectFrom('customers').select('id').execute()).map((c) => c.id);
    for (const id of customers) await addWithinLimits(db, id, line!, 'add');
    // The customer lock is per customer, so it does not make these placements take turns. Unique
    // bill numbers have to hold without its help.
    const placed = await racing(dbs, customers.length, (d, i) =>
      placeOrder(d, { ...ORDER, customerId: customers[i]! }),
    );
    expect(new Set(placed.map((p) => p.billNo)).size).toBe(customers.length);
    expect(placed.every((p) => p.placed)).toBe(true);
  });

  it('lets exactly one of racing decisions on an order win', async () => {
    const { db, dbs } = await both();
    const [line] = await menuLines(db, 1);
    await addWithinLimits(db, CUSTOMER, line!, 'add');
    const { id } = await placeOrder(db, ORDER);
    // Even calls approve and odd ones reject, each rejection with its own index in the reason, so
    // the stored row can be matched to the call that won.
    const outcomes = await racing(dbs, 8, (d, i) =>
      decideOrder(
        d,
        id,
        i % 2 === 0
          ? { order_status: 'Approved' }
          : { order_status: 'Rejected', reject_reason: `reason ${i}` },
      ),
    );
    const winners = outcomes.flatMap((o, i) => (o ? [i] : []));
    expect(winners).toHaveLength(1);
    const order = await db
      .selectFrom('orders')
      .select(['status', 'reject_reason'])
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    const won = winners[0]!;
    // If call 5 won, the row must read rejected with 'reason 5'; if call 4 won, approved with no
    // reason. Anything else means a losing decision still wrote to the order.
    expect(order).toEqual(
      won % 2 === 0
        ? { status: 'approved', reject_reason: null }
        : { status: 'rejected', reject_reason: `reason ${won}` },
    );
    // An approval took the ordered unit out of the cart, once.
    expect(await cartOf(db)).toHaveLength(won % 2 === 0 ? 0 : 1);
  });

  it('counts every racing guess of a code before comparing it', async () => {
    const { db, dbs } = await both();
    const mobile = '9000000123';
    const issued = await issueCode(db, mobile, 'register');
    if (!issued.issued) throw new Error('No code issued');
    // Must differ from the issued code, whatever that is, or the guesses would confirm it.
    const wrong = issued.code === '000000' ? '111111' : '000000';
    const outcomes = await racing(dbs, MAX_TRIES * 3, (d) =>
      checkCode(d, mobile, 'register', wrong),
    );
    // A guess compared before it was counted would let more than `MAX_TRIES` racing calls learn
    // that they were wrong. The remaining two thirds must answer 'none', as if there were no code.
    expect(outcomes.filter((o) => o.outcome === 'wrong')).toHaveLength(MAX_TRIES);
    expect(outcomes.filter((o) => o.outcome === 'none')).toHaveLength(MAX_TRIES * 2);
    // The tries are spent: the right code is no longer compared either.
    expect(await checkCode(db, mobile, 'register', issued.code)).toEqual({ outcome: 'none' });
  });

  it('confirms a right code once when two devices send it at once', async () => {
    const { db, dbs } = await both();
    const mobile = '9000000124';
    const issued = await issueCode(db, mobile, 'register');
    if (!issued.issued) throw new Error('No code issued');
    const outcomes = await racing(dbs, 4, (d) => checkCode(d, mobile, 'register', issued.code));
    expect(outcomes.filter((o) => o.outcome === 'right')).toHaveLength(1);
  });

  it('counts every racing wrong staff password before comparing it', async () => {
    // The waits and the forgetting time are all a minute, far longer than the race, so no wait
    // runs out and no failure is forgotten while the attempts are being made.
    const policy = {
      freeFailures: 3,
      firstWaitMs: 60_000,
      maxWaitMs: 60_000,
      forgetAfterMs: 60_000,
    };
    const instances = engines.backoffs(policy);
    let compared = 0;
    const attempts = await Promise.all(
      Array.from({ length: 12 }, async (_, i) => {
        // Nothing reports a failure afterwards, so `attempt` itself has to count. An answer of 0
        // lets the password be compared; above 0 the caller has to wait. Of the 12 attempts 4 are
        // compared and 8 wait.
        if ((await instances[i % instances.length]!.attempt('10.0.0.1 E100')) > 0) return 'waited';
        compared++;
        return 'compared';
      }),
    );
    // The free failures and the one that starts the wait; every other waits unchecked.
    expect(compared).toBe(policy.freeFailures + 1);
    expect(attempts.filter((a) => a === 'waited')).toHaveLength(12 - compared);
  });
});
