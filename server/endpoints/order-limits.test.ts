/*
 * Exercises the limits on a cart and on ordering through the HTTP backends, with a test database
 * behind them. Each test makes its own backend and customer, writes the cart straight into the
 * store, then posts the forms an app screen would send and compares the reply with what the store
 * holds afterwards. Seeding has to bypass the add request, since that request would itself stop at
 * the limits under test.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/open.ts';
import { ORDER_LIMITS } from '../store/order-limits.ts';
import { menuBackend } from '../testing/http.ts';
import {
  addCartLines,
  customerCid,
  customerIdOf,
  productId,
  quantities,
  rowCount,
} from '../testing/stores.ts';

const KOTHRUD = '1';

/** Puts lines straight into the cart, past any limit, as a cart filled before a limit was set. */
async function fill(db: Db, cid: string, lines: [name: string, size: string, quantity: number][]) {
  // The store keys cart lines by customer id, while the requests carry the `cid`, so the one is
  // looked up from the other first.
  await addCartLines(db, await customerIdOf(db, cid), lines);
}

/** The first `n` sizes on the menu, one of each, leaving out the product the test adds. */
const menuSizes = async (db: Db, n: number): Promise<Lines> =>
  (
    await db
      .selectFrom('product_sizes as s')
      .innerJoin('products as p', 'p.id', 's.product_id')
      .select(['p.name', 's.size'])
      .where('p.name', '!=', 'Chicken Dominator')
      .orderBy('s.product_id')
      .orderBy('s.position')
      .limit(n)
      .execute()
  ).map(({ name, size }) => [name, size, 1]);

/**
 * Tuples in the order `addCartLines` takes them; `quantities` likewise has the size at index 1 and
 * the quantity at index 2.
 */
type Lines = [name: string, size: string, quantity: number][];

/**
 * The helpers close over one database and one `cid`, so a test's requests and its direct reads of
 * the store concern the same cart.
 */
async function backend() {
  const b = await menuBackend();
  const cid = await customerCid(b.db);
  // The add action reads no price field and charges the menu's price, so the 1 posted here has no
  // effect on the order total.
  const add = async (name: string, size: string) =>
    b.post('online_backend.php', [
      ['productid', await productId(b.db, name)],
      ['productname', name],
      ['price', '1'],
      ['size', size],
      ['cid', cid],
    ]);
  const order = (fields: [string, string][] = []) =>
    b.post('franchises_list_backend.php', [
      ['franchises_list', 'franchises_list'],
      ['cid', cid],
      ['fid', KOTHRUD],
      ['delivery_charges', '30'],
      ...fields,
    ]);
  // `counter_start` is the request that places the order; the tests below expect 200, 409 or 429
  // from it.
  const place = () =>
    b.post('franchises_list_backend.php', [
      ['counter_start', 'counter_start'],
      ['fid', KOTHRUD],
      ['cid', cid],
      ['suggestion', ''],
    ]);
  const orderCount = () => rowCount(b.db, 'orders');
  return { ...b, cid, add, order, place, orderCount };
}

