/*
 * Posts whole forms to the order-type, address and gps endpoints and checks the HTML they return
 * and the rows they leave behind. A test gets its app and database from `backend()`, finds its
 * customer by mobile number and turns the row id into the `cid` that requests carry. What one
 * endpoint saves is often read back through another, so the tests also hold the gps and address
 * endpoints to the same data. Refusals are checked by comparing the stored rows before and after
 * the request.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import type { Db } from '../db/open.ts';
import { postForm } from '../testing/http.ts';
import { cidOf, rowCount, testDb, testSettings } from '../testing/stores.ts';

/**
 * Hands back the database next to `post`, so a test can prepare rows behind the app's back and
 * inspect them afterwards. Both work on the same `db`, which makes such changes visible to the
 * next request.
 */
async function backend() {
  const db = await testDb();
  const app = buildServer(testSettings(), db);
  const post = async (endpoint: string, fields: [string, string][]) => {
    const res = await postForm(app, endpoint, fields);
    return { status: res.statusCode, body: res.body };
  };
  return { db, post };
}

/**
 * Reads the `value` of the element with this id, still HTML-escaped, so expectations must be
 * written escaped too. `[^>]*?` keeps the match inside one tag and needs `value` to come after
 * `id`. An empty value gives '' and a missing element gives null; tests rely on that difference.
 */
const valueOf = (body: string, id: string) =>
  new RegExp(`id="${id}"[^>]*? value="([^"]*)"`).exec(body)?.[1] ?? null;
/**
 * Throws when no customer has the number, so a wrong number stops the test in its setup instead of
 * passing as an unknown customer.
 */
const customerId = async (db: Db, mobile: string) =>
  (
    await db
      .selectFrom('customers')
      .select('id')
      .where('mobile', '=', mobile)
      .executeTakeFirstOrThrow()
  ).id;
/**
 * The order by `kind` makes two snapshots comparable with `toEqual`, whatever order the rows were
 * written in.
 */
const saved = (db: Db, id: number) =>
  db
    .selectFrom('saved_addresses')
    .select(['kind', 'latitude', 'longitude', 'address'])
    .where('customer_id', '=', id)
    .orderBy('kind')
    .execute();

/**
 * Writes an order straight into the table, so a test can choose its time. `at` also makes the bill
 * number, 2000 giving `B2000`, so orders with different times get different numbers. The longitude
 * keeps a leading space on purpose: the history test expects it back untouched.
 */
async function addOrder(
  db: Db,
  customer: number,
  type: string,
  at: number,
  latitude: string,
  address: string,
) {
  // The order needs some franchise and the tests don't care which; taking the lowest id gives the
  // same one each run.
  const franchise = await db
    .selectFrom('franchises')
    .select('id')
    .orderBy('id')
    .limit(1)
    .executeTakeFirstOrThrow();
  await db
    .insertInto('orders')
    .values({
      bill_no: `B${at}`,
      customer_id: customer,
      franchise_id: franchise.id,
      order_type: type,
      latitude,
      longitude: ' 73.85',
      address,
      total: 100,
      created_at: at,
      updated_at: at,
    })
    .execute();
}

describe('order_type_backend.php', () => {
  it('offers the choices the app can complete, take-away also without a location, each calling its operation', async () => {
    const { post } = await backend();
    const { status, body } = await post('order_type_backend.php', [
      ['order_type', 'order_type'],
      ['cid', ''],
    ]);
    expect(status).toBe(200);
    // The call is JSON inside an attribute, hence `&quot;`. Matching the whole attribute shows
    // that each call has no arguments, and the closing quote keeps `take_away` from being
    // satisfied by `take_away_without_location`.
    for (const op of ['home_delivery', 'take_away', 'take_away_without_location'])
      expect(body).toContain(`data-on-click='[&quot;${op}&quot;]'`);
    // OTO has no screen past its position check: a choice that ends there is not offered.
    expect(body).not.toContain('oto');
  });
});

