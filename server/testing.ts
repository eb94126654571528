// Fixtures shared by the server's tests.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { MIGRATIONS } from './db/migrations/index.ts';
import { migrate } from './db/migrate.ts';
import { openDatabase, type Db } from './db/open.ts';
import { hashPassword } from './db/passwords.ts';
import { seedDemo } from './db/seed.ts';
import { buildServer } from './app.ts';
import { settingsFromEnv, type Env, type Settings } from './settings.ts';
import { findCustomer } from './store/customers.ts';
import { grantDevice, startSession } from './store/customer-sessions.ts';

export const DEMO_PASSWORD = 'demo-pass-for-tests';

/** A temporary folder removed after the current test. */
export function tempDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-'));
  onTestFinished(() => rmSync(dir, { recursive: true, force: true }));
  return dir;
}

/** Settings whose data and dist folders are temporary (dist empty unless a test fills it). */
export function testSettings(env: Env = {}): Settings {
  const dir = tempDir();
  return settingsFromEnv({
    TOLVANE_DATA_DIR: join(dir, 'data'),
    TOLVANE_DIST_DIR: join(dir, 'dist'),
    ...env,
  });
}

// Migrating and seeding is done once per test file; each test then opens its own copy of
// the result. Every demo account shares one hash of the production cost, so the seed
// hashes once rather than once per account, and the first test of a file under a loaded
// machine does not spend its time limit on it.
const images = new Map<boolean, Promise<Buffer>>();
let demoHash: Promise<string> | undefined;
const sharedDemoHash = () => (demoHash ??= hashPassword(DEMO_PASSWORD));

function databaseImage(seed: boolean): Promise<Buffer> {
  let image = images.get(seed);
  if (!image) {
    image = (async () => {
      const db = openDatabase(':memory:');
      migrate(db, MIGRATIONS);
      if (seed)
        await seedDemo(db, { demoPassword: () => DEMO_PASSWORD, hashPassword: sharedDemoHash });
      const bytes = db.serialize();
      db.close();
      return bytes;
    })();
    images.set(seed, image);
  }
  return image;
}

/** An in-memory database with the schema and, unless asked otherwise, the demo data. */
export async function testDb({ seed = true } = {}): Promise<Db> {
  const db = openDatabase(await databaseImage(seed));
  onTestFinished(() => {
    db.close();
  });
  return db;
}

/** Form-encodes fields in order, as the app does. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+'))
    .join('&');
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/** POSTs a form to an endpoint the way the app does, through Fastify's inject. */
export function postForm(
  app: FastifyInstance,
  endpoint: string,
  fields: readonly (readonly [string, string])[],
  { cookie, remoteAddress }: { cookie?: string; remoteAddress?: string } = {},
) {
  return app.inject({
    method: 'POST',
    url: `/mobile_app/${endpoint}`,
    payload: formBody(fields),
    headers: { 'content-type': FORM_TYPE, ...(cookie ? { cookie } : {}) },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/**
 * A `cid` as a login gives it: a new session of the customer of that row (demo customers
 * are 1 and 2) on a device that proved the number.
 */
export function cidOf(db: Db, customerId: number): string {
  return startSession(db, grantDevice(db, customerId, undefined), customerId);
}

/** The lasting public id of the customer of that row. */
export function publicIdOf(db: Db, customerId: number): string {
  return db
    .prepare('SELECT public_id FROM customers WHERE id = ?')
    .pluck()
    .get(customerId) as string;
}

setFlagsFromString('--expose-gc');
const collectGarbage = runInNewContext('gc') as () => void;

/** Bytes on the JavaScript heap that survive a full collection. */
export function retainedHeap(): number {
  collectGarbage();
  collectGarbage();
  return process.memoryUsage().heapUsed;
}

/** Starts the server on a free loopback port, closed after the current test. */
export async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  onTestFinished(() => app.close());
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('Server has no port');
  return address.port;
}

/** File descriptors this process holds open (files and sockets). */
export function openDescriptors(): number {
  return readdirSync('/proc/self/fd').length;
}

/** Polls until `settled` answers true; fails with `what` after `timeoutMs`. */
export async function settle(settled: () => boolean, what: string, timeoutMs = 10_000) {
  const deadline = Date.now() + timeoutMs;
  while (!settled()) {
    if (Date.now() > deadline) throw new Error(`Never settled: ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
}

/** The cookies a reply sets, by name: each value with its attributes in sorted order. */
export function setCookies(
  header: string | string[] | number | undefined,
): Map<string, { value: string; attributes: string[] }> {
  const lines = header === undefined ? [] : Array.isArray(header) ? header : [String(header)];
  return new Map(
    lines.map((line) => {
      const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
      const eq = pair.indexOf('=');
      return [pair.slice(0, eq), { value: pair.slice(eq + 1), attributes: attributes.sort() }];
    }),
  );
}

/**
 * A client with a cookie jar of its own, as one phone's web view: it sends the cookies
 * the backend set on it before, and keeps what each reply sets (Max-Age=0 drops one).
 */
export function phone(app: FastifyInstance, remoteAddress = '10.9.0.1') {
  const jar = new Map<string, string>();
  const post = async (endpoint: string, fields: readonly (readonly [string, string])[]) => {
    const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await postForm(app, endpoint, fields, { cookie, remoteAddress });
    for (const [name, { value, attributes }] of setCookies(res.headers['set-cookie'])) {
      if (attributes.includes('Max-Age=0')) jar.delete(name);
      else jar.set(name, value);
    }
    return { status: res.statusCode, body: res.body, headers: res.headers };
  };
  return { post, jar };
}

/**
 * The longest latency (ms) of `probe`, sent one after the other while the requests that
 * `flood` starts are in flight. Compare it with the same under a flood of harmless
 * requests: both then bear the same load of the machine and of the requests themselves.
 */
export async function latencyUnder(
  probe: () => Promise<unknown>,
  flood: () => Promise<unknown>[],
): Promise<number> {
  await probe();
  let settled = false;
  const all = Promise.all(flood()).finally(() => (settled = true));
  const times: number[] = [];
  do {
    const started = performance.now();
    await probe();
    times.push(performance.now() - started);
  } while (!settled);
  await all;
  return Math.max(...times);
}

// The menu and cart tests: a demo backend and the calls its fragments make.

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

/** The demo backend of the menu and cart tests. */
export async function menuBackend(env: Record<string, string> = {}) {
  const db = await testDb();
  const app = buildServer(testSettings(env), db);
  const post = (endpoint: string, fields: readonly (readonly [string, string])[]) =>
    postForm(app, endpoint, fields);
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

/** The id of the menu's product of that name, as text. */
export function productId(db: Db, name: string): string {
  return String(db.prepare('SELECT id FROM products WHERE name = ?').pluck().get(name));
}

/** The cart lines of the customer a `cid` names, as product id, size and quantity. */
export function quantities(db: Db, cid: string): [number, string, number][] {
  return db
    .prepare(
      `SELECT product_id, size, quantity FROM cart_lines
       WHERE customer_id = ? ORDER BY product_id, size`,
    )
    .raw()
    .all(customerIdOf(db, cid)) as [number, string, number][];
}
