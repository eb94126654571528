import { SECRET_FILES, settingOrStoredSecret } from './secrets.ts';
import type { Settings } from './settings.ts';
import { DEMO_FRANCHISES } from './demo/data.ts';
import { MIGRATIONS } from './db/migrations/index.ts';
import { exclusively, migrate } from './db/migrate.ts';
import { openConfiguredStore, type Db, type Store } from './db/open.ts';
import { seedDemo } from './demo/seed.ts';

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
      await (settings.demo ? seed(db, settings, log) : warnOfDemoAccounts(db, log));
    });
  } catch (error) {
    await store.db.destroy();
    throw error;
  }
  return store;
}

async function warnOfDemoAccounts(db: Db, log: (line: string) => void): Promise<void> {
  const demoStaff = DEMO_FRANCHISES[0]!.staff[0]![0];
  const found = await db
    .selectFrom('staff')
    .select('id')
    .where('employee_id', '=', demoStaff)
    .executeTakeFirst();
  if (found) {
    log(
      'Warning: this database holds the demo accounts of a demo start; use a fresh data folder outside the demo.',
    );
  }
}

async function seed(db: Db, settings: Settings, log: (line: string) => void): Promise<void> {
  let passwordFile: string | undefined;
  await seedDemo(db, {
    demoPassword: () => {
      const secret = settingOrStoredSecret(
        settings.staffPassword,
        settings.dataDir,
        SECRET_FILES.staffPassword,
      );
      passwordFile = secret.file;
      return secret.value;
    },
  });
  if (passwordFile) log(`Demo accounts' password is in ${passwordFile}`);
}
