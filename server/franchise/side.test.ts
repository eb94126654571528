/*
 * Drives the franchise side against a test database, with the relay replaced by a fake that
 * records what is sent to customers. A typical test puts an order straight into the store,
 * announces it as the relay would, moves the fake clock, then compares the recorded messages or
 * the stored order. Staff marks and customer channels are made afresh for each test and handed to
 * the side, so a test can sign staff in or publish a decision from outside. The side has to be
 * started before an announcement, or the fake's empty handler takes it.
 */
import type { KyselyPlugin } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/open.ts';
import { demoSelfApproval } from '../demo/index.ts';
import type { CustomerMessage } from '../../common/relay-messages.ts';
import type { Announcement, Withdrawal } from '../relay/messages.ts';
import type { AnnouncementHandler, RelayLink } from '../relay/relay.ts';
import { cidOf, productId, publicIdOf, testDb } from '../testing/stores.ts';
import {
  decideOrder,
  placeOrder,
  STANDS_AFTER_OUTCOME_MS,
  withdrawOrders,
} from '../store/orders.ts';
import {
  CustomerChannels,
  StaffActivity,
  startFranchiseSide,
  type FranchiseSide,
  type FranchiseSideOptions,
} from './index.ts';
import { ANNOUNCEMENT_INTERVAL_MS } from './side.ts';
import { STAFF_ACTIVE_MS } from './staff-activity.ts';

const KOTHRUD = 1;
const SHIVAJINAGAR = 2;
const HADAPSAR = 5; // the silent demo franchise

/**
 * Holds one announcement handler, the last registered, but a list of withdrawal listeners. The
 * unsubscribe functions it hands back do nothing, so a stopped side stays registered; that is
 * harmless only because each test gets a new fake.
 */
function fakeRelay() {
  const sent: [string, CustomerMessage][] = [];
  let handler: AnnouncementHandler = () => undefined;
  const withdrawalListeners: ((w: Withdrawal) => void)[] = [];
  const link: RelayLink = {
    toCustomer: (customer, m) => void sent.push([customer, m]),
    onAnnouncement: (h) => ((handler = h), () => undefined),
    onWithdrawal: (l) => (withdrawalListeners.push(l), () => undefined),
  };
  return {
    link,
    sent,
    /** Answers the customer the channel is bound to, as the relay would. */
    announce: async (a: Partial<Announcement> & { cid: string; fid: string }) =>
      handler({
        latitude: '18.5',
        longitude: '73.8',
        address: 'Flat 12',
        order_type: 'Home Delivery',
        ...a,
      }),
    withdraw: (w: Withdrawal) => withdrawalListeners.forEach((l) => l(w)),
  };
}

let db: Db;
let relay: ReturnType<typeof fakeRelay>;
let side: FranchiseSide | undefined;
let staff: StaffActivity;
let channels: CustomerChannels;

/** Starts the franchise side on the fake relay, with this test's own shared state. */
const start = (options: Pick<FranchiseSideOptions, 'selfApproving'> & { db?: Db }) =>
  startFranchiseSide({ db, relay: relay.link, staff, channels, ...options });
/** Demo customer 1's `cid`. */
let cid: string;
/** Demo customer 1's public id: the relay binds the customer's channels by it. */
let me: string;

/**
 * Puts two Cola in customer 1's cart and orders the cart. A cart line that conflicts with one
 * already there is left as it is, so a test can call this again after a rejection.
 */
async function orderWithCart(franchiseId: number) {
  await db
    .insertInto('cart_lines')
    .values({
      customer_id: 1,
      product_id: Number(await productId(db, 'Cola')),
      size: 'Regular',
      quantity: 2,
      added_at: 0,
    })
    .onConflict((oc) => oc.doNothing())
    .execute();
  return placeOrder(db, {
    customerId: 1,
    franchiseId,
    orderType: 'Home Delivery',
    suggestion: '',
    deliveryCharge: 0,
  });
}
const order = (id: number) =>
  db
    .selectFrom('orders')
    .select(['status', 'latitude', 'longitude', 'address'])
    .where('id', '=', id)
    .executeTakeFirstOrThrow();
