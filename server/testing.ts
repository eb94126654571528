// Fixtures shared by the server's tests.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import type { FastifyInstance } from 'fastify';
import pg from 'pg';
import { onTestFinished } from 'vitest';
import { MIGRATIONS } from './db/migrations/index.ts';
import { migrate } from './db/migrate.ts';
import { openPostgres, openSqlite, sqliteStore, type Db, type Store } from './db/open.ts';
import type { Schema } from './db/schema.ts';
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
let demoHash: Promise<string> | undefined;
const sharedDemoHash = () => (demoHash ??= hashPassword(DEMO_PASSWORD));

async function prepare(store: Store, seed: boolean): Promise<void> {
  await migrate(store.db, store.dialect, MIGRATIONS);
  if (seed) {
    await seedDemo(store.db, { demoPassword: () => DEMO_PASSWORD, hashPassword: sharedDemoHash });
  }
}

const sqliteImages = new Map<boolean, Promise<Buffer>>();

function sqliteImage(seed: boolean): Promise<Buffer> {
  let image = sqliteImages.get(seed);
  if (!image) {
    image = (async () => {
      const database = new Database(':memory:');
      const store = sqliteStore(database);
      await prepare(store, seed);
      const bytes = database.serialize();
      await store.db.destroy();
      return bytes;
    })();
    sqliteImages.set(seed, image);
  }
  return image;
}

/**
 * The PostgreSQL server the server's tests use instead of SQLite copies, when set: the
 * same tests then check the same guarantees on the other store.
 */
export const TEST_POSTGRES_URL = process.env.TOLVANE_TEST_POSTGRES_URL;

const databaseUrl = (server: string, name: string) => {
  const url = new URL(server);
  url.pathname = `/${name}`;
  return url.toString();
};

/** Runs one statement on the server's maintenance database (creating and dropping others). */
async function onServer(server: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: server });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

// Each file's template databases, migrated (and seeded) once; every test gets a copy.
const postgresTemplates = new Map<string, Promise<string>>();
const runName = `t${process.pid}_${randomBytes(4).toString('hex')}`;
let databasesMade = 0;
/** Each test database's URL and every pool open on it, closed before it is dropped. */
const postgresDatabases = new WeakMap<Db, { url: string; pools: Db[] }>();

function postgresTemplate(server: string, seed: boolean): Promise<string> {
  const key = `${server} ${seed}`;
  let template = postgresTemplates.get(key);
  if (!template) {
    template = (async () => {
      const name = `${runName}_${seed ? 'seeded' : 'empty'}`;
      await onServer(server, `CREATE DATABASE ${name}`);
      const store = openPostgres(databaseUrl(server, name));
      try {
        await prepare(store, seed);
      } finally {
        await store.db.destroy();
      }
      return name;
    })();
    postgresTemplates.set(key, template);
  }
  return template;
}

/**
 * A store of the test's own with the schema and, unless asked otherwise, the demo data:
 * an in-memory SQLite copy, or a fresh database on the PostgreSQL server at `postgres`.
 */
export async function testStore({
  seed = true,
  postgres = TEST_POSTGRES_URL,
}: { seed?: boolean; postgres?: string } = {}): Promise<Store> {
  if (!postgres) {
    const store = openSqlite(await sqliteImage(seed));
    onTestFinished(() => store.db.destroy());
    return store;
  }
  const template = await postgresTemplate(postgres, seed);
  const name = `${runName}_${++databasesMade}`;
  await onServer(postgres, `CREATE DATABASE ${name} TEMPLATE ${template}`);
  const url = databaseUrl(postgres, name);
  const store = openPostgres(url);
  const database = { url, pools: [store.db] };
  postgresDatabases.set(store.db, database);
  onTestFinished(async () => {
    await Promise.all(database.pools.map((pool) => pool.destroy()));
    await onServer(postgres, `DROP DATABASE ${name} WITH (FORCE)`);
  });
  return store;
}

/**
 * Another way into the same store, as a second instance has: its own pool of PostgreSQL
 * connections to the same database (closed with it after the test). SQLite is one process's
 * file, so there the store itself is answered.
 */
export function secondInstance(store: Store): Db {
  const database = postgresDatabases.get(store.db);
  if (!database) return store.db;
  const other = openPostgres(database.url);
  database.pools.push(other.db);
  return other.db;
}

/**
 * The URL of a "PostgreSQL" on loopback that takes connections and never answers, as a
 * stuck or overloaded server does (closed after the test).
 */
export async function unansweringPostgres(): Promise<string> {
  const connections = new Set<Socket>();
  const stuck = createServer((socket) => void connections.add(socket));
  await new Promise<void>((resolve) => stuck.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => {
    for (const socket of connections) socket.destroy();
    stuck.close();
  });
  return `postgres://tolvane@127.0.0.1:${(stuck.address() as AddressInfo).port}/tolvane`;
}

/** The database of `testStore`. */
export async function testDb(options: { seed?: boolean; postgres?: string } = {}): Promise<Db> {
  return (await testStore(options)).db;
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
export async function cidOf(db: Db, customerId: number): Promise<string> {
  return startSession(db, await grantDevice(db, customerId, undefined), customerId);
}

/** The lasting public id of the customer of that row. */
export async function publicIdOf(db: Db, customerId: number): Promise<string> {
  const row = await db
    .selectFrom('customers')
    .select('public_id')
    .where('id', '=', customerId)
    .executeTakeFirstOrThrow();
  return row.public_id!;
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
export async function settle(
  settled: () => boolean | Promise<boolean>,
  what: string,
  timeoutMs = 10_000,
) {
  const deadline = Date.now() + timeoutMs;
  while (!(await settled())) {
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
export async function customerCid(db: Db, mobile = '9876543210'): Promise<string> {
  const row = await db
    .selectFrom('customers')
    .select('id')
    .where('mobile', '=', mobile)
    .executeTakeFirstOrThrow();
  return cidOf(db, row.id);
}

/** The row id of the customer a `cid` names. */
export async function customerIdOf(db: Db, cid: string): Promise<number> {
  return (await findCustomer(db, cid))!.id;
}

/** The id of the menu's product of that name, as text. */
export async function productId(db: Db, name: string): Promise<string> {
  const row = await db
    .selectFrom('products')
    .select('id')
    .where('name', '=', name)
    .executeTakeFirstOrThrow();
  return String(row.id);
}

/** The number of rows in a table. */
export async function rowCount(db: Db, table: keyof Schema): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Puts lines (product name, size, quantity) into a customer's cart, in that order. */
export async function addCartLines(
  db: Db,
  customerId: number,
  lines: readonly (readonly [product: string, size: string, quantity: number])[],
): Promise<void> {
  for (const [i, [name, size, quantity]] of lines.entries()) {
    await db
      .insertInto('cart_lines')
      .values({
        customer_id: customerId,
        product_id: Number(await productId(db, name)),
        size,
        quantity,
        added_at: i,
      })
      .execute();
  }
}

/** The cart lines of the customer a `cid` names, as product id, size and quantity. */
export async function quantities(db: Db, cid: string): Promise<[number, string, number][]> {
  const rows = await db
    .selectFrom('cart_lines')
    .select(['product_id', 'size', 'quantity'])
    .where('customer_id', '=', await customerIdOf(db, cid))
    .orderBy('product_id')
    .orderBy('size')
    .execute();
  return rows.map((r) => [r.product_id, r.size, r.quantity]);
}
