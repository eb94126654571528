// Fixtures of the menu and cart endpoint tests: a demo backend and the calls its fragments make.
import { buildServer } from '../app.ts';
import type { Db } from '../db/open.ts';
import { findCustomer } from '../store/customers.ts';
import { cidOf, FORM_TYPE, formBody, testDb, testSettings } from '../testing.ts';

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/** The control calls (`data-on-click`) of a fragment, decoded as the app reads them. */
export function clickCalls(fragment: string): unknown[][] {
  return [...fragment.matchAll(/data-on-click='([^']*)'/g)].map(
    (m) => JSON.parse(m[1]!.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e]!)) as unknown[],
  );
}

export async function menuBackend(env: Record<string, string> = {}) {
  const db = await testDb();
  const app = buildServer(testSettings(env), db);
  const post = (endpoint: string, fields: readonly (readonly [string, string])[]) =>
    app.inject({
      method: 'POST',
      url: `/mobile_app/${endpoint}`,
      payload: formBody(fields),
      headers: { 'content-type': FORM_TYPE },
    });
  return { db, app, post };
}

/** A logged-in `cid` of the customer with this number (demo customer 1 by default). */
export function customerCid(db: Db, mobile = '9876543210'): string {
  return cidOf(
    db,
    db.prepare('SELECT id FROM customers WHERE mobile = ?').pluck().get(mobile) as number,
  );
}

/** The row id of the customer a `cid` names. */
export function customerIdOf(db: Db, cid: string): number {
  return findCustomer(db, cid)!.id;
}

export function productId(db: Db, name: string): string {
  return String(db.prepare('SELECT id FROM products WHERE name = ?').pluck().get(name));
}

export function quantities(db: Db, cid: string): [number, string, number][] {
  return db
    .prepare(
      `SELECT product_id, size, quantity FROM cart_lines
       WHERE customer_id = ? ORDER BY product_id, size`,
    )
    .raw()
    .all(customerIdOf(db, cid)) as [number, string, number][];
}
