// Store fixtures of the server's tests: settings on temporary folders, test stores (SQLite
// copies or PostgreSQL databases of their own) and the demo data's rows.
import Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer, type AddressInfo, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { onTestFinished } from 'vitest';
import { MIGRATIONS } from '../db/migrations/index.ts';
import { migrate } from '../db/migrate.ts';
import { openPostgres, openSqlite, sqliteStore, type Db, type Store } from '../db/open.ts';
import type { Schema } from '../db/schema.ts';
import { hashPassword } from '../db/passwords.ts';
import { seedDemo } from '../demo/seed.ts';
import { settingsFromEnv, type Env, type Settings } from '../settings.ts';
import { findCustomer } from '../store/customers.ts';
import { grantDevice, startSession } from '../store/customer-sessions.ts';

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

/** The device credential each `cid` of `cidOf` was issued to: its phone's cookie. */
const devicesOfCids = new Map<string, string>();

/** The device cookie a `cid` of `cidOf` comes with, as its phone sends it. */
export function deviceCookieOf(cid: string): string | undefined {
  const token = devicesOfCids.get(cid);
  return token === undefined ? undefined : `tolvane_device=${token}`;
}

/**
 * A `cid` as a login gives it: a new session of the customer of that row (demo customers
 * are 1 and 2) on a device that proved the number. `postForm` sends that device's cookie
 * with it.
 */
export async function cidOf(db: Db, customerId: number): Promise<string> {
  const device = await grantDevice(db, customerId, undefined);
  const cid = await startSession(db, device, customerId);
  devicesOfCids.set(cid, device);
  return cid;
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
  return (await findCustomer(db, cid, 'issued'))!.id;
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
