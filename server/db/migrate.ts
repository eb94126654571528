import { Migrator, sql, type Kysely, type MigrationProvider } from 'kysely';
import type { Db, Dialect, Store } from './open.ts';

export interface Migration {
  /** Position in the chain: 1, 2, 3, ... without gaps. */
  version: number;
  name: string;
  /** Works on the tables as they stood before it, so it sees the store untyped. */
  up(db: Kysely<unknown>, dialect: Dialect): Promise<void>;
}

/** Any number naming the lock that instances starting side by side take turns on. */
const PREPARE_LOCK = 7_265_310;

/**
 * Runs `work` while no other instance on the same PostgreSQL runs its own: instances
 * starting together migrate and seed one after the other, never both at once. SQLite is
 * one process's file; its transactions keep the work whole.
 */
export async function exclusively<T>(store: Store, work: (db: Db) => Promise<T>): Promise<T> {
  if (store.dialect === 'sqlite') return work(store.db);
  return store.db.connection().execute(async (db) => {
    // The turn may come only once another instance's migrations and seed are done, and
    // they may take longer than a request's statement may.
    await sql`SET statement_timeout = 0`.execute(db);
    await sql`SELECT pg_advisory_lock(${PREPARE_LOCK})`.execute(db);
    try {
      return await work(db);
    } finally {
      await sql`SELECT pg_advisory_unlock(${PREPARE_LOCK})`.execute(db);
      await sql`RESET statement_timeout`.execute(db);
    }
  });
}

/** Where Kysely's migrator records the migrations applied, by their keys. */
const RECORDS = 'kysely_migration';

/** The key a migration is recorded under: its version, three digits, and its name. */
export const migrationKey = (m: Migration): string =>
  `${String(m.version).padStart(3, '0')}-${m.name.replaceAll(' ', '-')}`;

/** The table in which the runner before Kysely's migrator recorded versions. */
interface VersionRecords {
  schema_migrations: { version: number; name: string; applied_at: number };
}

function newerThanKnown(what: string): Error {
  return new Error(`Database is at schema ${what}, newer than this backend knows`);
}

/**
 * A database migrated before the store used Kysely's migrator recorded its versions in
 * `schema_migrations`: they become the migrator's records of the same migrations, at the
 * times they were applied, and the old table goes, all in one transaction.
 */
async function adoptVersionRecords(db: Db, migrations: readonly Migration[]): Promise<void> {
  const tables = await db.introspection.getTables();
  if (!tables.some((t) => t.name === 'schema_migrations')) return;
  await db.transaction().execute(async (trx) => {
    const old = trx as unknown as Kysely<VersionRecords>;
    const rows = await old.selectFrom('schema_migrations').selectAll().execute();
    const known = new Map(migrations.map((m) => [m.version, m]));
    const records = rows.map((r) => {
      const m = known.get(Number(r.version));
      if (!m) throw newerThanKnown(`version ${r.version}`);
      return { name: migrationKey(m), timestamp: new Date(Number(r.applied_at)).toISOString() };
    });
    // The table as the migrator makes it.
    await trx.schema
      .createTable(RECORDS)
      .ifNotExists()
      .addColumn('name', 'varchar(255)', (c) => c.notNull().primaryKey())
      .addColumn('timestamp', 'varchar(255)', (c) => c.notNull())
      .execute();
    const adopted = trx as unknown as Kysely<Record<typeof RECORDS, (typeof records)[number]>>;
    if (records.length > 0) await adopted.insertInto(RECORDS).values(records).execute();
    await trx.schema.dropTable('schema_migrations').execute();
  });
}

/**
 * Applies the migrations not yet recorded, in order, through Kysely's migrator, each in
 * its own transaction together with its record, so a failing migration leaves the
 * database as the previous one left it. Answers the versions applied now. Call it within
 * `exclusively`.
 */
export async function migrate(
  db: Db,
  dialect: Dialect,
  migrations: readonly Migration[],
): Promise<number[]> {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration "${m.name}" is out of order`);
  });
  await adoptVersionRecords(db, migrations);
  const byKey = new Map(migrations.map((m) => [migrationKey(m), m]));
  const provider: MigrationProvider = {
    getMigrations: async () =>
      Object.fromEntries(
        [...byKey].map(([key, m]) => [key, { up: (d: Kysely<unknown>) => m.up(d, dialect) }]),
      ),
  };
  const done: number[] = [];
  // One step at a time: the migrator keeps PostgreSQL's step in a transaction of its
  // own, while SQLite's, which it runs bare, runs here in one.
  await db.connection().execute(async (conn) => {
    const migrator = new Migrator({ db: conn, provider, migrationTableName: RECORDS });
    for (;;) {
      if (dialect === 'sqlite') await sql`BEGIN IMMEDIATE`.execute(conn);
      const { error, results = [] } = await migrator.migrateUp().catch((e: unknown) => ({
        error: e,
        results: [],
      }));
      if (dialect === 'sqlite') await sql.raw(error ? 'ROLLBACK' : 'COMMIT').execute(conn);
      if (error) throw recordsError(error);
      const applied = results.filter((r) => r.status === 'Success');
      if (applied.length === 0) return;
      done.push(...applied.map((r) => byKey.get(r.migrationName)!.version));
    }
  });
  return done;
}

/** The migrator's word for a database that records a migration this backend lacks. */
function recordsError(error: unknown): unknown {
  const missing = /previously executed migration (\S+) is missing/.exec(String(error));
  return missing ? newerThanKnown(`migration ${missing[1]}`) : error;
}
