import { sql, type Kysely } from 'kysely';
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

/**
 * Applies the migrations not yet recorded, in order, each in its own transaction together
 * with its record, so a failing migration leaves the database as the previous one left it.
 * Answers the versions applied now. Call it within `exclusively`.
 */
export async function migrate(
  db: Db,
  dialect: Dialect,
  migrations: readonly Migration[],
): Promise<number[]> {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration "${m.name}" is out of order`);
  });
  await db.schema
    .createTable('schema_migrations')
    .ifNotExists()
    .addColumn('version', 'integer', (c) => c.primaryKey())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('applied_at', 'bigint', (c) => c.notNull())
    .execute();
  const rows = await db.selectFrom('schema_migrations').select('version').execute();
  const applied = new Set(rows.map((r) => Number(r.version)));
  const known = Math.max(0, ...applied);
  if (known > migrations.length) {
    throw new Error(`Database is at schema version ${known}, newer than this backend knows`);
  }
  const done: number[] = [];
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    await db.transaction().execute(async (trx) => {
      await m.up(trx as unknown as Kysely<unknown>, dialect);
      await trx
        .insertInto('schema_migrations')
        .values({ version: m.version, name: m.name, applied_at: Date.now() })
        .execute();
    });
    done.push(m.version);
  }
  return done;
}