describe('order limits', () => {
  // Each row gives the cart to start from, the size then added and the reason expected. The rows
  // keep clear of each other's limits: 20 and 15 units in two lines break neither the cap of 20 a
  // line nor that of 30 lines, so only the total can refuse the next unit.
  it.each<[string, (db: Db) => Lines | Promise<Lines>, [string, string], string]>([
    [
      'a line at its cap',
      () => [['Margherita', 'Large', 20]],
      ['Margherita', 'Large'],
      'You have 20 of this in your cart, the most one order takes',
    ],
    [
      'a new line in a full cart',
      (db) => menuSizes(db, 30),
      ['Chicken Dominator', 'Large'],
      'Your cart holds 30 different items, the most one order takes',
    ],
    [
      'a unit past the order total',
      () => [
        ['Chicken Dominator', 'Large', 20],
        ['Peppy Paneer', 'Large', 15],
      ],
      ['Margherita', 'Large'],
      'An order in the app comes to at most ₹20,000: please call the franchise for a bigger one',
    ],
  ])('the menu says why it adds nothing for %s', async (_case, lines, [name, size], why) => {
    const { db, cid, add } = await backend();
    await fill(db, cid, await lines(db));
    const before = await quantities(db, cid);
    const res = await add(name, size);
    // A refused add is still a 200 whose body is the banner, so the reason shows up on the menu.
    // Comparing the whole body also proves that no `cart_added` marker comes with it.
    expect([res.statusCode, res.body]).toEqual([
      200,
      `<p class="banner banner-bad cart-added cart-full" role="status">${why}</p>`,
    ]);
    expect(await quantities(db, cid)).toEqual(before);
  });

  it('the cart offers no plus on a line at its cap and refuses one sent anyway', async () => {
    const { db, cid, post } = await backend();
    await fill(db, cid, [
      ['Margherita', 'Large', 20],
      ['Cola', 'Regular', 1],
    ]);
    const list = await post('cart_backend.php', [
      ['list', 'list'],
      ['cid', cid],
    ]);
    // Two matches mean one plus control, on the Cola line; a control on the Margherita line as
    // well would make four.
    expect(list.body.match(/&quot;plusone&quot;/g)).toHaveLength(2); // Cola's call: key and direction
    expect(list.body).toContain('You have 20 of this in your cart');
    // Sent by hand, because the list just rendered has no control that would send it for this
    // line.
    const res = await post('cart_backend.php', [
      ['productid', `${await productId(db, 'Margherita')}:Large`],
      ['productname', 'Margherita'],
      ['price', '399'],
      ['quantity', '20'],
      ['plusone', 'plusone'],
      ['cid', cid],
    ]);
    expect(res.statusCode).toBe(409);
    // Finding the line by size alone is enough: Cola is in the cart as Regular, so Margherita is
    // the only Large.
    expect((await quantities(db, cid)).find(([, size]) => size === 'Large')![2]).toBe(20);
  });

  it(`places at most ${ORDER_LIMITS.ordersPerHour} orders an hour; the order fragment says so in place of its control`, async () => {
    const { db, cid, order, place, orderCount, post } = await backend();
    await fill(db, cid, [['Cola', 'Regular', 1]]);
    // Each order is withdrawn before the next is placed, so the refusal after the loop shows that
    // withdrawn orders still count towards the hour.
    const withdraw = () =>
      post('franchises_list_backend.php', [
        ['reject', 'reject'],
        ['cid', cid],
        ['fid', KOTHRUD],
      ]);
    // One order over an hour ago does not count.
    const longAgo = Date.now() - 61 * 60_000;
    // Inserted directly so that its times can lie 61 minutes back. If it counted, the tenth
    // placing in the loop would already be the eleventh order and get 429 instead of 200.
    await db
      .insertInto('orders')
      .values({
        bill_no: 'OLD1',
        customer_id: await customerIdOf(db, cid),
        franchise_id: 1,
        order_type: 'Take Away',
        total: 60,
        status: 'withdrawn',
        created_at: longAgo,
        updated_at: longAgo,
      })
      .execute();
    for (let i = 0; i < ORDER_LIMITS.ordersPerHour; i++) {
      expect((await place()).statusCode).toBe(200);
      await withdraw();
    }
    const placed = await orderCount();
    const fragment = await order();
    // The 10 is written out here and in the reply below, while the loop follows `ORDER_LIMITS`; a
    // changed limit needs both texts changed too.
    expect(fragment.body).toContain('You have placed 10 orders in the last hour');
    expect(fragment.body).not.toContain('order-place');
    const res = await place();
    expect([res.statusCode, res.body]).toEqual([
      429,
      'You have placed 10 orders in the last hour: please wait a while before the next one',
    ]);
    expect(await orderCount()).toBe(placed);
  });

  it('refuses to place a cart above the order total, filled before the cap', async () => {
    const { db, cid, order, place, orderCount } = await backend();
    // Both lines stand exactly at the cap of 20, so the refusal can only come from the total.
    await fill(db, cid, [
      ['Chicken Dominator', 'Large', 20],
      ['Peppy Paneer', 'Large', 20],
    ]);
    expect((await order()).body).toContain('An order in the app comes to at most ₹20,000');
    const res = await place();
    expect(res.statusCode).toBe(409);
    expect(await orderCount()).toBe(0);
  });
});
