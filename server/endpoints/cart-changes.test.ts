/*
 * Tests the cart's listing and its plus and minus requests against a backend with its own
 * database. Tests start from a cart filled directly in the store, post forms as the app would, and
 * compare the reply and often the stored quantities with what is expected. Where possible the
 * request is built from the click calls found in the rendered listing, which ties the markup to
 * the handler. The last test goes through a real port instead, to make requests overlap.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/open.ts';
import { FORM_TYPE, formBody, clickCalls, listening, menuBackend } from '../testing/http.ts';
import {
  addCartLines,
  customerCid,
  customerIdOf,
  deviceCookieOf,
  productId,
  quantities,
} from '../testing/stores.ts';

/**
 * Taken from the helper's return type, so the functions below follow when its signature changes.
 */
type Post = Awaited<ReturnType<typeof menuBackend>>['post'];

/**
 * The lines are stored under the customer's row id, while requests identify the customer by cid,
 * so both are needed here. An empty list gives a customer whose cart is empty.
 */
async function cartWith(
  lines: readonly (readonly [name: string, size: string, quantity: number])[],
) {
  const backend = await menuBackend();
  const cid = await customerCid(backend.db);
  await addCartLines(backend.db, await customerIdOf(backend.db, cid), lines);
  return { ...backend, cid };
}

const list = (post: Post, cid: string) =>
  post('cart_backend.php', [
    ['list', 'list'],
    ['cid', cid],
  ]);

/** The plus / minus request the app sends for a control call of the lines fragment. */
function changeFields(call: unknown[], cid: string): [string, string][] {
  // The control's name becomes a field name and its sixth element that field's value. ['plusone',
  // '7:Medium', 'Margherita', '249', '2', 'plusone'] is sent as productid=7:Medium and so on,
  // ending with plusone=plusone; without a sixth element the value is ''.
  const [op, productid, productname, price, quantity, value] = call as string[];
  return [
    ['productid', productid!],
    ['productname', productname!],
    ['price', price!],
    ['quantity', quantity!],
    [op!, value ?? ''],
    ['cid', cid],
  ];
}

/**
 * A cart line is identified by product and size together, so two sizes of one product are separate
 * lines.
 */
async function lineKeyOf(db: Db, name: string, size: string): Promise<string> {
  return `${await productId(db, name)}:${size}`;
}

describe('cart_backend.php list', () => {
  it('lists name, size, price, quantity and total per line, with plus, minus and checkout', async () => {
    const { db, post, cid } = await cartWith([
      ['Margherita', 'Medium', 2],
      ['Margherita', 'Large', 1],
      ['Cola', 'Regular', 3],
    ]);
    const reply = await list(post, cid);
    expect(reply.statusCode).toBe(200);
    // The totals are 2 × 249 = 498 and 3 × 59 = 177; with one Large at 399 the cart comes to 498 +
    // 399 + 177 = 1,074.
    for (const text of [
      'Margherita',
      'Medium',
      'Large',
      'Cola',
      '₹249',
      '₹498',
      '₹177',
      '₹1,074',
    ]) {
      expect(reply.body).toContain(text);
    }
    const medium = await lineKeyOf(db, 'Margherita', 'Medium');
    const large = await lineKeyOf(db, 'Margherita', 'Large');
    const cola = await lineKeyOf(db, 'Cola', 'Regular');
    // The whole sequence is compared: lines in the order they were added, minus before plus,
    // checkout last. The quantity in a call is the current one, not the one wanted.
    expect(clickCalls(reply.body)).toEqual([
      ['minusone', medium, 'Margherita', '249', '2', 'minusone'],
      ['plusone', medium, 'Margherita', '249', '2', 'plusone'],
      ['minusone', large, 'Margherita', '399', '1', 'minusone'],
      ['plusone', large, 'Margherita', '399', '1', 'plusone'],
      ['minusone', cola, 'Cola', '59', '3', 'minusone'],
      ['plusone', cola, 'Cola', '59', '3', 'plusone'],
      ['checkout'],
    ]);
  });

  it.each([
    ['an empty cart', 'own', 'Your cart is empty', 'href="index"'],
    ['no customer', '', 'Log in', 'href="login"'],
    ['a cid of no customer', '424242', 'Log in', 'href="login"'],
    ["the customer's row id", '1', 'Log in', 'href="login"'],
  ])('answers %s with a way on and no checkout', async (_, who, text, link) => {
    // 'own' is a marker replaced by the cid of the customer just made; the other values are sent
    // as they stand.
    const { post, cid } = await cartWith([]);
    const reply = await list(post, who === 'own' ? cid : who);
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain(text);
    expect(reply.body).toContain(link);
    expect(reply.body).not.toContain('checkout');
  });
});