describe('address_backend.php', () => {
  it('carries the nine values, with empty positions where an address does not exist', async () => {
    const { db, post } = await backend();
    const id = await customerId(db, '9876543210');
    // Removing the work row leaves a customer with a home address only, so one reply shows both
    // the filled and the empty case.
    await db
      .deleteFrom('saved_addresses')
      .where('customer_id', '=', id)
      .where('kind', '=', 'work')
      .execute();
    const { body } = await post('address_backend.php', [
      ['address', 'address'],
      ['cid', await cidOf(db, id)],
    ]);
    expect(
      ['home_latitude', 'home_longitude', 'home_address'].map((k) => valueOf(body, k)),
    ).toEqual(['18.5018', '73.8167', 'Flat 12, Karve Nagar, Pune']);
    // Expecting '' rather than null means the elements must still be there without an address:
    // `valueOf` returns null for a missing one.
    for (const k of ['history', 'work']) {
      expect([
        valueOf(body, `${k}_latitude`),
        valueOf(body, `${k}_longitude`),
        valueOf(body, `${k}_address`),
      ]).toEqual(['', '', '']);
    }
    // The history card keeps its confirm control even with empty values, unlike the work card
    // checked next.
    for (const op of ['history_confirm', 'home_confirm'])
      expect(body).toContain(`[&quot;${op}&quot;]`);
    // An empty home or work card offers "Add", to its map picker, not "Deliver here".
    expect(body).not.toContain('work_confirm');
    expect(body).toMatch(
      /<a class="btn btn-primary saved-address-add" href="gpscheck_work">Add<\/a>/,
    );
    // The closing quote matters: without it, `gpscheck_home` would also satisfy the search for
    // `gpscheck`.
    for (const link of ['gpscheck', 'gpscheck_home']) expect(body).toContain(`href="${link}"`);
    // `&quot;` right after the name keeps this pattern from matching `showHideDiv1`, which has its
    // own check.
    expect(body).toMatch(/showHideDiv&quot;,&quot;(\w+)&quot;/);
    expect(body).toMatch(/showHideDiv1&quot;,&quot;(\w+)&quot;/);
  });

  it("offers the latest home-delivery order's position and address, escaped", async () => {
    const { db, post } = await backend();
    const id = await customerId(db, '9123456780');
    // The take-away order is the newest, at 3000, yet the one from 2000 must win: the order type
    // is filtered before the latest is picked. The order from 1000 shows that among home
    // deliveries the later one counts.
    await addOrder(db, id, 'Home Delivery', 1000, '18.50', 'old');
    await addOrder(db, id, 'Home Delivery', 2000, '18.5100', 'Flat 3, <b>"Sai"</b> Tower');
    await addOrder(db, id, 'Take Away', 3000, '18.6', 'counter');
    const { body } = await post('address_backend.php', [
      ['address', 'address'],
      ['cid', await cidOf(db, id)],
    ]);
    // Positions travel as text. Passing through a number would turn `18.5100` into `18.51` and
    // lose the space before `73.85`.
    expect(valueOf(body, 'history_latitude')).toBe('18.5100');
    expect(valueOf(body, 'history_longitude')).toBe(' 73.85');
    expect(valueOf(body, 'history_address')).toBe(
      'Flat 3, &lt;b&gt;&quot;Sai&quot;&lt;/b&gt; Tower',
    );
    expect(body).not.toContain('<b>');
  });

  // Viewing addresses without a known customer is answered with 200 and a login link, while
  // changing them, tested below, gives 401.
  it('asks an unknown customer to log in', async () => {
    const { post } = await backend();
    const { status, body } = await post('address_backend.php', [
      ['address', 'address'],
      ['cid', '999'],
    ]);
    expect(status).toBe(200);
    expect(body).toContain('href="login"');
    expect(valueOf(body, 'home_latitude')).toBeNull();
  });
});

