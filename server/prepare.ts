import type { Settings } from './settings.ts';
import { seedDemoStart, warnOfDemoAccounts } from './demo/index.ts';
import { MIGRATIONS } from './db/migrations/index.ts';
import { exclusively, migrate } from './db/migrate.ts';
import { openConfiguredStore, type Store } from './db/open.ts';

/**
 * Opens the configured store (SQLite in the data dir, or PostgreSQL) and brings its
 * schema up to date; instances starting side by side do this one after the other. Only demo mode seeds
 * the demo chain with its accounts; any other start adds nothing but the schema, and
 * warns when the database still holds the demo accounts of an earlier demo start.
 */
export async function prepareDatabase(
  settings: Settings,
  log: (line: string) => void = console.log,
): Promise<Store> {
  const store = openConfiguredStore(settings);
  try {
    await exclusively(store, async (db) => {
      await migrate(db, store.dialect, MIGRATIONS);
      await (settings.demo ? seedDemoStart(db, settings, log) : warnOfDemoAccounts(db, log));
    });
  } catch (error) {
    await store.db.destroy();
    throw error;
  }
  return store;
}
