import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it, vi } from 'vitest';
import { BODY_LIMIT, buildServer, type ServerOptions } from './app.ts';
import type { Db } from './db/open.ts';
import { html } from './html.ts';
import { ClientError } from './http/errors.ts';
import { text } from './endpoints/fields.ts';
import { action, type EndpointModule } from './endpoints/types.ts';
import { FORM_TYPE, postForm } from './testing/http.ts';
import { addCartLines, cidOf, productId, testDb, testSettings } from './testing/stores.ts';
import type { Settings } from './settings.ts';

/**
 * The options are also handed on to `buildServer`, so a test can pass its own modules or logger.
 * The default database is unseeded; tests that need customers or a menu pass their own.
 */
async function server(options: ServerOptions & { settings?: Settings; db?: Db } = {}) {
  const app = buildServer(
    options.settings ?? testSettings(),
    options.db ?? (await testDb({ seed: false })),
    options,
  );
  // Takes the body as raw text, so that malformed forms and other content types can be sent
  // unchanged.
  const post = (endpoint: string, payload: string, contentType = FORM_TYPE) =>
    app.inject({
      method: 'POST',
      url: `/mobile_app/${endpoint}`,
      payload,
      headers: { 'content-type': contentType },
    });
  return { app, post };
}

// Stands in for endpoints that use both ways of telling requests apart.
const probe: EndpointModule = {
  endpoint: 'online_backend.php',
  actions: {
    pizza_list: action({}, () => html`pizza list`),
    refuse: action({}, () => {
      throw new ClientError(409, 'Cart is locked');
    }),
    crash: action({}, () => {
      throw new Error('secret detail');
    }),
  },
  byField: {
    productid: action(
      { id: text('productid'), size: text('size') },
      ({ id, size }) => html`added ${id} ${size}`,
    ),
  },
};