describe('cart_backend.php plus and minus', () => {
  it('raises and lowers the line its controls name, trusting none of the passed amounts', async () => {
    const { db, post, cid } = await cartWith([
      ['Margherita', 'Medium', 2],
      ['Margherita', 'Large', 1],
    ]);
    // The Medium line was added first, so its minus and plus are the first two calls, and the
    // leading gap skips the minus.
    const [, plusMedium] = clickCalls((await list(post, cid)).body);
    // Claims a price of 1 and a quantity of 40. The Medium line must still go from its stored 2 to
    // 3, not to 41.
    const forged = changeFields(plusMedium!, cid).map(([k, v]): [string, string] =>
      k === 'price' ? [k, '1'] : k === 'quantity' ? [k, '40'] : [k, v],
    );
    expect((await post('cart_backend.php', forged)).statusCode).toBe(200);
    const margherita = Number(await productId(db, 'Margherita'));
    expect(await quantities(db, cid)).toEqual([
      [margherita, 'Large', 1],
      [margherita, 'Medium', 3],
    ]);

    // Lists again so that the minus call comes from the cart as it is now, with Medium at 3.
    const [minusMedium] = clickCalls((await list(post, cid)).body);
    // A missing fifth argument reaches the backend as an empty field.
    const reply = await post('cart_backend.php', changeFields(minusMedium!.slice(0, 5), cid));
    expect(reply.statusCode).toBe(200);
    expect(await quantities(db, cid)).toEqual([
      [margherita, 'Large', 1],
      [margherita, 'Medium', 2],
    ]);
  });

  it('removes a line when minus meets quantity 1, and refuses a second minus', async () => {
    const { post, cid, db } = await cartWith([['Cola', 'Regular', 1]]);
    const [minus] = clickCalls((await list(post, cid)).body);
    expect((await post('cart_backend.php', changeFields(minus!, cid))).statusCode).toBe(200);
    expect(await quantities(db, cid)).toEqual([]);
    // Replays the same call after its line is gone, as a second tap on an outdated page would.
    const again = await post('cart_backend.php', changeFields(minus!, cid));
    expect([again.statusCode, again.body]).toEqual([404, 'That item is not in the cart']);
    expect((await list(post, cid)).body).toContain('Your cart is empty');
  });

  // Keys are functions because product ids are known only once the test's database exists. The
  // rows with a wrong or missing customer name a line that is in the cart, so only the customer
  // can be the reason for refusal.
  it.each([
    ['a key of no product', async () => '999999:Medium', 'own', 404, 'Unknown product or size'],
    ['a bare product id', (db: Db) => productId(db, 'Cola'), 'own', 404, 'Unknown product or size'],
    [
      'a size the product lacks',
      async (db: Db) => `${await productId(db, 'Cola')}:Large`,
      'own',
      404,
      'Unknown product or size',
    ],
    [
      'a line not in the cart',
      (db: Db) => lineKeyOf(db, 'Cola', 'Regular'),
      'own',
      404,
      'That item is not in the cart',
    ],
    [
      'a cid of no customer',
      (db: Db) => lineKeyOf(db, 'Margherita', 'Small'),
      '424242',
      401,
      'Unknown customer: please log in again',
    ],
    [
      "the customer's row id",
      (db: Db) => lineKeyOf(db, 'Margherita', 'Small'),
      '1',
      401,
      'Unknown customer: please log in again',
    ],
    ['no customer', (db: Db) => lineKeyOf(db, 'Margherita', 'Small'), '', 401, 'Not logged in'],
  ])('refuses %s and changes nothing', async (_, key, who, status, reason) => {
    // Only Margherita Small is in the cart, which makes Cola Regular a valid product without a
    // line. Plus is refused for it as well: it raises existing lines and does not add new ones.
    const { db, post, cid } = await cartWith([['Margherita', 'Small', 2]]);
    const before = await quantities(db, cid);
    for (const op of ['plusone', 'minusone']) {
      const call = [op, await key(db), 'x', '1', '1', op];
      const reply = await post('cart_backend.php', changeFields(call, who === 'own' ? cid : who));
      expect([reply.statusCode, reply.body]).toEqual([status, reason]);
    }
    expect(await quantities(db, cid)).toEqual(before);
  });

  it('refuses a request that names both directions', async () => {
    const { db, post, cid } = await cartWith([['Margherita', 'Small', 2]]);
    const fields = changeFields(
      ['plusone', await lineKeyOf(db, 'Margherita', 'Small'), 'x', '1', '1'],
      cid,
    );
    // Adds minusone with an empty value to a complete plus request, so the mere presence of the
    // second field must be enough for a refusal.
    const reply = await post('cart_backend.php', [...fields, ['minusone', '']]);
    expect(reply.statusCode).toBe(400);
    expect((await quantities(db, cid))[0]![2]).toBe(2);
  });

  // Parallel connections to a listening server: the requests interleave at every query, so
  // the cap holds only if each plus checks and raises in one step.
  it('counts each of 30 concurrent plus requests on one line exactly once, up to the line cap', async () => {
    const { app, db, cid } = await cartWith([['Farmhouse', 'Large', 1]]);
    const port = await listening(app);
    const body = formBody(
      changeFields(
        ['plusone', await lineKeyOf(db, 'Farmhouse', 'Large'), 'Farmhouse', '499', '1', 'plusone'],
        cid,
      ),
    );
    // Calls fetch directly, so the content type and the device cookie are set by hand. Which
    // requests win is not predictable, hence the statuses are sorted before they are compared.
    const statuses = await Promise.all(
      Array.from({ length: 30 }, () =>
        fetch(`http://127.0.0.1:${port}/mobile_app/cart_backend.php`, {
          method: 'POST',
          headers: { 'content-type': FORM_TYPE, cookie: deviceCookieOf(cid)! },
          body,
        }).then((r) => r.status),
      ),
    );
    // From 1 to the cap of 20: 19 counted, the rest refused.
    expect(statuses.sort()).toEqual([
      ...Array<number>(19).fill(200),
      ...Array<number>(11).fill(409),
    ]);
    // The statuses alone would not reveal a lost update; the stored 1 + 19 = 20 shows that each
    // accepted request was counted.
    expect((await quantities(db, cid))[0]![2]).toBe(20);
  });
});
