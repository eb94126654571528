import { SECRET_FILES, settingOrStoredSecret } from '../secrets.ts';
import type { Settings } from '../settings.ts';
import { DEMO_FRANCHISES } from './demo-data.ts';
import { MIGRATIONS } from './migrations/index.ts';
import { migrate } from './migrate.ts';
import { openDataDirDatabase, type Db } from './open.ts';
import { seedDemo } from './seed.ts';

/**
 * Opens the data dir's database and brings its schema up to date. Only demo mode seeds
 * the demo chain with its accounts; any other start adds nothing but the schema, and
 * warns when the database still holds the demo accounts of an earlier demo start.
 */
export async function prepareDatabase(
  settings: Settings,
  log: (line: string) => void = console.log,
): Promise<Db> {
  const db = openDataDirDatabase(settings.dataDir);
  migrate(db, MIGRATIONS);
  if (!settings.demo) {
    const demoStaff = DEMO_FRANCHISES[0]!.staff[0]![0];
    if (db.prepare('SELECT 1 FROM staff WHERE employee_id = ?').get(demoStaff) !== undefined) {
      log(
        'Warning: this database holds the demo accounts of a demo start; use a fresh data folder outside the demo.',
      );
    }
    return db;
  }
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
  return db;
}