describe('dispatch', () => {
  // The columns are title, endpoint, body, status and expected text. history_backend.php is a
  // known endpoint that `probe` does not serve, so its text differs from that of an unknown name.
  // The toString and __proto__ rows matter because `actions` is a plain object: a bare property
  // lookup would find inherited members and take them for actions.
  it.each([
    ['unknown endpoint', 'nope.php', 'cartshow=cartshow', 404, 'Unknown endpoint'],
    [
      'endpoint without a module',
      'history_backend.php',
      'history=history',
      404,
      'Endpoint not available',
    ],
    ['missing action', 'online_backend.php', 'cid=7', 400, 'Missing action'],
    ['empty body', 'online_backend.php', '', 400, 'Missing action'],
    [
      'unknown action',
      'online_backend.php',
      'burger_list=burger_list&cid=7',
      400,
      'Unknown action: burger_list',
    ],
    [
      'inherited name as action',
      'online_backend.php',
      'toString=toString',
      400,
      'Unknown action: toString',
    ],
    [
      'prototype as action',
      'online_backend.php',
      '__proto__=__proto__',
      400,
      'Unknown action: __proto__',
    ],
    [
      'two actions',
      'online_backend.php',
      'pizza_list=pizza_list&refuse=refuse',
      400,
      'Ambiguous request',
    ],
    [
      'duplicate field',
      'online_backend.php',
      'pizza_list=pizza_list&cid=1&cid=2',
      400,
      'Duplicate field: cid',
    ],
    [
      'malformed body',
      'online_backend.php',
      'pizza_list=pizza_list&x=%E0%A4%A',
      400,
      'Malformed form body',
    ],
    [
      'by field with an empty value',
      'online_backend.php',
      'productid=&size=Large',
      200,
      'added  Large',
    ],
    ['missing field of a handler', 'online_backend.php', 'productid=3', 400, 'Missing field: size'],
    ['handler refusal', 'online_backend.php', 'refuse=refuse', 409, 'Cart is locked'],
  ])('%s', async (_case, endpoint, body, status, text) => {
    const { post } = await server({ modules: [probe] });
    const res = await post(endpoint, body);
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
    // Some refusals repeat a name from the request, such as burger_list. As plain text, a browser
    // does not read it as markup.
    if (status !== 200) expect(res.headers['content-type']).toBe('text/plain; charset=utf-8');
  });

  it('tells requests by action key first, then by a distinguishing field', async () => {
    const { post } = await server({ modules: [probe] });
    // The body holds both an action key and productid, so it would fit either handler; the action
    // key has to win.
    const byAction = await post('online_backend.php', 'pizza_list=pizza_list&productid=3');
    expect(byAction.body).toBe('pizza list');
    expect(byAction.headers['content-type']).toBe('text/html; charset=utf-8');
    const byField = await post(
      'online_backend.php',
      'productid=3&productname=Farmhouse&size=Large&cid=1',
    );
    // productname and cid are not declared by the handler, and sending them does no harm.
    expect(byField.body).toBe('added 3 Large');
  });

  it('answers 413 to an oversize body and 415 to another content type', async () => {
    const { post } = await server({ modules: [probe] });
    // The padding alone is 65,536 bytes, the full limit. The 26 characters before it push the body
    // over.
    const big = await post(
      'online_backend.php',
      `pizza_list=pizza_list&pad=${'x'.repeat(BODY_LIMIT)}`,
    );
    expect([big.statusCode, big.body]).toEqual([413, 'Request body too large']);
    const json = await post(
      'online_backend.php',
      '{"pizza_list":"pizza_list"}',
      'application/json',
    );
    expect(json.statusCode).toBe(415);
  });

  it('answers 500 without details on an unexpected error and keeps serving', async () => {
    // Replaces the console, so that the logged line can be examined.
    const logError = vi.fn();
    const { post } = await server({ modules: [probe], logError });
    const res = await post('online_backend.php', 'crash=crash&password=hunter2');
    expect([res.statusCode, res.body]).toEqual([500, 'Internal error']);
    expect(logError).toHaveBeenCalledOnce();
    expect(logError.mock.calls[0]![0]).toContain('secret detail');
    // The password was in the request body, and the body must not end up in the log.
    expect(logError.mock.calls[0]![0]).not.toContain('hunter2');
    // A second post to the same app shows that the crash did not stop it.
    expect((await post('online_backend.php', 'pizza_list=pizza_list')).statusCode).toBe(200);
  });
});

describe('cartshow', () => {
  async function cartFixture() {
    const db = await testDb();
    const { app } = await server({ db });
    const cartshow = (fields: [string, string][]) =>
      postForm(app, 'cart_backend.php', [['cartshow', 'cartshow'], ...fields]);
    return { db, cartshow };
  }

  // The last row sends 1, the row id of a customer who does exist. It is refused like an unknown
  // one, because a cid has to come from a session.
  it.each([
    [
      'an empty cid',
      [
        ['fid', ''],
        ['cid', ''],
      ],
      'href="login"',
      'Log in to start your order',
    ],
    ['no cid at all', [], 'href="login"', 'Log in to start your order'],
    ['an unknown customer', [['cid', '999']], 'href="login"', 'log in again'],
    ['a cid that is no id', [['cid', '1 OR 1=1']], 'href="login"', 'log in again'],
    ['a guessed row id', [['cid', '1']], 'href="login"', 'log in again'],
  ] as [string, [string, string][], string, string][])(
    'answers %s',
    async (_case, fields, link, text) => {
      const { cartshow } = await cartFixture();
      const res = await cartshow(fields);
      // Being logged out is no error here: the reply is an ordinary fragment with a link to the
      // login page.
      expect(res.statusCode).toBe(200);
      expect(res.body).toContain(link);
      expect(res.body).toContain(text);
    },
  );

  it("counts and prices the customer's lines from the menu, naming a known franchise", async () => {
    const { db, cartshow } = await cartFixture();
    await addCartLines(db, 1, [
      ['Farmhouse', 'Large', 2], // 2 × 499
      ['Cold Coffee', 'Regular', 1], // 139
    ]);
    // The price changes after the lines are in the cart. The expected total is 2 × 509 + 139 =
    // 1,157; a price remembered from when they were added would give 2 × 499 + 139 = 1,137.
    await db
      .updateTable('product_sizes')
      .set({ price: 509 })
      .where('size', '=', 'Large')
      .where('product_id', '=', Number(await productId(db, 'Farmhouse')))
      .execute();
    const res = await cartshow([
      ['fid', '1'],
      ['cid', await cidOf(db, 1)],
    ]);
    // Counts quantities, 2 + 1, and not the two cart lines.
    expect(res.body).toContain('3 items');
    expect(res.body).toContain('₹1,157');
    expect(res.body).toContain('from Tolvane Kothrud');
    expect(res.body).toMatch(/<a [^>]*href="cart"/);

    // Customer 1's lines are still in the database, so an empty cart here shows that lines are
    // picked by customer.
    const other = await cartshow([
      ['fid', ''],
      ['cid', await cidOf(db, 2)],
    ]);
    expect(other.body).toContain('Your cart is empty');
    expect(other.body).toContain('href="cart"');
    // Franchise 99 is unknown, so the cart is shown without a franchise name.
    expect(
      (
        await cartshow([
          ['fid', '99'],
          ['cid', await cidOf(db, 1)],
        ])
      ).body,
    ).not.toContain('from ');
  });
});

