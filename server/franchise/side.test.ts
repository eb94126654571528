import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Db } from '../db/open.ts';
import type { Announcement, CustomerMessage, Withdrawal } from '../relay/messages.ts';
import type { AnnouncementHandler, RelayLink } from '../relay/relay.ts';
import { cidOf, publicIdOf, testDb } from '../testing.ts';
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
    announce: (a: Partial<Announcement> & { cid: string; fid: string }) =>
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
const start = (options: Pick<FranchiseSideOptions, 'demo'>) =>
  startFranchiseSide({ db, relay: relay.link, staff, channels, ...options });
/** Demo customer 1's `cid`. */
let cid: string;
/** Demo customer 1's public id: the relay binds the customer's channels by it. */
let me: string;

function orderWithCart(franchiseId: number) {
  db.prepare(
    `INSERT OR IGNORE INTO cart_lines (customer_id, product_id, size, quantity, added_at)
     SELECT 1, id, 'Regular', 2, 0 FROM products WHERE name = 'Cola'`,
  ).run();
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
    .prepare('SELECT status, latitude, longitude, address FROM orders WHERE id = ?')
    .get(id) as Record<string, string>;
const cartSize = () =>
  (db.prepare('SELECT COUNT(*) AS n FROM cart_lines').get() as { n: number }).n;

beforeEach(async () => {
  vi.useFakeTimers();
  db = await testDb();
  cid = cidOf(db, 1);
  me = publicIdOf(db, 1);
  relay = fakeRelay();
  staff = new StaffActivity();
  channels = new CustomerChannels();
});
afterEach(async () => {
  await side?.stop();
  side = undefined;
  vi.useRealTimers();
});

describe('franchise side', () => {
  it('binds channels only for a cid that names a customer', () => {
    side = start({ demo: false });
    expect(relay.announce({ cid, fid: String(KOTHRUD) })).toBe(me);
    for (const guess of ['999', '1', '', 'x'.repeat(64)])
      expect(relay.announce({ cid: guess, fid: String(KOTHRUD) })).toBeUndefined();
  });

  it('demo: acknowledges at once and approves about 3 s later, once', async () => {
    side = start({ demo: true });
    const placed = orderWithCart(KOTHRUD);
    relay.announce({ cid, fid: String(KOTHRUD) });
    expect(relay.sent).toEqual([[me, { location: 'mobile', cid: me, status: 'cafeon' }]]);
    await vi.advanceTimersByTimeAsync(3000);
    expect(relay.sent.slice(1)).toEqual([
      [me, { location: 'mobile', cid: me, order_status: 'Approved' }],
    ]);
    expect(order(placed.id).status).toBe('approved');
    expect(cartSize()).toBe(0);
    await vi.advanceTimersByTimeAsync(10_000);
    expect(relay.sent).toHaveLength(2);
  });

  it("keeps the first announcement's delivery details and handles one announcement per order per interval", async () => {
    side = start({ demo: false });
    staff.mark(KOTHRUD);
    const placed = orderWithCart(KOTHRUD);
    relay.announce({ cid, fid: String(KOTHRUD) });
    const write = vi.spyOn(db, 'prepare');
    for (let i = 0; i < 50; i++) {
      relay.announce({ cid, fid: String(KOTHRUD), address: `Attacker's flat ${i}`, latitude: '1' });
    }
    expect(write.mock.calls.filter(([sql]) => sql.includes('UPDATE'))).toEqual([]);
    write.mockRestore();
    expect(relay.sent).toHaveLength(1);

    await vi.advanceTimersByTimeAsync(ANNOUNCEMENT_INTERVAL_MS);
    relay.announce({ cid, fid: String(KOTHRUD), address: 'Elsewhere', latitude: '2' }); // the resend
    expect(relay.sent).toHaveLength(2);
    expect(order(placed.id)).toEqual({
      status: 'placed',
      latitude: '18.5',
      longitude: '73.8',
      address: 'Flat 12',
    });
  });

  it('an approval takes exactly the ordered lines out of the cart, not what was added after', () => {
    side = start({ demo: false });
    const placed = orderWithCart(KOTHRUD); // 2 Cola
    db.prepare(`UPDATE cart_lines SET quantity = 5 WHERE customer_id = 1`).run();
    db.prepare(
      `INSERT INTO cart_lines (customer_id, product_id, size, quantity, added_at)
       SELECT 1, id, 'Large', 1, 1 FROM products WHERE name = 'Margherita'`,
    ).run();
    decideOrder(db, placed.id, { order_status: 'Approved' });
    expect(
      db
        .prepare(
          `SELECT p.name, l.size, l.quantity FROM cart_lines l JOIN products p ON p.id = l.product_id
           WHERE l.customer_id = 1 ORDER BY p.name`,
        )
        .all(),
    ).toEqual([
      { name: 'Cola', size: 'Regular', quantity: 3 },
      { name: 'Margherita', size: 'Large', quantity: 1 },
    ]);
  });

  it('demo: a withdrawal before the approval stops it', async () => {
    side = start({ demo: true });
    const placed = orderWithCart(KOTHRUD);
    relay.announce({ cid, fid: String(KOTHRUD) });
    db.prepare(`UPDATE orders SET status = 'withdrawn' WHERE id = ?`).run(placed.id);
    relay.withdraw({ customer: me, fid: String(KOTHRUD) });
    await vi.advanceTimersByTimeAsync(5000);
    expect(relay.sent.map(([, m]) => m)).toEqual([
      { location: 'mobile', cid: me, status: 'cafeon' },
    ]);
    expect(order(placed.id).status).toBe('withdrawn');
  });

  it.each([
    ['the silent demo franchise', true, HADAPSAR],
    ['any franchise outside the demo', false, KOTHRUD],
  ])('%s never answers by itself', async (_case, demo, fid) => {
    side = start({ demo });
    orderWithCart(fid);
    relay.announce({ cid, fid: String(fid) });
    await vi.advanceTimersByTimeAsync(60_000);
    expect(relay.sent).toEqual([]);
  });

  it('a staffed franchise acknowledges and leaves the decision to its staff, until its staff go quiet', async () => {
    side = start({ demo: true });
    staff.mark(HADAPSAR);
    const placed = orderWithCart(HADAPSAR);
    relay.announce({ cid, fid: String(HADAPSAR) });
    await vi.advanceTimersByTimeAsync(10_000);
    expect(relay.sent).toEqual([[me, { location: 'mobile', cid: me, status: 'cafeon' }]]);

    const ref = decideOrder(db, placed.id, {
      order_status: 'Rejected',
      reject_reason: 'Out of cheese',
    });
    channels.publishDecision(ref!, { order_status: 'Rejected', reject_reason: 'Out of cheese' });
    expect(relay.sent[1]).toEqual([
      me,
      { location: 'mobile', cid: me, order_status: 'Rejected', reject_reason: 'Out of cheese' },
    ]);
    expect(decideOrder(db, placed.id, { order_status: 'Approved' })).toBeUndefined();

    orderWithCart(HADAPSAR);
    await vi.advanceTimersByTimeAsync(STAFF_ACTIVE_MS);
    relay.announce({ cid, fid: String(HADAPSAR) });
    expect(relay.sent).toHaveLength(2);
  });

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
      side = start({ demo: false });
      const placed = orderWithCart(KOTHRUD);
      if (outcome === 'withdrawn') withdrawOrders(db, 1, KOTHRUD);
      else decideOrder(db, placed.id, outcome);
      vi.setSystemTime(Date.now() + later);
      relay.announce({ cid, fid: String(KOTHRUD) });
      expect(relay.sent).toEqual(answer ? [[me, { location: 'mobile', cid: me, ...answer }]] : []);
      relay.announce({ cid, fid: String(SHIVAJINAGAR) }); // nothing stands at another franchise
      expect(relay.sent).toHaveLength(answer ? 1 : 0);
    },
  );

  it('binds but answers nothing for unknown franchises or with no waiting order', async () => {
    side = start({ demo: true });
    expect(relay.announce({ cid, fid: String(KOTHRUD) })).toBe(me);
    const placed = orderWithCart(KOTHRUD);
    expect(relay.announce({ cid, fid: '42' })).toBe(me);
    expect(relay.announce({ cid, fid: null as unknown as string })).toBe(me);
    await vi.advanceTimersByTimeAsync(5000);
    expect(relay.sent).toEqual([]);
    expect(order(placed.id).status).toBe('placed');
  });
});
