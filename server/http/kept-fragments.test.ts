/*
 * Posts the pizza list request to a menu backend and checks two things: that the Accept-Encoding
 * header alone decides how the reply is compressed, and that a kept list gives way once the
 * catalogue changes. Replies go through one helper that undoes the compression, so the tests
 * compare HTML whatever the encoding.
 */
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { CATALOGUE_VERSION_FRESH_MS } from '../store/catalog.ts';
import { FORM_TYPE, menuBackend } from '../testing/http.ts';

/** The pizza list as a client taking `encoding` gets it, decoded. */
async function pizzaList(app: Awaited<ReturnType<typeof menuBackend>>['app'], encoding?: string) {
  const reply = await app.inject({
    method: 'POST',
    url: '/mobile_app/online_backend.php',
    payload: 'pizza_list=pizza_list',
    headers: { 'content-type': FORM_TYPE, ...(encoding ? { 'accept-encoding': encoding } : {}) },
  });
  expect(reply.statusCode).toBe(200);
  // An uncompressed reply has no content-encoding, so the lookup yields undefined and the raw
  // bytes are used as they are.
  const decode = { br: brotliDecompressSync, gzip: gunzipSync }[
    String(reply.headers['content-encoding']) as 'br' | 'gzip'
  ];
  return {
    encoding: reply.headers['content-encoding'],
    body: (decode ? decode(reply.rawPayload) : reply.rawPayload).toString(),
  };
}

describe('menu lists kept per catalogue version', () => {
  // Brotli wins whenever it is accepted, whatever the order listed; in the third row its q=0 rules
  // it out, leaving gzip at 0.5.
  it.each([
    ['gzip, deflate, br', 'br'],
    ['gzip', 'gzip'],
    ['br;q=0, gzip;q=0.5', 'gzip'],
    ['*', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('answers Accept-Encoding %s in %s, the same fragment', async (accept, encoding) => {
    const { app } = await menuBackend();
    const plain = await pizzaList(app);
    const got = await pizzaList(app, accept);
    expect(got.encoding).toBe(encoding);
    expect(got.body).toBe(plain.body);
    expect(got.body).toContain('Margherita');
  });

  it('shows every change to the catalogue, whoever made it, once the version read is no longer fresh', async () => {
    const { db, app } = await menuBackend();
    /** Past the time a version read stays current. */
    const later = () => new Promise((r) => setTimeout(r, CATALOGUE_VERSION_FRESH_MS + 20));
    expect((await pizzaList(app, 'br')).body).toContain('Margherita');
    const renamed = 'Margherita Nuova';
    // Written straight to the tables, so the change has to be noticed from the database itself.
    await db
      .updateTable('products')
      .set({ name: renamed })
      .where('name', '=', 'Margherita')
      .execute();
    // Before this wait ends, a reply may still rest on the version read earlier and show the old
    // name.
    await later();
    expect((await pizzaList(app, 'br')).body).toContain(renamed);
    const { id } = await db
      .selectFrom('products')
      .select('id')
      .where('name', '=', renamed)
      .executeTakeFirstOrThrow();
    await db
      .updateTable('product_sizes')
      .set({ price: 7777 })
      .where('product_id', '=', id)
      .execute();
    await later();
    expect((await pizzaList(app, 'gzip')).body).toContain('7,777');
    // The sizes refer to the product by its id, so they go first.
    await db.deleteFrom('product_sizes').where('product_id', '=', id).execute();
    await db.deleteFrom('products').where('id', '=', id).execute();
    await later();
    expect((await pizzaList(app, 'br')).body).not.toContain(renamed);
  });
});
