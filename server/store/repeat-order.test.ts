/*
 * Checks that a past order goes back into the cart only as far as the cart's limits and today's
 * menu allow. The first block feeds plain cart arrays to the limit arithmetic and needs no
 * database. The second writes a past order straight into the tables, then repeats it, once through
 * the store function and once through the app's form endpoint. Each database test opens its own
 * store, so the bill number TP1 can be used again.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import type { Db } from '../db/open.ts';
import { postForm } from '../testing/http.ts';
import { addCartLines, cidOf, testDb, testSettings } from '../testing/stores.ts';
import type { CartLine } from './cart-lines.ts';
import { ORDER_LIMITS } from './order-limits.ts';
import { repeatOrder, unitsThatFit } from './repeat-order.ts';

const line = (productId: number, quantity: number, price = 100): CartLine => ({
  key: `${productId}:M`,
  productId,
  name: `P${productId}`,
  image: '',
  diet: '',
  size: 'M',
  price,
  quantity,
});
/**
 * The ids start at 100, so these lines never match product 1, the one being added. One unit at 10
 * each keeps the sum small, so that the line count decides and not the order total.
 */
const manyLines = (n: number) => Array.from({ length: n }, (_, i) => line(100 + i, 1, 10));

describe('unitsThatFit', () => {
  // Each row gives cart, wanted units, unit price and expected units; the smallest of the wanted
  // units, the room on the line and the room in the total wins. With 17 on a line that takes 20, 3
  // of 5 fit. With 19 units at 1000 and a total of 20000, 1000 is left, and 1000 / 300 rounds down
  // to 3 of 4. A price of 0 skips that division.
  it.each([
    ['an empty cart takes what was ordered', [], 5, 100, 5],
    ['a line is filled up to its limit', [line(1, 17)], 5, 100, 3],
    ['a full line takes none', [line(1, ORDER_LIMITS.quantityPerLine)], 2, 100, 0],
    ['a cart of the most lines takes no new one', manyLines(ORDER_LIMITS.linesPerCart), 1, 100, 0],
    [
      'a cart of the most lines still raises one it holds',
      [...manyLines(ORDER_LIMITS.linesPerCart - 1), line(1, 1)],
      3,
      100,
      3,
    ],
    ['the order total stops it short', [line(2, 19, 1000)], 4, 300, 3],
    ['the order total reached takes none', [line(2, 20, 1000)], 1, 1, 0],
    ['a free item is limited by its line alone', [], 25, 0, ORDER_LIMITS.quantityPerLine],
  ] as const)('%s', (_, cart, wanted, price, units) => {
    expect(unitsThatFit(cart, { productId: 1, size: 'M' }, price, wanted)).toBe(units);
  });
});

/** A past order of customer 1 with these lines (name, size, quantity, unit price then). */
async function pastOrder(db: Db, lines: readonly [string, string, number, number][]) {
  const { id } = await db
    .insertInto('orders')
    .values({
      bill_no: 'TP1',
      customer_id: 1,
      franchise_id: 1,
      order_type: 'Take Away',
      total: 1,
      status: 'delivered',
      created_at: 1,
      updated_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The index becomes `line_no`, which `repeatOrder` sorts by, so the notes come out in the order
  // given here.
  for (const [i, [name, size, quantity, price]] of lines.entries()) {
    // A name the menu lacks finds no row and is stored with a null product id, which the repeat
    // reports as gone.
    const product = await db
      .selectFrom('products')
      .select('id')
      .where('name', '=', name)
      .executeTakeFirst();
    await db
      .insertInto('order_lines')
      .values({
        order_id: id,
        line_no: i,
        product_id: product?.id ?? null,
        product_name: name,
        size,
        unit_price: price,
        quantity,
      })
      .execute();
  }
}

/**
 * Sorted by product name, not by when a line was added, so Farmhouse comes before Margherita
 * below.
 */
async function cartOf(db: Db) {
  return db
    .selectFrom('cart_lines as l')
    .innerJoin('products as p', 'p.id', 'l.product_id')
    .select(['p.name', 'l.size', 'l.quantity'])
    .where('l.customer_id', '=', 1)
    .orderBy('p.name')
    .execute();
}

describe('repeatOrder', () => {
  it('adds the lines to the cart within its limits, names what is gone or cut short, and only for the own order', async () => {
    const db = await testDb();
    await pastOrder(db, [
      ['Margherita', 'Medium', 2, 199],
      ['Farmhouse', 'Large', 3, 499],
      ['Gone Pizza', 'Large', 1, 299],
      ['Cola', 'Jumbo', 1, 99],
    ]);
    // With 18 already there, only 2 of the 3 ordered fit under 20; with the 2 Margherita that
    // makes 4 added.
    await addCartLines(db, 1, [['Farmhouse', 'Large', 18]]);

    // Both calls return before anything is written, so they leave the cart as it was for the real
    // repeat.
    expect(await repeatOrder(db, 2, 'TP1')).toBeUndefined();
    expect(await repeatOrder(db, 1, 'TP2')).toBeUndefined();
    const outcome = await repeatOrder(db, 1, 'TP1');
    expect(outcome).toEqual({
      added: 4,
      notes: [
        'Farmhouse (Large) went in 2 of 3: You have 20 of this in your cart, the most one order takes.',
        'Gone Pizza (Large) is no longer on the menu and was left out.',
        'Cola (Jumbo) is no longer on the menu and was left out.',
      ],
    });
    expect(await cartOf(db)).toEqual([
      { name: 'Farmhouse', size: 'Large', quantity: 20 },
      { name: 'Margherita', size: 'Medium', quantity: 2 },
    ]);
  });

  it('answers the app: the cart opens when something went in, after the note; a stranger’s bill is 404', async () => {
    const db = await testDb();
    await pastOrder(db, [['Margherita', 'Medium', 1, 199]]);
    const app = buildServer(testSettings(), db);
    const ask = async (customer: number) =>
      postForm(app, 'history_backend.php', [
        ['order_again', 'order_again'],
        ['billno', 'TP1'],
        ['cid', await cidOf(db, customer)],
      ]);
    const reply = await ask(1);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('id="order_again_status" value="1"');
    expect(reply.body).toContain('id="order_again_note" value=""');
    expect((await ask(2)).statusCode).toBe(404);

    // The first repeat left a Margherita in the cart. With the Medium size gone, the order line
    // still has its product id, but the join finds no price, so nothing is added and the status is
    // 0.
    await db.deleteFrom('cart_lines').execute();
    await db.deleteFrom('product_sizes').where('size', '=', 'Medium').execute();
    const nothing = await ask(1);
    expect(nothing.body).toContain('id="order_again_status" value="0"');
    expect(nothing.body).toContain(
      'Nothing of that order could go into your cart. Margherita (Medium) is no longer on the menu and was left out.',
    );
  });
});