describe('the address book', () => {
  // Adds the `cid` to any request on the address book. Successful renames and removals answer with
  // the address page itself, so tests can read the outcome from the same reply.
  const book = async (
    post: Awaited<ReturnType<typeof backend>>['post'],
    cid: string,
    fields: [string, string][],
  ) => post('address_backend.php', [...fields, ['cid', cid]]);

  it('renames a saved address (a blank name gives back its own), keeps the name through a change on the map, and removes it', async () => {
    const { db, post } = await backend();
    const id = await customerId(db, '9876543210');
    const cid = await cidOf(db, id);
    // The name is sent with spaces around it and with HTML characters: it must come back trimmed
    // and escaped, with the kind beside it in brackets.
    const renamed = await book(post, cid, [
      ['rename_address', 'rename_address'],
      ['kind', 'home'],
      ['name', "  <Mum's> place "],
    ]);
    expect(renamed.status).toBe(200);
    expect(renamed.body).toContain('&lt;Mum&#39;s&gt; place <small class="muted">(Home)</small>');
    expect(valueOf(renamed.body, 'home_name')).toBe('&lt;Mum&#39;s&gt; place');

    // This request has no name field, so the check on `home_name` below proves that saving a new
    // position leaves the stored name alone.
    const moved = await post('gps_backend.php', [
      ['home_location', 'home_location'],
      ['latitude', '18.53'],
      ['longitude', ' 73.86'],
      ['address', 'Flat/House No: 7, Landmark: Gate, Kothrud, India'],
      ['cid', cid],
    ]);
    expect(moved.status).toBe(200);
    const after = await book(post, cid, [['address', 'address']]);
    expect(valueOf(after.body, 'home_address')).toBe(
      'Flat/House No: 7, Landmark: Gate, Kothrud, India',
    );
    expect(valueOf(after.body, 'home_name')).toBe('&lt;Mum&#39;s&gt; place');

    // A single space trims to nothing, which is accepted as "no name of its own" rather than
    // refused.
    const plain = await book(post, cid, [
      ['rename_address', 'rename_address'],
      ['kind', 'home'],
      ['name', ' '],
    ]);
    expect(valueOf(plain.body, 'home_name')).toBe('');

    const removed = await book(post, cid, [
      ['remove_address', 'remove_address'],
      ['kind', 'home'],
    ]);
    expect(removed.status).toBe(200);
    expect(valueOf(removed.body, 'home_latitude')).toBe('');
    expect(removed.body).toContain('href="gpscheck_home">Add</a>');
    // Only the work row is left, so the removal took the home row and nothing else of this
    // customer's.
    expect((await saved(db, id)).map((r) => r.kind)).toEqual(['work']);
  });

  // `history` appears as a card on the page but is no kind that can be renamed. The long name has
  // 41 characters, one over the limit.
  it.each([
    [
      'an unknown kind',
      [
        ['rename_address', 'rename_address'],
        ['kind', 'history'],
        ['name', 'x'],
      ],
      400,
      'The kind must be home or work',
    ],
    [
      'a name too long',
      [
        ['rename_address', 'rename_address'],
        ['kind', 'work'],
        ['name', 'x'.repeat(41)],
      ],
      400,
      'The name is longer than 40 characters',
    ],
    [
      'an address not saved',
      [
        ['rename_address', 'rename_address'],
        ['kind', 'work'],
        ['name', 'Office'],
      ],
      404,
      'No work address is saved',
    ],
    [
      'removal of an unknown kind',
      [
        ['remove_address', 'remove_address'],
        ['kind', ''],
      ],
      400,
      'The kind must be home or work',
    ],
  ] as const)('refuses %s and changes nothing', async (_case, fields, status, reason) => {
    const { db, post } = await backend();
    const id = await customerId(db, '9123456780');
    const cid = await cidOf(db, id);
    // Every case starts without a work address, which the 404 case needs. It also shows the order
    // of checks: the overlong name is for `work` too and still gets 400, so its length is judged
    // before the address is looked up.
    await book(post, cid, [
      ['remove_address', 'remove_address'],
      ['kind', 'work'],
    ]);
    const before = await saved(db, id);
    // `as const` makes the table's pairs readonly, so they are copied into the mutable tuples
    // `book` takes.
    const res = await book(
      post,
      cid,
      fields.map(([k, v]) => [k, v] as [string, string]),
    );
    expect([res.status, res.body]).toEqual([status, reason]);
    expect(await saved(db, id)).toEqual(before);
  });

  it.each(['', 'nobody'])('refuses the unknown customer %j', async (cid) => {
    const { db, post } = await backend();
    // With no customer to look up, the count covers the rows of all customers.
    const before = await rowCount(db, 'saved_addresses');
    const res = await book(post, cid, [
      ['remove_address', 'remove_address'],
      ['kind', 'home'],
    ]);
    expect(res.status).toBe(401);
    expect(await rowCount(db, 'saved_addresses')).toBe(before);
  });
});

