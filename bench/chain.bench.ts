// What grows with the chain: the franchise lists' size and time for chains of 1,000 and
// 10,000 franchises (take-away with and without a position, home delivery), each answered
// by the backend in this process on SQLite. Aims: under 100 KB and 10 ms at 10,000. Stops
// by itself.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';
import { MIGRATIONS } from '../server/db/migrations/index.ts';
import { migrate } from '../server/db/migrate.ts';
import { openSqlite } from '../server/db/open.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { settingsFromEnv } from '../server/settings.ts';

const DEADLINE_MS = 120_000;
setTimeout(() => {
  console.log(`chain bench: gave up after ${DEADLINE_MS / 1000} s`);
  process.exit(1);
}, DEADLINE_MS).unref();

const LISTS: [what: string, endpoint: string, latitude: string, longitude: string][] = [
  ['take-away, no position', 'franchises_list_take_away_backend.php', 'NaN', 'NaN'],
  ['take-away near Pune', 'franchises_list_take_away_backend.php', '18.43', '73.91'],
  ['home delivery near Pune', 'franchises_list_home_delivery_backend.php', '18.43', '73.91'],
];
const RUNS = 50;
const missed: string[] = [];

for (const size of [1_000, 10_000]) {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
  const { db } = openSqlite(':memory:');
  await migrate(db, 'sqlite', MIGRATIONS);
  await seedDemo(db, { demoPassword: () => 'bench-pass' });
  const side = Math.ceil(Math.sqrt(size));
  for (let from = 0; from < size; from += 500) {
    await db
      .insertInto('franchises')
      .values(
        Array.from({ length: Math.min(500, size - from) }, (_, k) => {
          const i = from + k;
          return {
            name: `Tolvane ${i}`,
            address: `${i} Main Road, Ward ${i % 9}, Town ${Math.floor(i / 40)} 411001`,
            latitude: 18.2 + Math.floor(i / side) * (0.7 / side),
            longitude: 73.6 + (i % side) * (0.7 / side),
            delivery_charge: 20,
            delivery_radius_km: 3,
          };
        }),
      )
      .execute();
  }
  const app = buildServer(settingsFromEnv({ TOLVANE_DATA_DIR: dir, TOLVANE_DIST_DIR: dir }), db);
  const figures: string[] = [];
  for (const [what, endpoint, latitude, longitude] of LISTS) {
    const request = () =>
      app.inject({
        method: 'POST',
        url: `/mobile_app/${endpoint}`,
        payload: `franchises_list=franchises_list&latitude=${latitude}&longitude=${longitude}&cid=`,
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      });
    const bytes = (await request()).rawPayload.length;
    const started = performance.now();
    for (let i = 0; i < RUNS; i++) await request();
    const ms = (performance.now() - started) / RUNS;
    figures.push(`${what} ${(bytes / 1024).toFixed(1)} KB in ${ms.toFixed(1)} ms`);
    if (size === 10_000 && (bytes >= 100 * 1024 || ms >= 10)) missed.push(`${what} at ${size}`);
  }
  console.log(`chain of ${size} franchises: ${figures.join(', ')}`);
  await app.close();
  await db.destroy();
}
console.log(
  missed.length === 0
    ? 'chain: every list under 100 KB and 10 ms at 10,000 franchises'
    : `chain: aims missed: ${missed.join('; ')}`,
);
