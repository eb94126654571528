/*
 * Checks the history screen's HTML for one customer: how its orders are limited and paged, and
 * which steps the tracking panel tells for an order's kind and status. The helpers write orders
 * straight into a test database, so an order can start in any status without passing through the
 * earlier ones. They then post the history form and return the page, or a short list of texts
 * picked from it.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import type { OrderStatus } from '../../common/order-statuses.ts';
import { postForm } from '../testing/http.ts';
import { cidOf, testDb, testSettings } from '../testing/stores.ts';

/** A customer with `n` orders, one a minute, the newest with bill number `B{n}`. */
async function customerWithOrders(n: number) {
  const db = await testDb();
  // Creation times rise with the bill number, B1 at 60,000 ms and B130 at 7,800,000 ms, so newest
  // first means falling bill numbers.
  await db
    .insertInto('orders')
    .values(
      Array.from({ length: n }, (_, i) => ({
        bill_no: `B${i + 1}`,
        customer_id: 1,
        franchise_id: 1,
        order_type: 'Take Away',
        total: 60,
        status: 'delivered' as const,
        created_at: (i + 1) * 60_000,
        updated_at: (i + 1) * 60_000,
      })),
    )
    .execute();
  const app = buildServer(testSettings(), db);
  const res = await postForm(app, 'history_backend.php', [
    ['history', 'history'],
    ['fid', ''],
    ['cid', await cidOf(db, 1)],
  ]);
  return res.body;
}

/** The tracking panel of a customer's one order, as the history shows it. */
async function trackingOf(order: {
  order_type: string;
  status: OrderStatus;
  approved_at?: number;
  dispatched_at?: number;
  delivered_at?: number;
  reject_reason?: string;
}) {
  const db = await testDb();
  // The caller's fields are spread last, over the defaults. A moment the caller leaves out stays
  // unset, which the panel treats as a step without a time.
  await db
    .insertInto('orders')
    .values({
      bill_no: 'B1',
      customer_id: 1,
      franchise_id: 1,
      total: 60,
      created_at: 60_000,
      updated_at: 240_000,
      ...order,
    })
    .execute();
  const res = await postForm(buildServer(testSettings(), db), 'history_backend.php', [
    ['history', 'history'],
    ['fid', ''],
    ['cid', await cidOf(db, 1)],
  ]);
  // The lazy match stops at the first closing div, so it takes in the whole panel only while the
  // panel holds no div of its own.
  const panel = /<div id="track\d+" class="history-track"[\s\S]*?<\/div>/.exec(res.body)?.[0] ?? '';
  const pill = /order-status-pill"\s*>([^<]*)/.exec(res.body)?.[1];
  const now = /<p class="track-now">([^<]*)/.exec(panel)?.[1];
  // The pill and the current status come first, then the steps in page order. A step's text is
  // read only up to the next tag, which drops its time and the stop reason after it: "Closed
  // early" is in no expected list.
  return [
    `pill: ${pill}`,
    now,
    ...[...panel.matchAll(/<li class="step-(\w+)">([^<]*)/g)].map(
      ([, kind, text]) => `${kind}: ${text!.trim()}`,
    ),
  ];
}

const bills = (html: string) =>
  [...html.matchAll(/class="card-title history-bill">(B\d+)</g)].map((m) => m[1]);

describe('history_backend.php history', () => {
  it('shows the latest 20 orders, then older ones page by page behind "Show older orders", 100 at most', async () => {
    const body = await customerWithOrders(130);
    const listed = bills(body);
    // The page carries at most 5 pages of 20, so of 130 orders B130 to B31 are listed and 130 -
    // 100 = 30 are only counted.
    expect(listed).toHaveLength(100);
    expect(listed.slice(0, 2)).toEqual(['B130', 'B129']);
    expect(listed.at(-1)).toBe('B31');
    // Cuts at the hidden div's id, leaving the orders visible before any button is pressed.
    const firstPage = body.slice(0, body.indexOf('id="history_older1"'));
    expect(bills(firstPage)).toHaveLength(20);
    for (let page = 1; page <= 4; page++) {
      expect(body).toContain(`[&quot;showHideDiv&quot;,&quot;history_older${page}&quot;]`);
      expect(body).toContain(
        `<div id="history_older${page}" class="history-older-page" style="display: none">`,
      );
    }
    expect(body).not.toContain('history_older5');
    expect(body).toMatch(/30 older orders are not listed here/);
  });

  it('offers no older page to a customer with one page of orders', async () => {
    // Exactly one full page is the boundary: 20 > 20 is false, so there is no button, and 20 - 20
    // = 0 orders are unlisted.
    const body = await customerWithOrders(20);
    expect(bills(body)).toHaveLength(20);
    expect(body).not.toContain('Show older orders');
    expect(body).not.toContain('not listed');
  });
});