describe('gps_backend.php', () => {
  // The defaults form a request that is accepted, so a test names only the value it is about.
  // Passing undefined, as the refusal table does for most of its rows, also selects the default
  // address.
  const fields = (
    action: string,
    cid: string,
    latitude = '18.53',
    longitude = ' 73.86',
    address = 'Flat/House No: 7, Landmark: Gate, Kothrud, India',
  ): [string, string][] => [
    [action, action],
    ['latitude', latitude],
    ['longitude', longitude],
    ['address', address],
    ['cid', cid],
  ];

  // The tab, newline and space around the numbers must be gone when the address page returns them:
  // trimming happens on saving, whereas the history values above keep their space.
  it.each([
    ['home_location', 'home'],
    ['work_location', 'work'],
  ])('%s saves the texts trimmed and the addresses offer them', async (action, kind) => {
    const { db, post } = await backend();
    const id = await customerId(db, '9123456780');
    const res = await post(
      'gps_backend.php',
      fields(action, await cidOf(db, id), '\t18.53', '\n 73.86'),
    );
    expect(res.status).toBe(200);
    const { body } = await post('address_backend.php', [
      ['address', 'address'],
      ['cid', await cidOf(db, id)],
    ]);
    expect(valueOf(body, `${kind}_latitude`)).toBe('18.53');
    expect(valueOf(body, `${kind}_longitude`)).toBe('73.86');
    expect(valueOf(body, `${kind}_address`)).toBe(
      'Flat/House No: 7, Landmark: Gate, Kothrud, India',
    );
  });

  // `18.5x` guards against reading only the leading number, and the empty text against
  // JavaScript's conversion of '' to 0, which would be in range. The overlong latitude is a number
  // within range, so its length alone refuses it. The 501 characters lack the picker's pieces as
  // well, yet the length message comes back, so length is checked first.
  it.each([
    ['latitude out of range', '90.5', '73', 400, 'Latitude must be a number from -90 to 90'],
    ['latitude not a number', '18.5x', '73', 400, 'Latitude must be a number from -90 to 90'],
    ['empty latitude', '', '73', 400, 'Latitude must be a number from -90 to 90'],
    ['longitude out of range', '18', '-180.01', 400, 'Longitude must be a number from -180 to 180'],
    ['longitude NaN', '18', 'NaN', 400, 'Longitude must be a number from -180 to 180'],
    [
      'overlong latitude',
      `18.${'5'.repeat(40)}`,
      '73',
      400,
      'Latitude must be a number from -90 to 90',
    ],
    [
      'overlong address',
      '18',
      '73',
      400,
      'The address is longer than 500 characters',
      'x'.repeat(501),
    ],
  ])(
    'refuses a %s and stores nothing',
    async (_case, latitude, longitude, status, reason, address?: string) => {
      const { db, post } = await backend();
      const id = await customerId(db, '9123456780');
      const before = await saved(db, id);
      const res = await post(
        'gps_backend.php',
        fields('home_location', await cidOf(db, id), latitude, longitude, address),
      );
      expect([res.status, res.body]).toEqual([status, reason]);
      expect(await saved(db, id)).toEqual(before);
    },
  );

  // The position is good in each row, so the address alone causes the refusal. Both pieces must
  // hold more than spaces, and text without the two labels is refused with the same message.
  it.each([
    ['both pieces empty', 'Flat/House No: , Landmark: , Kothrud, India'],
    ['the flat number empty', 'Flat/House No: , Landmark: Gate, Kothrud, India'],
    ['the building name blank', 'Flat/House No: 7, Landmark:   , Kothrud, India'],
    ['an address the picker did not compose', 'Kothrud, India'],
  ])('refuses an address with %s and stores nothing', async (_case, address) => {
    const { db, post } = await backend();
    const id = await customerId(db, '9123456780');
    const before = await saved(db, id);
    const res = await post(
      'gps_backend.php',
      fields('work_location', await cidOf(db, id), '18.53', '73.86', address),
    );
    expect([res.status, res.body]).toEqual([
      400,
      'Please enter the House/Building Name and the House / Flat no',
    ]);
    expect(await saved(db, id)).toEqual(before);
  });

  // `1` has the form of a row id, which must not pass for a `cid`.
  it.each(['', '1', '999', 'abc'])('refuses the unknown customer %j', async (cid) => {
    const { db, post } = await backend();
    const before = await rowCount(db, 'saved_addresses');
    const res = await post('gps_backend.php', fields('work_location', cid));
    expect(res.status).toBe(401);
    expect(await rowCount(db, 'saved_addresses')).toBe(before);
  });
});
