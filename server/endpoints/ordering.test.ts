/*
 * Exercises the ordering screens end to end: each test builds a server over a test database, posts
 * the forms the app would send, then checks the returned HTML and the rows left behind.
 * `backend()` has to run first in a test, because it supplies the database and the `post` helper
 * and sets the shared `ASHA` that later requests read. Carts are filled straight in the database,
 * orders are placed through `counter_start`, and decisions are mostly written directly to the
 * `orders` table. The lists of a large chain are compared with a plain sort over every franchise.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import type { Db } from '../db/open.ts';
import { distanceKm } from '../geometry.ts';
import { LISTED_FRANCHISES, WHOLE_CHAIN_LISTED } from './franchise-lists.ts';
import { decideOrder } from '../store/orders.ts';
import { findCustomer } from '../store/customers.ts';
import { postForm } from '../testing/http.ts';
import { addCartLines, cidOf, testDb, testSettings } from '../testing/stores.ts';

/** The cid of demo customer 1, at home in Karve Nagar, Pune; set by `backend()`. */
let ASHA: string;
/**
 * Franchise ids are text here because form fields carry text; the same id appears quoted inside
 * the controls, as in `&quot;1&quot;`.
 */
const KOTHRUD = '1';
const SHIVAJINAGAR = '2';

/**
 * Gives every test its own database, so bill numbers can be expected to start at TP000001 each
 * time. `env` overrides settings, for instance to switch the demo on.
 */
async function backend(env: Record<string, string> = {}) {
  const db = await testDb();
  // Runs inside a test, after the `it.each` tables have been built. A table row that needs the cid
  // must therefore take it as an argument or read it in a callback; naming `ASHA` directly in a
  // row would capture undefined.
  ASHA = await cidOf(db, 1);
  const app = buildServer(testSettings(env), db);
  const post = (endpoint: string, fields: [string, string][]) => postForm(app, endpoint, fields);
  return { db, post };
}

/**
 * Puts lines in the cart without going through the cart endpoint. It takes the cid, as the forms
 * do, and looks up the customer's row id that the cart lines are stored under.
 */
async function fillCart(
  db: Db,
  cid: string,
  lines: [product: string, size: string, quantity: number][],
) {
  // The `!` makes a wrong cid fail right here instead of leaving a cart silently empty.
  await addCartLines(db, (await findCustomer(db, cid, 'issued'))!.id, lines);
}

/**
 * Sorted by id, so expected arrays list the orders in the sequence they were placed. Most
 * expectations use `objectContaining`, which leaves the unnamed columns unchecked.
 */
const orders = (db: Db) =>
  db
    .selectFrom('orders')
    .select([
      'bill_no',
      'franchise_id',
      'order_type',
      'status',
      'total',
      'delivery_charge',
      'suggestion',
      'reject_reason',
    ])
    .orderBy('id')
    .execute();

/**
 * Has no `where`, so it changes all orders in the table; use it only while a single order exists.
 * It writes nothing but the status: the cart stays as it was, which is why tests of an approval
 * empty the cart themselves.
 */
const setStatus = (db: Db, status: 'approved' | 'rejected' | 'withdrawn') =>
  db.updateTable('orders').set({ status }).execute();