/**
 * Counts lines, not quantities, and over the whole table, so it serves only while customer 1 is
 * the one with a cart.
 */
const cartSize = async () =>
  (
    await db
      .selectFrom('cart_lines')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow()
  ).n;

// The clock is faked before anything else is made, so times read through Date during the setup and
// the test come from the same clock that the tests advance.
beforeEach(async () => {
  vi.useFakeTimers();
  db = await testDb();
  cid = await cidOf(db, 1);
  me = await publicIdOf(db, 1);
  relay = fakeRelay();
  staff = new StaffActivity();
  channels = new CustomerChannels();
});
// Some tests have already stopped the side themselves, so stop must bear a second call. It runs
// before the real timers return, while the side's own timers still belong to the fake clock.
afterEach(async () => {
  await side?.stop();
  side = undefined;
  vi.useRealTimers();
});

describe('franchise side', () => {
  // An announcement resolves to the customer's public id, not to the cid it carried. The guesses
  // include '1', the row id of the very customer whose cid was just accepted: a row id must not
  // work as a credential.
  it('binds channels only for a cid that names a customer', async () => {
    side = start({});
    expect(await relay.announce({ cid, fid: String(KOTHRUD) })).toBe(me);
    for (const guess of ['999', '1', '', 'x'.repeat(64)])
      expect(await relay.announce({ cid: guess, fid: String(KOTHRUD) })).toBeUndefined();
  });

  it('demo: acknowledges at once and approves about 3 s later, once', async () => {
    side = start({ selfApproving: demoSelfApproval });
    const placed = await orderWithCart(KOTHRUD);
    await relay.announce({ cid, fid: String(KOTHRUD) });
    // The side addresses the customer by public id and puts that id in the message's cid as well.
    // The fake passes it on unchanged, which is why the expected cid is not the announced one.
    expect(relay.sent).toEqual([[me, { location: 'mobile', cid: me, status: 'cafeon' }]]);
    await vi.advanceTimersByTimeAsync(3000);
    // Advancing the clock starts the approval, but its database work finishes later, so the second
    // message is waited for instead of expected at once.
    await vi.waitFor(() => expect(relay.sent).toHaveLength(2));
    expect(relay.sent.slice(1)).toEqual([
      [me, { location: 'mobile', cid: me, order_status: 'Approved' }],
    ]);
    expect((await order(placed.id)).status).toBe('approved');
    expect(await cartSize()).toBe(0);
    // Well past the three seconds, and with pending work finished by stop, a repeated approval
    // would have shown up as a third message.
    await vi.advanceTimersByTimeAsync(10_000);
    await side.stop(); // waits for any approval under way
    expect(relay.sent).toHaveLength(2);
  });

  it("keeps the first announcement's delivery details and handles one announcement per order per interval", async () => {
    const statements: string[] = [];
    // Notes the kind of each query's root node and passes query and result through unchanged. Only
    // the side gets the database with this plugin, so the test's own queries through db are not
    // recorded.
    const recording: KyselyPlugin = {
      transformQuery: ({ node }) => (statements.push(node.kind), node),
      transformResult: async ({ result }) => result,
    };
    side = start({ db: db.withPlugin(recording) });
    // The mark makes the side acknowledge, which gives the test a message to count. No approval
    // can interfere, since this side is started without selfApproving.
    staff.mark(KOTHRUD);
    const placed = await orderWithCart(KOTHRUD);
    await relay.announce({ cid, fid: String(KOTHRUD) });
    statements.length = 0;
    await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        relay.announce({
          cid,
          fid: String(KOTHRUD),
          address: `Attacker's flat ${i}`,
          latitude: '1',
        }),
      ),
    );
    // Selects are filtered out because reading is allowed; what the 50 simultaneous repeats must
    // not cause is a write. The single message is the acknowledgement of the first announcement.
    expect(statements.filter((kind) => kind !== 'SelectQueryNode')).toEqual([]);
    expect(relay.sent).toHaveLength(1);

    // Once the interval is over the same order is acknowledged again, yet its details stay those
    // of the first announcement. The count of two also relies on the staff mark outlasting this
    // interval.
    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_INTERVAL_MS);
    await relay.announce({ cid, fid: String(KOTHRUD), address: 'Elsewhere', latitude: '2' }); // the resend
    expect(relay.sent).toHaveLength(2);
    expect(await order(placed.id)).toEqual({
      status: 'placed',
      latitude: '18.5',
      longitude: '73.8',
      address: 'Flat 12',
    });
  });

  it('an approval takes exactly the ordered lines out of the cart, not what was added after', async () => {
    side = start({});
    const placed = await orderWithCart(KOTHRUD); // 2 Cola
    // Raises the ordered line from 2 to 5 after the order was placed. Approval must subtract the
    // ordered 2 and leave 3, not delete the line; the Margherita line was never ordered and stays
    // whole.
    await db.updateTable('cart_lines').set({ quantity: 5 }).where('customer_id', '=', 1).execute();
    await db
      .insertInto('cart_lines')
      .values({
        customer_id: 1,
        product_id: Number(await productId(db, 'Margherita')),
        size: 'Large',
        quantity: 1,
        added_at: 1,
      })
      .execute();
    await decideOrder(db, placed.id, { order_status: 'Approved' });
    expect(
      await db
        .selectFrom('cart_lines as l')
        .innerJoin('products as p', 'p.id', 'l.product_id')
        .select(['p.name', 'l.size', 'l.quantity'])
        .where('l.customer_id', '=', 1)
        .orderBy('p.name')
        .execute(),
    ).toEqual([
      { name: 'Cola', size: 'Regular', quantity: 3 },
      { name: 'Margherita', size: 'Large', quantity: 1 },
    ]);
  });

  it('demo: an approval that fails is logged, never left to end the process', async () => {
    const log: string[] = [];
    side = startFranchiseSide({
      db,
      relay: relay.link,
      staff,
      channels,
      selfApproving: demoSelfApproval,
      log: (line) => log.push(line),
    });
    await orderWithCart(KOTHRUD);
    await relay.announce({ cid, fid: String(KOTHRUD) });
    // The announcement has been handled by now and the approval is still waiting on its timer, so
    // the closed database is first met inside the approval. No caller awaits that work, so its
    // error has to end up in the log.
    await db.destroy();
    await vi.advanceTimersByTimeAsync(3000);
    await side.stop();
    expect(log).toEqual([expect.stringMatching(/^Demo approval of order \d+ failed: /)]);
  });

  it('demo: a withdrawal before the approval stops it', async () => {
    side = start({ selfApproving: demoSelfApproval });
    const placed = await orderWithCart(KOTHRUD);
    await relay.announce({ cid, fid: String(KOTHRUD) });
    // The stored status changes first and the relay's notice follows. The acknowledgement went out
    // before both, so it is the one message expected even after the approval time has passed.
    await db
      .updateTable('orders')
      .set({ status: 'withdrawn' })
      .where('id', '=', placed.id)
      .execute();
    relay.withdraw({ customer: me, fid: String(KOTHRUD) });
    await vi.advanceTimersByTimeAsync(5000);
    await side.stop();
    expect(relay.sent.map(([, m]) => m)).toEqual([
      { location: 'mobile', cid: me, status: 'cafeon' },
    ]);
    expect((await order(placed.id)).status).toBe('withdrawn');
  });

  // Two separate reasons for silence: the demo rule is given but does not answer for this
  // franchise, or no rule is given at all. Neither case marks staff as active, since that alone
  // would bring an acknowledgement.
  it.each([
    ['the silent demo franchise', true, HADAPSAR],
    ['any franchise outside the demo', false, KOTHRUD],
  ])('%s never answers by itself', async (_case, demo, fid) => {
    side = start(demo ? { selfApproving: demoSelfApproval } : {});
    await orderWithCart(fid);
    await relay.announce({ cid, fid: String(fid) });
    await vi.advanceTimersByTimeAsync(60_000);
    await side.stop();
    expect(relay.sent).toEqual([]);
  });

  it('a staffed franchise acknowledges and leaves the decision to its staff, until its staff go quiet', async () => {
    side = start({ selfApproving: demoSelfApproval });
    staff.mark(HADAPSAR);
    const placed = await orderWithCart(HADAPSAR);
    await relay.announce({ cid, fid: String(HADAPSAR) });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(relay.sent).toEqual([[me, { location: 'mobile', cid: me, status: 'cafeon' }]]);

    // The decision is stored first and published second, because publishing records nothing. The
    // later attempt to approve the same order gets undefined, as it no longer waits for a
    // decision.
    const ref = await decideOrder(db, placed.id, {
      order_status: 'Rejected',
      reject_reason: 'Out of cheese',
    });
    channels.publishDecision(ref!, { order_status: 'Rejected', reject_reason: 'Out of cheese' });
    expect(relay.sent[1]).toEqual([
      me,
      { location: 'mobile', cid: me, order_status: 'Rejected', reject_reason: 'Out of cheese' },
    ]);
    expect(await decideOrder(db, placed.id, { order_status: 'Approved' })).toBeUndefined();

    // A new order is placed, then the clock moves a full STAFF_ACTIVE_MS with no further mark. The
    // franchise is unstaffed again and silent by itself, so the count stays at the two earlier
    // messages.
    await orderWithCart(HADAPSAR);
    await vi.advanceTimersByTimeAsync(STAFF_ACTIVE_MS);
    await relay.announce({ cid, fid: String(HADAPSAR) });
    expect(relay.sent).toHaveLength(2);
  });

  // Each row gives the outcome, how long after it the customer announces again, and the expected
  // answer. The two timed rows fix the limit: one second before STANDS_AFTER_OUTCOME_MS the
  // decision is still told, at exactly that age it is not.
  it.each([
    ['approved', { order_status: 'Approved' }, 0, { order_status: 'Approved' }],
    [
      'rejected',
      { order_status: 'Rejected', reject_reason: 'Out of cheese' },
      STANDS_AFTER_OUTCOME_MS - 1000,
      { order_status: 'Rejected', reject_reason: 'Out of cheese' },
    ],
    ['withdrawn', 'withdrawn', 0, null],
    ['approved over an hour ago', { order_status: 'Approved' }, STANDS_AFTER_OUTCOME_MS, null],
  ] as const)(
    'answers a re-announcement of an order %s at once with its decision, or not at all',
    async (_case, outcome, later, answer) => {
      side = start({});
      const placed = await orderWithCart(KOTHRUD);
      if (outcome === 'withdrawn') await withdrawOrders(db, 1, KOTHRUD);
      else await decideOrder(db, placed.id, outcome);
      // Moves only the date and fires no timers. As decideOrder publishes nothing itself, a
      // recorded message can come only from the announcement that follows.
      vi.setSystemTime(Date.now() + later);
      await relay.announce({ cid, fid: String(KOTHRUD) });
      expect(relay.sent).toEqual(answer ? [[me, { location: 'mobile', cid: me, ...answer }]] : []);
      await relay.announce({ cid, fid: String(SHIVAJINAGAR) }); // nothing stands at another franchise
      expect(relay.sent).toHaveLength(answer ? 1 : 0);
    },
  );

  it('binds but answers nothing for unknown franchises or with no waiting order', async () => {
    side = start({ selfApproving: demoSelfApproval });
    // Binding depends on the cid alone: it succeeds with no order placed, with a franchise number
    // that is unknown, and with a null one. The order is placed after the only announcement to its
    // own franchise, so no approval starts and it stays placed.
    expect(await relay.announce({ cid, fid: String(KOTHRUD) })).toBe(me);
    const placed = await orderWithCart(KOTHRUD);
    expect(await relay.announce({ cid, fid: '42' })).toBe(me);
    expect(await relay.announce({ cid, fid: null as unknown as string })).toBe(me);
    await vi.advanceTimersByTimeAsync(5000);
    await side.stop();
    expect(relay.sent).toEqual([]);
    expect((await order(placed.id)).status).toBe('placed');
  });
});