describe('payment type', () => {
  it('offers the choices with no screen operation to call', async () => {
    const { post } = await server();
    const res = await post('payment_type_backend.php', 'type=type');
    expect(res.statusCode).toBe(200);
    for (const choice of ['Cash on delivery', 'UPI on delivery', 'Card on delivery']) {
      expect(res.body).toContain(choice);
    }
    expect(res.body).toContain('href="history"');
    // The fragment must not carry anything that would call an operation on the screen or submit a
    // form.
    expect(res.body).not.toMatch(/data-on-|<form|javascript:/);
  });
});

describe('static files', () => {
  // Returns the settings because the server has to be built with the same dist directory that the
  // files were written to.
  function builtApp() {
    const settings = testSettings();
    mkdirSync(join(settings.distDir, 'assets'), { recursive: true });
    writeFileSync(join(settings.distDir, 'index.html'), '<!doctype html><title>Tolvane</title>');
    writeFileSync(join(settings.distDir, 'assets', 'app.js'), 'export {};');
    return settings;
  }

  // /cart and /franchises_list.html have no file in the build and get the index page. Paths under
  // /mobile_app and /maps must get a 404 instead, so that a failed backend call does not receive a
  // page with status 200.
  it.each([
    ['/', 200, 'Tolvane'],
    ['/cart', 200, 'Tolvane'],
    ['/franchises_list.html?x=1', 200, 'Tolvane'],
    ['/assets/app.js', 200, 'export {};'],
    ['/mobile_app/cart_backend.php', 404, 'Not found'],
    ['/mobile_app/images/none.jpg', 404, 'Not found'],
    ['/maps/api/directions/json', 404, 'Not found'],
  ])('GET %s answers %i', async (url, status, text) => {
    const { app } = await server({ settings: builtApp() });
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(status);
    expect(res.body).toContain(text);
  });

  it('serves the category images as JPEG', async () => {
    const { app } = await server();
    for (const name of ['p1', 'b1', 'f1', 'n1', 'c1', 's1']) {
      const res = await app.inject({ method: 'GET', url: `/mobile_app/images/${name}.jpg` });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('image/jpeg');
      // JPEG data starts with the bytes FF D8 FF, so this checks the content as well as the
      // header.
      expect(res.rawPayload.subarray(0, 3)).toEqual(Buffer.from([0xff, 0xd8, 0xff]));
    }
  });

  it('says the app is not built when dist is missing', async () => {
    // Nothing has written an index.html here, as `builtApp` is not called.
    const { app } = await server();
    const res = await app.inject({ method: 'GET', url: '/login' });
    expect([res.statusCode, res.body]).toEqual([503, 'App not built: run npm run build']);
  });
});
