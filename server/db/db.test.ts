import Database from 'better-sqlite3';
import { sql } from 'kysely';
import { copyFileSync, existsSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { DEMO_CUSTOMERS, DEMO_FRANCHISES } from '../demo/data.ts';
import { MIGRATIONS } from './migrations/index.ts';
import { migrate, migrationKey, type Migration } from './migrate.ts';
import { openConfiguredStore, openSqlite, sqliteStore, type Db, type Store } from './open.ts';
import { hashPassword, verifyPassword } from './passwords.ts';
import { seedDemo } from '../demo/seed.ts';
import { SECRET_FILES } from '../secrets.ts';
import { startPostgres, type Engine } from '../testing/engines.ts';
import {
  DEMO_PASSWORD,
  rowCount,
  tempDir,
  testDb,
  testSettings,
  testStore,
} from '../testing/stores.ts';
import { prepareDatabase } from '../prepare.ts';

const VERSIONS = MIGRATIONS.map((m) => m.version);

const TABLES = ['categories', 'franchises', 'staff', 'customers'] as const;

/** What the demo seed fills. */
const SEEDED = [
  'categories',
  'products',
  'product_sizes',
  'franchises',
  'staff',
  'customers',
  'saved_addresses',
] as const;

/** The versions the database records as applied, in order. */
async function versions(db: Db): Promise<number[]> {
  const { rows } = await sql<{ name: string }>`SELECT name FROM kysely_migration`.execute(db);
  const byKey = new Map(MIGRATIONS.map((m) => [migrationKey(m), m.version]));
  return rows.map((r) => byKey.get(r.name) ?? -1).sort((a, b) => a - b);
}

const tableNames = async (db: Db) => (await db.introspection.getTables()).map((t) => t.name);

/** A migration that only records itself, after the chain. */
const extra = (version: number): Migration => ({
  version,
  name: `extra ${version}`,
  up: async (d) => {
    await sql.raw(`CREATE TABLE extra_${version} (x integer)`).execute(d);
  },
});

let postgres: Engine;
beforeAll(async () => {
  postgres = await startPostgres();
}, 60_000);
afterAll(() => postgres?.dispose());

/** A database of the test's own on the PostgreSQL server, with no schema at all. */
async function emptyPostgres(): Promise<Store & { url: string }> {
  const store = await testStore({ seed: false, postgres: postgres.url });
  await sql`DROP SCHEMA public CASCADE`.execute(store.db);
  await sql`CREATE SCHEMA public`.execute(store.db);
  const { rows } = await sql<{ name: string }>`SELECT current_database() AS name`.execute(store.db);
  const url = new URL(postgres.url);
  url.pathname = `/${rows[0]!.name}`;
  return { ...store, url: url.toString() };
}

describe('migrate', () => {
  it('applies each migration once, also across reopening the file', async () => {
    const file = join(tempDir(), 'm.sqlite');
    const { db } = openSqlite(file);
    expect(await migrate(db, 'sqlite', MIGRATIONS)).toEqual(VERSIONS);
    expect(await migrate(db, 'sqlite', MIGRATIONS)).toEqual([]);
    await db.destroy();
    const raw = new Database(file);
    const again = sqliteStore(raw);
    expect(await migrate(again.db, 'sqlite', MIGRATIONS)).toEqual([]);
    expect(raw.pragma('journal_mode', { simple: true })).toBe('wal');
    expect(raw.pragma('foreign_keys', { simple: true })).toBe(1);
    await again.db.destroy();
  });

  it('applies the whole chain on PostgreSQL too, once', async () => {
    const { db, dialect } = await testStore({ seed: false, postgres: postgres.url });
    expect(await versions(db)).toEqual(VERSIONS);
    expect(await migrate(db, dialect, MIGRATIONS)).toEqual([]);
  });

  it.each(['sqlite', 'postgres'] as const)(
    'rolls a failing migration back whole and records nothing for it (%s)',
    async (engine) => {
      const { db, dialect } = await testStore({
        seed: false,
        postgres: engine === 'postgres' ? postgres.url : undefined,
      });
      const broken: Migration = {
        version: MIGRATIONS.length + 1,
        name: 'broken',
        up: async (d) => {
          await sql`CREATE TABLE half_done (x integer)`.execute(d);
          await sql`INSERT INTO no_such_table VALUES (1)`.execute(d);
        },
      };
      await expect(migrate(db, dialect, [...MIGRATIONS, broken])).rejects.toThrow();
      expect(await versions(db)).toEqual(VERSIONS);
      await expect(sql`SELECT x FROM half_done`.execute(db)).rejects.toThrow();
    },
  );

  it('refuses a chain with gaps and a database newer than the chain', async () => {
    const { db } = openSqlite(':memory:');
    const step = (version: number): Migration => ({
      version,
      name: `v${version}`,
      up: async () => undefined,
    });
    await expect(migrate(db, 'sqlite', [step(1), step(3)])).rejects.toThrow('out of order');
    await migrate(db, 'sqlite', [step(1), step(2)]);
    await expect(migrate(db, 'sqlite', [step(1)])).rejects.toThrow('newer');
    await db.destroy();
  });

  it('takes over a database that the version runner migrated: nothing runs again, its data stays, later migrations follow', async () => {
    // Made by the runner that recorded versions in schema_migrations, at version 5, with
    // one franchise added.
    const file = join(tempDir(), 'old.sqlite');
    copyFileSync(join(import.meta.dirname, 'fixtures', 'migrated-by-version-runner.sqlite'), file);
    const { db } = openSqlite(file);
    expect(await migrate(db, 'sqlite', MIGRATIONS)).toEqual(VERSIONS.filter((v) => v > 5));
    expect(await versions(db)).toEqual(VERSIONS);
    expect(await tableNames(db)).not.toContain('schema_migrations');
    const franchises = await db.selectFrom('franchises').select('name').execute();
    expect(franchises).toEqual([{ name: 'Tolvane Fixture' }]);
    const next = MIGRATIONS.length + 1;
    expect(await migrate(db, 'sqlite', [...MIGRATIONS, extra(next)])).toEqual([next]);
    await db.destroy();
  });

  it("takes over the version runner's records on PostgreSQL, and refuses versions it does not know", async () => {
    const store = await emptyPostgres();
    const { db, dialect } = store;
    // What the version runner left: the chain's tables and its record of every version.
    for (const m of MIGRATIONS) await m.up(db as never, dialect);
    await sql`CREATE TABLE schema_migrations (version integer PRIMARY KEY, name text NOT NULL, applied_at bigint NOT NULL)`.execute(
      db,
    );
    for (const m of MIGRATIONS) {
      await sql`INSERT INTO schema_migrations VALUES (${m.version}, ${m.name}, ${1_700_000_000_000 + m.version})`.execute(
        db,
      );
    }
    await expect(migrate(db, dialect, MIGRATIONS.slice(0, -1))).rejects.toThrow('newer');
    expect(await tableNames(db)).toContain('schema_migrations');
    expect(await migrate(db, dialect, MIGRATIONS)).toEqual([]);
    expect(await versions(db)).toEqual(VERSIONS);
    expect(await tableNames(db)).not.toContain('schema_migrations');
  });

  it('creates the data dir on first start', async () => {
    const dataDir = join(tempDir(), 'nested', 'data');
    const first = openConfiguredStore({ dataDir, databaseUrl: undefined });
    await migrate(first.db, first.dialect, MIGRATIONS);
    await first.db.destroy();
    const again = openConfiguredStore({ dataDir, databaseUrl: undefined });
    expect(await versions(again.db)).toEqual(VERSIONS);
    await again.db.destroy();
  });

  it.each(['sqlite', 'postgres'] as const)(
    'gives customers stored before public ids distinct random ones, and keeps them unique (%s)',
    async (engine) => {
      const store = engine === 'postgres' ? await emptyPostgres() : openSqlite(':memory:');
      const { db, dialect } = store;
      await migrate(db, dialect, MIGRATIONS.slice(0, 1));
      for (const mobile of ['9000000001', '9000000002', '9000000003']) {
        await sql`INSERT INTO customers (mobile, created_at) VALUES (${mobile}, 0)`.execute(db);
      }
      await migrate(db, dialect, MIGRATIONS);
      const ids = (await db.selectFrom('customers').select('public_id').execute()).map(
        (r) => r.public_id,
      );
      expect(ids).toHaveLength(3);
      for (const id of ids) expect(id).toMatch(/^[0-9a-f]{32}$/);
      expect(new Set(ids).size).toBe(3);
      await expect(
        db
          .insertInto('customers')
          .values({ mobile: '9000000004', public_id: ids[0]!, created_at: 0 })
          .execute(),
      ).rejects.toThrow(/UNIQUE|unique/);
      if (engine === 'sqlite') await db.destroy();
    },
  );
});

describe('seedDemo', () => {
  it('seeds once; a second run changes nothing and asks for no password', async () => {
    const db = await testDb();
    const before = await Promise.all(SEEDED.map((t) => rowCount(db, t)));
    const demoPassword = vi.fn(() => 'other');
    expect(await seedDemo(db, { demoPassword })).toBe(false);
    expect(await Promise.all(SEEDED.map((t) => rowCount(db, t)))).toEqual(before);
    expect(demoPassword).not.toHaveBeenCalled();
  });

  it('hashes the demo password for every staff member and customer', async () => {
    // Seeded as a real start seeds, not as the shared test image (one hash for all).
    const { db } = openSqlite(':memory:');
    await migrate(db, 'sqlite', MIGRATIONS);
    expect(await seedDemo(db, { demoPassword: () => DEMO_PASSWORD })).toBe(true);
    const hashes = [
      ...(await db.selectFrom('staff').select('password_hash').execute()),
      ...(await db.selectFrom('customers').select('password_hash').execute()),
    ].map((r) => r.password_hash!);
    expect(hashes).toHaveLength(
      DEMO_FRANCHISES.flatMap((f) => f.staff).length + DEMO_CUSTOMERS.length,
    );
    expect(new Set(hashes).size).toBe(hashes.length);
    expect(hashes.some((h) => h.includes(DEMO_PASSWORD))).toBe(false);
    expect(await verifyPassword(DEMO_PASSWORD, hashes[0]!)).toBe(true);
    const mobiles = await db.selectFrom('customers').select('mobile').execute();
    for (const { mobile } of mobiles) expect(Number(mobile)).toBeGreaterThanOrEqual(6000000000);
    await db.destroy();
  }, 30_000);
});

describe('prepareDatabase', () => {
  it('seeds the demo chain and its accounts only in demo mode', async () => {
    const lines: string[] = [];
    const production = testSettings({ TOLVANE_DEMO: '0' });
    const { db } = await prepareDatabase(production, (l) => lines.push(l));
    expect(await Promise.all(TABLES.map((t) => rowCount(db, t)))).toEqual([0, 0, 0, 0]);
    expect(existsSync(join(production.dataDir, SECRET_FILES.staffPassword))).toBe(false);
    expect(lines).toEqual([]);
    await db.destroy();

    const demo = await prepareDatabase({ ...production, demo: true }, (l) => lines.push(l));
    expect(await rowCount(demo.db, 'customers')).toBe(DEMO_CUSTOMERS.length);
    await demo.db.destroy();
    // A later start outside the demo on that folder adds nothing, and says why it should not run there.
    lines.length = 0;
    const after = await prepareDatabase(production, (l) => lines.push(l));
    expect(await rowCount(after.db, 'customers')).toBe(DEMO_CUSTOMERS.length);
    expect(lines).toEqual([
      expect.stringMatching(/^Warning: this database holds the demo accounts/),
    ]);
    await after.db.destroy();
  });

  it('lets instances starting together on one PostgreSQL migrate and seed it once', async () => {
    const { db: scratch, url } = await emptyPostgres();
    const settings = {
      ...testSettings({ TOLVANE_DEMO: '1', TOLVANE_STAFF_PASSWORD: DEMO_PASSWORD }),
      databaseUrl: url,
    };
    const stores = await Promise.all([1, 2, 3].map(() => prepareDatabase(settings, () => {})));
    try {
      expect(await versions(scratch)).toEqual(VERSIONS);
      expect(await rowCount(scratch, 'customers')).toBe(DEMO_CUSTOMERS.length);
      expect(await rowCount(scratch, 'franchises')).toBe(DEMO_FRANCHISES.length);
    } finally {
      await Promise.all(stores.map((s) => s.db.destroy()));
    }
  }, 60_000);
});

describe('passwords', () => {
  it('verifies the right password only; malformed hashes never match', async () => {
    const hash = await hashPassword('s3cret ünïcode');
    expect(await verifyPassword('s3cret ünïcode', hash)).toBe(true);
    expect(await verifyPassword('s3cret unicode', hash)).toBe(false);
    for (const bad of [
      '',
      'plain',
      hash.replace(/\$[^$]+$/, '$AAAA'),
      hash.replace('$16384$', '$3$'),
    ]) {
      expect(await verifyPassword('s3cret ünïcode', bad)).toBe(false);
    }
  });
});
