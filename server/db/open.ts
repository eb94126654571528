import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';

export type Db = Database.Database;

const DATABASE_FILE = 'tolvane.sqlite';

/**
 * How long a statement waits for a lock another connection holds. Statements run on the
 * event loop, so the wait stalls every request: it stays short, and a request that still
 * finds the database locked is answered 503.
 */
const BUSY_TIMEOUT_MS = 50;

/**
 * Opens (creating if needed) a database file, ':memory:', or an in-memory copy of a
 * serialized database, with the pragmas the store relies on.
 */
export function openDatabase(file: string | Buffer): Db {
  const db = new Database(file);
  if (typeof file === 'string' && file !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma(`busy_timeout = ${BUSY_TIMEOUT_MS}`);
  return db;
}

/** Opens the database file in the data dir, creating the dir on first start. */
export function openDataDirDatabase(dataDir: string): Db {
  mkdirSync(dataDir, { recursive: true });
  return openDatabase(join(dataDir, DATABASE_FILE));
}
