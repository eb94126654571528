// Child process of bench/relay-attack.bench.ts: the reference backend as main starts it
// (HTTP server, the order relay in its own thread, the franchise side), demo settings and
// a fresh data folder. Sends its ports once listening, its open descriptors when asked.
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';
import { MIGRATIONS } from '../server/db/migrations/index.ts';
import { migrate } from '../server/db/migrate.ts';
import { openDataDirDatabase } from '../server/db/open.ts';
import { seedDemo } from '../server/db/seed.ts';
import { startFranchiseSide } from '../server/franchise/index.ts';
import { startRelay } from '../server/relay/index.ts';
import { settingsFromEnv } from '../server/settings.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-relay-attack-'));
const settings = settingsFromEnv({
  TOLVANE_DATA_DIR: dataDir,
  TOLVANE_DIST_DIR: 'dist',
  TOLVANE_DEMO: '1',
});
const db = openDataDirDatabase(dataDir);
migrate(db, MIGRATIONS);
await seedDemo(db, { demoPassword: () => 'relay-attack-bench-password' });
const app = buildServer(settings, db, { logError: () => undefined });
await app.listen({ host: '127.0.0.1', port: 0 });
const relay = await startRelay({
  host: '127.0.0.1',
  port: 0,
  token: 'relay-attack-bench-token',
  limits: { perAddress: settings.relayMaxPerAddress, total: settings.relayMaxConnections },
});
const side = startFranchiseSide({ db, relay, demo: true, log: () => undefined });
const address = app.server.address();
process.send!({
  http: typeof address === 'object' && address ? address.port : 0,
  relay: relay.port,
});

process.on('message', (message) => {
  if (message === 'descriptors') {
    process.send!({ descriptors: readdirSync('/proc/self/fd').length });
  } else if (message === 'stop') {
    void side
      .stop()
      .then(() => relay.close())
      .then(() => app.close())
      .then(() => {
        db.close();
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
  }
});
process.on('disconnect', () => process.exit(0));
