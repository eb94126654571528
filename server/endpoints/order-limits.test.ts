import { describe, expect, it } from 'vitest';
import type { Db } from '../db/open.ts';
import { ORDER_LIMITS } from '../store/order-limits.ts';
import { customerCid, customerIdOf, menuBackend, productId, quantities } from '../testing.ts';

const KOTHRUD = '1';

/** Puts lines straight into the cart, past any limit, as a cart filled before a limit was set. */
function fill(db: Db, cid: string, lines: [name: string, size: string, quantity: number][]) {
  const insert = db.prepare(
    `INSERT INTO cart_lines (customer_id, product_id, size, quantity, added_at)
     VALUES (?, ?, ?, ?, ?)`,
  );
  lines.forEach(([name, size, quantity], i) =>
    insert.run(customerIdOf(db, cid), productId(db, name), size, quantity, i),
  );
}

/** The first `n` sizes on the menu, one of each, leaving out the product the test adds. */
const menuSizes = (db: Db, n: number) =>
  db
    .prepare(
      `SELECT p.name, s.size, 1 FROM product_sizes s JOIN products p ON p.id = s.product_id
       WHERE p.name != 'Chicken Dominator' ORDER BY s.product_id, s.position LIMIT ?`,
    )
    .raw()
    .all(n) as [name: string, size: string, quantity: number][];

async function backend() {
  const b = await menuBackend();
  const cid = customerCid(b.db);
  const add = (name: string, size: string) =>
    b.post('online_backend.php', [
      ['productid', productId(b.db, name)],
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
  const place = () =>
    b.post('franchises_list_backend.php', [
      ['counter_start', 'counter_start'],
      ['fid', KOTHRUD],
      ['cid', cid],
      ['suggestion', ''],
    ]);
  const orderCount = () => b.db.prepare('SELECT COUNT(*) FROM orders').pluck().get() as number;
  return { ...b, cid, add, order, place, orderCount };
}

describe('order limits', () => {
  type Lines = [name: string, size: string, quantity: number][];
  it.each<[string, (db: Db) => Lines, [string, string], string]>([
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
    fill(db, cid, lines(db));
    const before = quantities(db, cid);
    const res = await add(name, size);
    expect([res.statusCode, res.body]).toEqual([
      200,
      `<p class="banner banner-bad cart-added cart-full" role="status">${why}</p>`,
    ]);
    expect(quantities(db, cid)).toEqual(before);
  });

  it('the cart offers no plus on a line at its cap and refuses one sent anyway', async () => {
    const { db, cid, post } = await backend();
    fill(db, cid, [
      ['Margherita', 'Large', 20],
      ['Cola', 'Regular', 1],
    ]);
    const list = await post('cart_backend.php', [
      ['list', 'list'],
      ['cid', cid],
    ]);
    expect(list.body.match(/&quot;plusone&quot;/g)).toHaveLength(2); // Cola's call: key and direction
    expect(list.body).toContain('You have 20 of this in your cart');
    const res = await post('cart_backend.php', [
      ['productid', `${productId(db, 'Margherita')}:Large`],
      ['productname', 'Margherita'],
      ['price', '399'],
      ['quantity', '20'],
      ['plusone', 'plusone'],
      ['cid', cid],
    ]);
    expect(res.statusCode).toBe(409);
    expect(quantities(db, cid).find(([, size]) => size === 'Large')![2]).toBe(20);
  });

  it(`places at most ${ORDER_LIMITS.ordersPerHour} orders an hour; the order fragment says so in place of its control`, async () => {
    const { db, cid, order, place, orderCount, post } = await backend();
    fill(db, cid, [['Cola', 'Regular', 1]]);
    const withdraw = () =>
      post('franchises_list_backend.php', [
        ['reject', 'reject'],
        ['cid', cid],
        ['fid', KOTHRUD],
      ]);
    // One order over an hour ago does not count.
    db.prepare(
      `INSERT INTO orders (bill_no, customer_id, franchise_id, order_type, total, status, created_at, updated_at)
       VALUES ('OLD1', ?, 1, 'Take Away', 60, 'withdrawn', ?, ?)`,
    ).run(customerIdOf(db, cid), Date.now() - 61 * 60_000, Date.now() - 61 * 60_000);
    for (let i = 0; i < ORDER_LIMITS.ordersPerHour; i++) {
      expect((await place()).statusCode).toBe(200);
      await withdraw();
    }
    const placed = orderCount();
    const fragment = await order();
    expect(fragment.body).toContain('You have placed 10 orders in the last hour');
    expect(fragment.body).not.toContain('order-place');
    const res = await place();
    expect([res.statusCode, res.body]).toEqual([
      429,
      'You have placed 10 orders in the last hour: please wait a while before the next one',
    ]);
    expect(orderCount()).toBe(placed);
  });

  it('refuses to place a cart above the order total, filled before the cap', async () => {
    const { db, cid, order, place, orderCount } = await backend();
    fill(db, cid, [
      ['Chicken Dominator', 'Large', 20],
      ['Peppy Paneer', 'Large', 20],
    ]);
    expect((await order()).body).toContain('An order in the app comes to at most ₹20,000');
    const res = await place();
    expect(res.statusCode).toBe(409);
    expect(orderCount()).toBe(0);
  });
});