describe('history_backend.php tracking panels', () => {
  const DONE = { approved_at: 120_000, dispatched_at: 180_000, delivered_at: 240_000 };
  // Each row holds a title, the order's fields and the expected texts. A step without a moment is
  // done if it does not lie past the order's status: with `dispatched_at` missing, step 2 (counted
  // from 0) is done for a delivered order at 3, but open for an approved one at 1. Rejected and
  // withdrawn lie outside the steps, so only the first step and the stop are told.
  it.each([
    [
      'a picked-up take-away order: ready, never dispatched',
      { order_type: 'Take Away', status: 'delivered', ...DONE },
      [
        'pill: Picked up',
        'Now: Picked up',
        'done: Placed',
        'done: Confirmed',
        'done: Ready for pick-up',
        'done: Picked up',
      ],
    ],
    [
      'a take-away order handed over before orders were made ready',
      { order_type: 'Take Away', status: 'delivered', approved_at: 120_000, delivered_at: 240_000 },
      [
        'pill: Picked up',
        'Now: Picked up',
        'done: Placed',
        'done: Confirmed',
        'done: Ready for pick-up',
        'done: Picked up',
      ],
    ],
    [
      'a take-away order ready at the counter',
      {
        order_type: 'Take Away',
        status: 'dispatched',
        approved_at: 120_000,
        dispatched_at: 180_000,
      },
      [
        'pill: Ready for pick-up',
        'Now: Ready for pick-up',
        'done: Placed',
        'done: Confirmed',
        'done: Ready for pick-up',
        'open: Picked up',
      ],
    ],
    [
      'an approved take-away order',
      { order_type: 'Take Away', status: 'approved', approved_at: 120_000 },
      [
        'pill: Approved',
        'Now: Approved',
        'done: Placed',
        'done: Confirmed',
        'open: Ready for pick-up',
        'open: Picked up',
      ],
    ],
    [
      'a delivered home delivery',
      { order_type: 'Home Delivery', status: 'delivered', ...DONE },
      [
        'pill: Delivered',
        'Now: Delivered',
        'done: Placed',
        'done: Confirmed',
        'done: Out for delivery',
        'done: Delivered',
      ],
    ],
    [
      'a home delivery out for delivery',
      {
        order_type: 'Home Delivery',
        status: 'dispatched',
        approved_at: 120_000,
        dispatched_at: 180_000,
      },
      [
        'pill: Dispatched',
        'Now: Dispatched',
        'done: Placed',
        'done: Confirmed',
        'done: Out for delivery',
        'open: Delivered',
      ],
    ],
    [
      'an approved home delivery',
      { order_type: 'Home Delivery', status: 'approved', approved_at: 120_000 },
      [
        'pill: Approved',
        'Now: Approved',
        'done: Placed',
        'done: Confirmed',
        'open: Out for delivery',
        'open: Delivered',
      ],
    ],
    [
      'a rejected take-away order',
      { order_type: 'Take Away', status: 'rejected', reject_reason: 'Closed early' },
      ['pill: Rejected', 'Now: Rejected', 'done: Placed', 'stopped: Rejected by the franchise'],
    ],
    [
      'a withdrawn home delivery',
      { order_type: 'Home Delivery', status: 'withdrawn' },
      ['pill: Withdrawn', 'Now: Withdrawn', 'done: Placed', 'stopped: Withdrawn'],
    ],
  ] as const)('%s', async (_, order, steps) => {
    const told = await trackingOf(order);
    expect(told).toEqual(steps);
    // Both kinds of order share the same statuses, so this guards the pill, the current status and
    // the steps against home-delivery wording.
    if (order.order_type === 'Take Away') expect(told.join()).not.toMatch(/Dispatched|delivery/i);
  });
});
