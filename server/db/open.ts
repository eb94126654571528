import Database from 'better-sqlite3';
import {
  CompiledQuery,
  Kysely,
  PostgresAdapter,
  PostgresDialect,
  SqliteAdapter,
  SqliteDriver,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type DatabaseConnection,
  type Dialect as KyselyDialect,
  type SqliteDatabase,
  type SqliteStatement,
} from 'kysely';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import pg from 'pg';
import type { Schema } from './schema.ts';

/** The store: one set of typed queries over SQLite or PostgreSQL. */
export type Db = Kysely<Schema>;

export type Dialect = 'sqlite' | 'postgres';

/** An open store and the engine under it (migrations and locks differ by engine). */
export interface Store {
  db: Db;
  dialect: Dialect;
}

const DATABASE_FILE = 'tolvane.sqlite';

/**
 * How long a statement waits for a lock another connection holds. Statements run on the
 * event loop, so the wait stalls every request: it stays short, and a request that still
 * finds the database locked is answered 503.
 */
const BUSY_TIMEOUT_MS = 50;

/** Connections one instance holds to PostgreSQL. */
const POSTGRES_POOL_SIZE = 10;

/**
 * Opens (creating if needed) a SQLite file, ':memory:', or an in-memory copy of a
 * serialized database, with the pragmas the store relies on.
 */
export function openSqlite(file: string | Buffer): Store {
  const database = new Database(file);
  if (typeof file === 'string' && file !== ':memory:') database.pragma('journal_mode = WAL');
  return sqliteStore(database);
}

/** Distinct statement texts kept prepared; the store's queries have far fewer. */
const KEPT_STATEMENTS = 500;

/**
 * The connection as the store's driver sees it: statements are prepared once per SQL text
 * and kept (the driver would prepare each anew, a good part of a small query's cost).
 * The least recently used goes when more texts than KEPT_STATEMENTS come, as lists of
 * varying length make.
 */
function keepingStatements(database: Database.Database): SqliteDatabase {
  const kept = new Map<string, SqliteStatement>();
  return {
    close: () => database.close(),
    get inTransaction() {
      return database.inTransaction;
    },
    prepare(sql: string) {
      let statement = kept.get(sql);
      if (statement) kept.delete(sql);
      else statement = database.prepare(sql);
      kept.set(sql, statement);
      if (kept.size > KEPT_STATEMENTS) kept.delete(kept.keys().next().value!);
      return statement;
    },
  };
}

/**
 * Every transaction of the store writes, so it takes the write lock as it begins: a
 * transaction that read first could find another writer ahead of it when it writes.
 */
class WritingTransactions extends SqliteDriver {
  override async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await connection.executeQuery(CompiledQuery.raw('begin immediate'));
  }
}

function sqliteDialect(database: SqliteDatabase): KyselyDialect {
  return {
    createAdapter: () => new SqliteAdapter(),
    createDriver: () => new WritingTransactions({ database }),
    createIntrospector: (db) => new SqliteIntrospector(db),
    createQueryCompiler: () => new SqliteQueryCompiler(),
  };
}

/** The store over an open SQLite connection, with the pragmas the store relies on. */
export function sqliteStore(database: Database.Database): Store {
  database.pragma('foreign_keys = ON');
  database.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return {
    db: new Kysely<Schema>({ dialect: sqliteDialect(keepingStatements(database)) }),
    dialect: 'sqlite',
  };
}

/** Whether `db` (or a transaction of it) runs on PostgreSQL. */
export const onPostgres = (db: Kysely<Schema>): boolean =>
  db.getExecutor().adapter instanceof PostgresAdapter;

// Times are milliseconds (BIGINT) and counts BIGINT too: read them as numbers, which hold
// them exactly far beyond any time or count this store sees.
const BIGINT_OID = 20;
const NUMERIC_OID = 1700;
const readNumber = (text: string) => Number(text);

/** The driver's readers of column values, but for BIGINT and NUMERIC read as numbers. */
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    oid === BIGINT_OID || oid === NUMERIC_OID
      ? readNumber
      : (pg.types.getTypeParser(
          oid,
          format ?? 'text',
        ) as unknown)) as typeof pg.types.getTypeParser,
};

/**
 * How long a request waits for a connection of the pool (or to open one), and how long
 * one statement may run: past it the request is answered 503, never left hanging on a
 * PostgreSQL that is stuck or overloaded.
 */
export const POSTGRES_WAIT_MS = 5_000;

/** Opens a pool to the PostgreSQL database at `url`. */
export function openPostgres(
  url: string,
  logError: (line: string) => void = console.error,
  waitMs = POSTGRES_WAIT_MS,
): Store {
  const pool = new pg.Pool({
    connectionString: url,
    max: POSTGRES_POOL_SIZE,
    connectionTimeoutMillis: waitMs,
    statement_timeout: waitMs,
    keepAlive: true,
    types,
  });
  // An idle connection the server dropped must not end the process; the next query
  // opens another.
  pool.on('error', (error) => logError(`PostgreSQL connection lost: ${error.message}`));
  return {
    db: new Kysely<Schema>({ dialect: new PostgresDialect({ pool }) }),
    dialect: 'postgres',
  };
}

/** The configured store: PostgreSQL at `databaseUrl`, else SQLite in the data dir. */
export function openConfiguredStore(settings: {
  dataDir: string;
  databaseUrl: string | undefined;
}): Store {
  if (settings.databaseUrl) return openPostgres(settings.databaseUrl);
  mkdirSync(settings.dataDir, { recursive: true });
  return openSqlite(join(settings.dataDir, DATABASE_FILE));
}