describe('franchise lists', () => {
  it('lists the franchises that deliver to the position, nearest first, with their controls', async () => {
    const { post } = await backend();
    const res = await post('franchises_list_home_delivery_backend.php', [
      ['franchises_list', 'franchises_list'],
      ['latitude', '18.5018'],
      ['longitude', '73.8167'],
      ['cid', ASHA],
    ]);
    expect(res.statusCode).toBe(200);
    // Matches come in document order, so comparing the whole array checks the sequence of the
    // franchises as well as which ones are listed.
    const names = [...res.body.matchAll(/franchise-name">([^<]+)/g)].map((m) => m[1]);
    // Kothrud 1.1 km, Shivajinagar 4.6 km (radius 5); Baner 7.1 km is just beyond its 7 km.
    expect(names).toEqual(['Tolvane Kothrud', 'Tolvane Shivajinagar']);
    // The control's operation and arguments are JSON with its quotes escaped for the attribute.
    // The id is a string, while the last argument is the delivery charge as a bare number: 30
    // here, 0 on the take-away list.
    expect(res.body).toContain(
      `data-on-click='[&quot;selected_franchises&quot;,&quot;1&quot;,30]'`,
    );
    expect(res.body).toContain(`data-on-click='[&quot;selectfranchises&quot;,&quot;1&quot;]'`);
    expect(res.body).toContain('1.1 km away');
    expect(res.body).toContain('Delivery ₹30');
    // Kothrud makes an order in 15 minutes; 1.1 km is the shortest ride, 5 minutes.
    expect(res.body).toContain('At your door in about 20–30 min');
  });

  it('puts the franchise that refused the latest order last, saying so, for a rejection or a withdrawal', async () => {
    const { db, post } = await backend();
    await fillCart(db, ASHA, [['Margherita', 'Small', 1]]);
    const list = async () =>
      (
        await post('franchises_list_home_delivery_backend.php', [
          ['franchises_list', 'franchises_list'],
          ['latitude', '18.5018'],
          ['longitude', '73.8167'],
          ['cid', ASHA],
        ])
      ).body;
    const names = (body: string) => [...body.matchAll(/franchise-name">([^<]+)/g)].map((m) => m[1]);
    expect(names(await list())).toEqual(['Tolvane Kothrud', 'Tolvane Shivajinagar']);
    // Places the order at the nearest franchise, so that its later move to the end of the list can
    // only come from the refusal and not from distance.
    const placedAt = await post('franchises_list_backend.php', [
      ['counter_start', 'counter_start'],
      ['fid', KOTHRUD],
      ['cid', ASHA],
      ['suggestion', ''],
    ]);
    // `[\s\S]*` also crosses line breaks, which `.` would not, so this checks that the parts occur
    // in this sequence anywhere in the fragment.
    expect(placedAt.body).toMatch(
      /data-wait[\s\S]*Order TP000001 placed[\s\S]*Tolvane Kothrud[\s\S]*Margherita/,
    );
    // The same order goes through both statuses in turn, so the second pass also shows that the
    // mark follows the current status.
    for (const [status, mark] of [
      ['withdrawn', 'Did not answer your order TP000001 in time'],
      ['rejected', 'Cancelled your order TP000001'],
    ] as const) {
      await setStatus(db, status);
      const body = await list();
      // Kothrud, at 1.1 km, now comes after Shivajinagar, at 4.6 km: the refusal outweighs
      // distance, yet the franchise stays on the list.
      expect(names(body)).toEqual(['Tolvane Shivajinagar', 'Tolvane Kothrud']);
      expect(body).toMatch(new RegExp(`franchise-refused-mark">${mark}`));
    }
  });

  it('lists every franchise for take-away, without a delivery charge', async () => {
    const { post } = await backend();
    const res = await post('franchises_list_take_away_backend.php', [
      ['franchises_list', 'franchises_list'],
      ['latitude', '18.5089'],
      ['longitude', '73.926'],
      ['cid', ASHA],
    ]);
    const names = [...res.body.matchAll(/franchise-name">([^<]+)/g)].map((m) => m[1]);
    expect(names[0]).toBe('Tolvane Hadapsar');
    expect(names).toHaveLength(5);
    // The match is case-sensitive and covers the whole body, so a capitalised "Delivery" in any
    // text of the take-away list would fail this.
    expect(res.body).not.toContain('Delivery');
    expect(res.body).toContain('[&quot;selected_franchises&quot;,&quot;5&quot;,0]');
  });

  // Latitude 91 is past 90 and longitude -181 past -180. The last two rows catch lenient parsing:
  // `Number('')` is 0 and `parseFloat('18.5abc')` is 18.5, and either would pass for a real
  // coordinate.
  it.each([
    ['NaN', 'NaN'],
    ['91', '73.8'],
    ['18.5', '-181'],
    ['', '73.8'],
    ['18.5abc', '73.8'],
  ])(
    'explains an unreadable position (%s, %s) and offers the way back',
    async (latitude, longitude) => {
      const { post } = await backend();
      const res = await post('franchises_list_home_delivery_backend.php', [
        ['franchises_list', 'franchises_list'],
        ['latitude', latitude],
        ['longitude', longitude],
        ['cid', ''],
      ]);
      // An unreadable position still answers 200, since the explanation is itself the screen's
      // content, with a link back to the order types.
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain('could not read your position');
      expect(res.body).toContain('href="order_type"');
    },
  );

  // The same unreadable input that stops home delivery is no obstacle here, because take-away can
  // do without distances. `%j` prints the value as JSON, so the empty string is visible in the
  // test's title.
  it.each(['NaN', ''])(
    'take-away without a position (%j) lists the whole chain by area',
    async (unread) => {
      const { post } = await backend();
      const res = await post('franchises_list_take_away_backend.php', [
        ['franchises_list', 'franchises_list'],
        ['latitude', unread],
        ['longitude', unread],
        ['cid', ASHA],
      ]);
      expect(res.statusCode).toBe(200);
      expect([...res.body.matchAll(/franchise-area-name">([^<]+)/g)].map((m) => m[1])).toEqual([
        'Pune',
      ]);
      const names = [...res.body.matchAll(/franchise-name">([^<]+)/g)].map((m) => m[1]);
      // The copy matters: `sort` works in place, so sorting `names` itself would compare the array
      // with itself and always pass.
      expect(names).toEqual([...names].sort());
      expect(names).toHaveLength(5);
      expect(res.body).not.toContain('km away');
      expect(res.body).toContain('[&quot;selected_franchises&quot;,&quot;5&quot;,0]');
    },
  );
});

describe('franchise lists of a chain of 10,000', () => {
  /** 10,000 more franchises on a grid around Pune, 40 to a town, each delivering 3 km. */
  async function bigChain() {
    const { db, post } = await backend();
    // The grid is 100 by 100 with steps of 0.007 degrees, row from `i / 100` and column from `i %
    // 100`. For i = 1234 that is row 12, column 34: latitude 18.284, longitude 73.838, Ward 2,
    // Town 030. The padded numbers make names and towns sort as text in numeric order.
    const rows = Array.from({ length: 10_000 }, (_, i) => ({
      name: `Tolvane Grid ${String(i).padStart(5, '0')}`,
      address: `${i} Grid Road, Ward ${i % 7}, Town ${String(Math.floor(i / 40)).padStart(3, '0')} 411001`,
      latitude: 18.2 + Math.floor(i / 100) * 0.007,
      longitude: 73.6 + (i % 100) * 0.007,
      delivery_charge: 20,
      delivery_radius_km: 3,
    }));
    // Twenty inserts of 500 rows, each binding 3,000 values. Databases limit how many values one
    // statement may bind, and all rows at once would need 60,000.
    for (let i = 0; i < rows.length; i += 500) {
      await db
        .insertInto('franchises')
        .values(rows.slice(i, i + 500))
        .execute();
    }
    const list = async (endpoint: string, latitude: string, longitude: string) => {
      const res = await post(endpoint, [
        ['franchises_list', 'franchises_list'],
        ['latitude', latitude],
        ['longitude', longitude],
        ['cid', ASHA],
      ]);
      expect(res.statusCode).toBe(200);
      // Checked on each list call: the answer must stay under 100,000 bytes however long the chain
      // is, so a list that returned all franchises would fail here even if its order were right.
      expect(res.rawPayload.length).toBeLessThan(100_000);
      return [...res.body.matchAll(/franchise-name">([^<]+)/g)].map((m) => m[1]!);
    };
    return { db, list };
  }

  /** Every franchise with its distance from the point, nearest first, as the lists order them. */
  async function byDistance(db: Db, latitude: number, longitude: number) {
    // Works out the expected answer the slow way, measuring every franchise and sorting, so it
    // shares no search shortcut with the lists it judges. Equal distances give 0, which is falsy,
    // and then the lower id comes first; without that rule ties could make the comparison
    // unstable.
    const all = await db.selectFrom('franchises').selectAll().execute();
    return all
      .map((f) => ({ ...f, km: distanceKm(latitude, longitude, f.latitude, f.longitude) }))
      .sort((a, b) => a.km - b.km || a.id - b.id);
  }

  it('lists the nearest for take-away, the nearest that deliver for home delivery, and a part of the chain by area without a position', async () => {
    const { db, list } = await bigChain();
    // A point inside the grid, with many franchises close by on all sides.
    const [lat, lng] = [18.43, 73.91];
    const nearest = await byDistance(db, lat, lng);
    expect(await list('franchises_list_take_away_backend.php', String(lat), String(lng))).toEqual(
      nearest.slice(0, LISTED_FRANCHISES).map((f) => f.name),
    );
    // Filtering comes before slicing. The other way round, franchises too far away to deliver
    // would use up places in the expected list and leave it short.
    expect(
      await list('franchises_list_home_delivery_backend.php', String(lat), String(lng)),
    ).toEqual(
      nearest
        .filter((f) => f.km <= f.delivery_radius_km)
        .slice(0, LISTED_FRANCHISES)
        .map((f) => f.name),
    );
    // Far from every franchise: still the nearest ones, found past the first boxes.
    const far = await byDistance(db, 28.6, 77.2);
    expect(await list('franchises_list_take_away_backend.php', '28.6', '77.2')).toEqual(
      far.slice(0, LISTED_FRANCHISES).map((f) => f.name),
    );
    // The point lies more than 1,000 km from the grid, far outside any delivery radius, so home
    // delivery lists none where take-away still lists the nearest.
    expect(await list('franchises_list_home_delivery_backend.php', '28.6', '77.2')).toEqual([]);

    // Only the bounds are checked, something listed and no more than the limit, so this test does
    // not fix which part of the chain is shown.
    const chain = await list('franchises_list_take_away_backend.php', 'NaN', 'NaN');
    expect(chain.length).toBeGreaterThan(0);
    expect(chain.length).toBeLessThanOrEqual(WHOLE_CHAIN_LISTED);
  });
});

describe('placement', () => {
  // Sends the placement and hands back the response unchecked, so refusals can be examined too.
  // `suggestion` plays two parts: a note for the franchise, or the bill number of a waiting order
  // to follow.
  const placed = (
    post: Awaited<ReturnType<typeof backend>>['post'],
    endpoint: string,
    fid: string,
    suggestion = '',
  ) =>
    post(endpoint, [
      ['counter_start', 'counter_start'],
      ['fid', fid],
      ['cid', ASHA],
      ['suggestion', suggestion],
    ]);

  it('shows the order for the chosen franchise with its charge, total, suggestion and controls', async () => {
    const { db, post } = await backend();
    // The expected sums come from these lines: 2 × 249 = 498 for the pizzas, plus 59 for the cola,
    // makes 557; the delivery charge of 30 brings it to 587.
    await fillCart(db, ASHA, [
      ['Margherita', 'Medium', 2],
      ['Cola', 'Regular', 1],
    ]);
    const fields: [string, string][] = [
      ['franchises_list', 'franchises_list'],
      ['cid', ASHA],
      ['fid', KOTHRUD],
    ];
    const home = await post('franchises_list_backend.php', [
      ...fields,
      ['delivery_charges', '999'],
    ]);
    expect(home.body).toContain('Margherita');
    expect(home.body).toContain('₹498');
    expect(home.body).toContain('Delivery charge');
    // The backend's own charge counts, not the one the app carried.
    expect(home.body).toMatch(/<input type="hidden" id="hidden_total" value="587"/);
    expect(home.body).toContain('id="suggestion"');
    expect(home.body).toContain('[&quot;counter_start&quot;]');
    expect(home.body).toContain('[&quot;selectfranchises&quot;,&quot;1&quot;]');

    // The same cart and franchise through the other endpoint: 557, with no charge added and no row
    // for one.
    const takeAway = await post('take_away_backend.php', fields);
    expect(takeAway.body).toContain('value="557"');
    expect(takeAway.body).not.toContain('Delivery charge');
  });

  it('records the cart as one placed order per counter_start, keeping the cart until approval', async () => {
    const { db, post } = await backend();
    await fillCart(db, ASHA, [['Farmhouse', 'Large', 1]]);
    const res = await placed(
      post,
      'franchises_list_backend.php',
      KOTHRUD,
      "No onions, it's for Ann",
    );
    expect(res.statusCode).toBe(200);
    // The total is 499 for the pizza plus the charge of 30.
    expect(await orders(db)).toEqual([
      expect.objectContaining({
        bill_no: 'TP000001',
        order_type: 'Home Delivery',
        status: 'placed',
        total: 529,
        delivery_charge: 30,
        suggestion: "No onions, it's for Ann",
      }),
    ]);
    // The order holds its own lines with name, size and unit price, separate from the cart lines
    // that are checked next.
    expect(
      await db
        .selectFrom('order_lines')
        .select(['product_name', 'size', 'unit_price', 'quantity'])
        .execute(),
    ).toEqual([{ product_name: 'Farmhouse', size: 'Large', unit_price: 499, quantity: 1 }]);
    expect(await db.selectFrom('cart_lines').selectAll().execute()).toHaveLength(1);

    // A second placement of the same cart, by a second tap or from a reloaded screen,
    // places nothing while the first order waits.
    const again = await placed(post, 'franchises_list_backend.php', KOTHRUD, 'Ring twice');
    // Status and body are compared as a pair, so a failure shows the body's message along with an
    // unexpected code. "Ring twice" is no bill number, yet the answer still follows the first
    // order.
    expect([again.statusCode, again.body]).toEqual([
      200,
      expect.stringContaining('Following order TP000001'),
    ]);
    expect(await orders(db)).toHaveLength(1);

    // Ordering elsewhere takes the earlier waiting order back.
    await placed(post, 'take_away_backend.php', SHIVAJINAGAR);
    // The withdrawn order keeps its row, and the new one takes the next bill number. Its total is
    // 499, as take-away adds no charge.
    expect(await orders(db)).toEqual([
      expect.objectContaining({ status: 'withdrawn' }),
      expect.objectContaining({
        bill_no: 'TP000002',
        order_type: 'Take Away',
        status: 'placed',
        total: 499,
        delivery_charge: 0,
      }),
    ]);
  });

  // Loads the placement screen as the app does on opening it, without placing anything. The
  // franchise is fixed to Kothrud, so only an order standing there can show up.
  const orderFragment = (
    post: Awaited<ReturnType<typeof backend>>['post'],
    endpoint = 'take_away_backend.php',
  ) =>
    post(endpoint, [
      ['franchises_list', 'franchises_list'],
      ['cid', ASHA],
      ['fid', KOTHRUD],
    ]).then((r) => r.body);

  // Each row holds a title, the change made to the database after the placement, the texts that
  // must appear and those that must not.
  it.each([
    [
      'waiting',
      async () => {},
      ['Your order TP000001 is waiting for Tolvane Kothrud to confirm', 'Follow my order'],
      ['Place order'],
    ],
    [
      'approved, the cart emptied',
      async (db: Db) => {
        await setStatus(db, 'approved');
        // With the cart gone, the screen has no order form; it must show the approval and the menu
        // button, without calling the cart empty.
        await db.deleteFrom('cart_lines').execute();
      },
      ['Approved by Tolvane Kothrud', 'href="history"', 'Browse the menu of Tolvane Kothrud'],
      ['Place order', 'Your cart is empty'],
    ],
    [
      'rejected with its reason, the cart kept',
      async (db: Db) => {
        // Written directly because `setStatus` cannot set a reason. The cart is left alone, so the
        // order form appears below the outcome.
        await db
          .updateTable('orders')
          .set({ status: 'rejected', reject_reason: 'Out of cheese' })
          .execute();
      },
      [
        'Rejected by Tolvane Kothrud: Out of cheese',
        'href="franchises_list_take_away"',
        'Place order',
      ],
      ['Follow my order'],
    ],
    [
      'withdrawn',
      async (db: Db) => {
        await setStatus(db, 'withdrawn');
      },
      ['Withdrawn: Tolvane Kothrud did not answer in time', 'Choose another franchise'],
      ['Follow my order'],
    ],
    [
      'decided over an hour ago',
      async (db: Db) => {
        // One millisecond more than an hour (3,600,000 ms), just past the point where an outcome
        // is still shown. The cart remains, so only the plain order form is left.
        await db
          .updateTable('orders')
          .set({ status: 'rejected', updated_at: Date.now() - 3_600_001 })
          .execute();
      },
      ['Place order'],
      ['TP000001', 'Rejected'],
    ],
  ] as const)(
    'after a placement shows the order %s, with the way on',
    async (_case, outcome, shown, absent) => {
      const { db, post } = await backend();
      await fillCart(db, ASHA, [['Cola', 'Regular', 2]]);
      await placed(post, 'take_away_backend.php', KOTHRUD, 'Extra ice');
      // Runs between the placement and the reload, as a decision would that arrives while the
      // customer is away from the screen.
      await outcome(db);
      const body = await orderFragment(post);
      for (const text of shown) expect(body).toContain(text);
      for (const text of absent) expect(body).not.toContain(text);
    },
  );

  it('follows the waiting order it shows, also once decided, and places anew only after a rejection', async () => {
    const { db, post } = await backend();
    await fillCart(db, ASHA, [['Cola', 'Regular', 2]]);
    await placed(post, 'take_away_backend.php', KOTHRUD);
    const waiting = await orderFragment(post);
    // The bill number sits in the field that normally carries the customer's note, so the tap on
    // Follow sends it as `suggestion` and the placement can tell which order is meant. The total
    // is 2 × 59 = 118.
    expect(waiting).toMatch(/<input type="hidden" id="suggestion" value="TP000001"/);
    expect(waiting).toMatch(/<input type="hidden" id="hidden_total" value="118"/);

    // Approved (the cart emptied) between showing the order and the tap on Follow.
    await setStatus(db, 'approved');
    await db.deleteFrom('cart_lines').execute();
    // Works although the cart is empty, which would otherwise be refused with 409: naming the
    // order is enough to follow it, even after its approval.
    const follow = await placed(post, 'take_away_backend.php', KOTHRUD, 'TP000001');
    expect([follow.statusCode, follow.body]).toEqual([
      200,
      expect.stringContaining('Following order TP000001'),
    ]);
    expect(await orders(db)).toHaveLength(1);

    await fillCart(db, ASHA, [['Cola', 'Regular', 2]]);
    // Sets the first order, approved above, to rejected. The refilled cart then becomes a second
    // order instead of following the first.
    await setStatus(db, 'rejected');
    await placed(post, 'take_away_backend.php', KOTHRUD, 'Second try');
    expect(await orders(db)).toEqual([
      expect.objectContaining({ status: 'rejected' }),
      expect.objectContaining({ bill_no: 'TP000002', status: 'placed', suggestion: 'Second try' }),
    ]);
  });

  // After the title and the point come the expected text, whether the address is marked for the
  // app to fill in, and optionally the settings. Rows without settings run as the demo, where the
  // server can name places.
  it.each([
    [
      'the saved home address at that point',
      '18.5010',
      ' 73.8167',
      // Each detail under its own name.
      'House / Flat no: 4 House/Building Name: Tower Area: Pune',
      false,
    ],
    [
      // The app fills in what was typed: it alone knows before the order is announced.
      'the place at a point picked on the map',
      '18.52',
      '73.85',
      'Near Deccan Gymkhana, Pune, India; the flat and landmark you typed go with the order',
      true,
    ],
    [
      'the chosen address at a point picked on the map, outside the demo, which alone knows places',
      '18.52',
      '73.85',
      'The address you chose for this order',
      true,
      {},
    ],
  ])(
    'names %s as where the order goes',
    async (_case, latitude, longitude, shown, mapPick, env = { TOLVANE_DEMO: '1' }) => {
      const { db, post } = await backend(env);
      await fillCart(db, ASHA, [['Cola', 'Regular', 1]]);
      // Before any list has been asked for, the backend knows no delivery point for the customer,
      // so the screen falls back to the general wording.
      expect(await orderFragment(post, 'franchises_list_backend.php')).toContain(
        'The address you chose for this order',
      );
      // Saves the home with a trailing zero and a leading space in its coordinates, kept different
      // on purpose from the form in which the list receives them below.
      await post('gps_backend.php', [
        ['home_location', 'home_location'],
        ['latitude', '18.5010'],
        ['longitude', ' 73.8167'],
        ['address', 'Flat/House No: 4, Landmark: Tower, Pune'],
        ['cid', ASHA],
      ]);
      // Listing the delivering franchises is what records the delivery point. `Number` turns
      // "18.5010" into "18.501" and drops the space, so the saved home matches only if positions
      // are compared as numbers, not as text.
      await post('franchises_list_home_delivery_backend.php', [
        ['franchises_list', 'franchises_list'],
        ['latitude', String(Number(latitude))],
        ['longitude', String(Number(longitude))],
        ['cid', ASHA],
      ]);
      const body = await orderFragment(post, 'franchises_list_backend.php');
      // The first group is defined only when the address carries `data-session-address`, the mark
      // of a map pick. The `s` flag lets the second span several lines, and the `!` makes a
      // missing address fail the test at once.
      const [, marked, inner] =
        /<dt>Delivery to<\/dt>\s*<dd class="order-address"( data-session-address)?>(.*?)<\/dd>/s.exec(
          body,
        )!;
      // Tags become spaces before the whitespace is collapsed, so words from neighbouring elements
      // do not run together.
      expect([
        inner!
          .replace(/<[^>]+>/g, ' ')
          .replace(/\s+/g, ' ')
          .trim(),
        marked !== undefined,
      ]).toEqual([shown, mapPick]);
      expect(await orderFragment(post)).not.toContain('Delivery to');
    },
  );

  it('sums the items as the footer does and says that the total includes delivery', async () => {
    const { db, post } = await backend();
    await fillCart(db, ASHA, [['Margherita', 'Medium', 1]]);
    const footer = await post('cart_backend.php', [
      ['cartshow', 'cartshow'],
      ['cid', ASHA],
    ]);
    // The footer's 249 must return as "Items" on the placement screen, where the charge of 30 then
    // makes 279.
    expect(footer.body).toMatch(/₹249 <small class="cart-summary-note">before delivery/);
    const home = await orderFragment(post, 'franchises_list_backend.php');
    expect(home).toMatch(/Items<\/td>\s*<td>₹249/);
    expect(home).toMatch(/Total to pay, delivery included<\/td>\s*<td>₹279/);
    expect(home).toContain('At the door: cash, UPI or card');
    const takeAway = await orderFragment(post);
    expect(takeAway).toMatch(/Total to pay<\/td>\s*<td>₹249/);
    expect(takeAway).toContain('At the counter when you pick it up');
  });

  // The fields are functions because the cid exists only once `backend()` has run. An empty
  // suggestion is valid while a missing field is not, and 501 characters is one past the limit.
  it.each([
    [
      'an empty cart',
      (asha: string) => [
        ['fid', KOTHRUD],
        ['cid', asha],
        ['suggestion', ''],
      ],
      409,
      'Your cart is empty',
    ],
    [
      'an unknown customer',
      () => [
        ['fid', KOTHRUD],
        ['cid', '999'],
        ['suggestion', ''],
      ],
      401,
      'Unknown customer: please log in again',
    ],
    [
      "the customer's row id",
      () => [
        ['fid', KOTHRUD],
        ['cid', '1'],
        ['suggestion', ''],
      ],
      401,
      'Unknown customer: please log in again',
    ],
    [
      'an unknown franchise',
      (asha: string) => [
        ['fid', 'x'],
        ['cid', asha],
        ['suggestion', ''],
      ],
      400,
      'Unknown franchise',
    ],
    [
      'no suggestion field',
      (asha: string) => [
        ['fid', KOTHRUD],
        ['cid', asha],
      ],
      400,
      'Missing field: suggestion',
    ],
    [
      'a long suggestion',
      (asha: string) => [
        ['fid', KOTHRUD],
        ['cid', asha],
        ['suggestion', 'x'.repeat(501)],
      ],
      400,
      'The suggestion is longer than 500 characters',
    ],
  ] as const)(
    'refuses counter_start with %s and records nothing',
    async (_case, fields, status, reason) => {
      // The cart stays empty in all these cases, so rows that give another answer than 409 also
      // show that the fields are checked before the cart.
      const { db, post } = await backend();
      const res = await post('franchises_list_backend.php', [
        ['counter_start', 'counter_start'],
        ...fields(ASHA),
      ] as [string, string][]);
      expect([res.statusCode, res.body]).toEqual([status, reason]);
      expect(await orders(db)).toEqual([]);
    },
  );

  it('withdraws the waiting order on reject, also for take-away, and answers done when nothing waits', async () => {
    const { db, post } = await backend();
    await fillCart(db, ASHA, [['Cola', 'Regular', 1]]);
    await placed(post, 'take_away_backend.php', KOTHRUD);
    // Goes to the home-delivery endpoint although the order was placed for take-away, since both
    // screens send their withdrawals there.
    const reject = () =>
      post('franchises_list_backend.php', [
        ['reject', 'reject'],
        ['cid', ASHA],
        ['fid', KOTHRUD],
      ]);
    expect((await reject()).statusCode).toBe(200);
    expect(await orders(db)).toEqual([expect.objectContaining({ status: 'withdrawn' })]);
    // A repeated withdrawal must succeed too, so that an app whose order is already gone stops
    // waiting.
    expect((await reject()).statusCode).toBe(200);
    const takeAwayReject = await post('take_away_backend.php', [
      ['reject', 'reject'],
      ['cid', ASHA],
      ['fid', KOTHRUD],
    ]);
    // The take-away endpoint has no `reject` action, so the same form is refused there.
    expect(takeAwayReject.statusCode).toBe(400);
  });

  it('takes the rejection reason only for an order the franchise rejected, never changing a status', async () => {
    const { db, post } = await backend();
    await fillCart(db, ASHA, [['Cola', 'Regular', 1]]);
    // Sends the reason as the customer's app would; the result depends on whether a rejected order
    // stands at this franchise.
    const note = (reason: string) =>
      post('take_away_backend.php', [
        ['rejected_reason', 'rejected_reason'],
        ['reject_reason', reason],
        ['cid', ASHA],
        ['fid', KOTHRUD],
        ['hidden_total', '1'],
      ]);
    // No order exists yet, so there is nothing to attach a reason to.
    expect((await note('Out of cheese')).statusCode).toBe(404);
    await placed(post, 'take_away_backend.php', KOTHRUD);
    // The customer's own waiting order is not the franchise's to have rejected.
    expect((await note('I rejected it myself')).statusCode).toBe(404);
    expect(await orders(db)).toEqual([
      expect.objectContaining({ status: 'placed', reject_reason: null }),
    ]);
    // `decideOrder` takes the order's row id, which no screen shows, so it is read from the table.
    const { id } = await db.selectFrom('orders').select('id').executeTakeFirstOrThrow();
    await decideOrder(db, id, { order_status: 'Rejected', reject_reason: 'Out of cheese' });
    // The app's reason is answered with 200, yet the one recorded with the franchise's decision
    // stays, as the next check shows.
    expect((await note('Something else')).statusCode).toBe(200);
    expect(await orders(db)).toEqual([
      expect.objectContaining({ status: 'rejected', reject_reason: 'Out of cheese' }),
    ]);
  });
});
