import type { Db } from './open.ts';

export interface Migration {
  /** Position in the chain: 1, 2, 3, ... without gaps. */
  version: number;
  name: string;
  up(db: Db): void;
}

/**
 * Applies the migrations not yet recorded, in order, each in its own transaction together
 * with its record, so a failing migration leaves the database as the previous one left it.
 * Answers the versions applied now.
 */
export function migrate(db: Db, migrations: readonly Migration[]): number[] {
  migrations.forEach((m, i) => {
    if (m.version !== i + 1) throw new Error(`Migration "${m.name}" is out of order`);
  });
  db.exec(`CREATE TABLE IF NOT EXISTS schema_migrations (
    version INTEGER PRIMARY KEY,
    name TEXT NOT NULL,
    applied_at INTEGER NOT NULL
  )`);
  const applied = new Set(
    db
      .prepare('SELECT version FROM schema_migrations')
      .pluck()
      .all()
      .map((v) => Number(v)),
  );
  const known = Math.max(0, ...applied);
  if (known > migrations.length) {
    throw new Error(`Database is at schema version ${known}, newer than this backend knows`);
  }
  const record = db.prepare(
    'INSERT INTO schema_migrations (version, name, applied_at) VALUES (?, ?, ?)',
  );
  const done: number[] = [];
  for (const m of migrations) {
    if (applied.has(m.version)) continue;
    db.transaction(() => {
      m.up(db);
      record.run(m.version, m.name, Date.now());
    })();
    done.push(m.version);
  }
  return done;
}
