// The reference backend in a process of its own, for the attack bench, as main starts it:
// the HTTP server, the order relay in its own thread and the franchise side; demo
// settings, a fresh data folder, the built app. Sends its ports once listening, and its
// memory and open descriptors when asked.
import { demoSelfApproval } from '../server/demo/index.ts';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';
import { prepareDatabase } from '../server/prepare.ts';
import { startFranchiseSide } from '../server/franchise/index.ts';
import { startRelay } from '../server/relay/index.ts';
import { settingsFromEnv } from '../server/settings.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-attack-'));
const settings = settingsFromEnv({
  TOLVANE_DATA_DIR: dataDir,
  TOLVANE_DIST_DIR: 'dist',
  TOLVANE_DEMO: '1',
  TOLVANE_STAFF_PASSWORD: 'attack-bench-password',
});
const { db } = await prepareDatabase(settings, () => undefined);
const app = buildServer(settings, db, { logError: () => undefined });
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
const relay = await startRelay({
  host: '127.0.0.1',
  port: 0,
  token: 'attack-bench-relay-token',
  limits: { perAddress: settings.relayMaxPerAddress, total: settings.relayMaxConnections },
});
const side = startFranchiseSide({
  db,
  relay,
  selfApproving: demoSelfApproval,
  log: () => undefined,
  staff: app.staffActivity,
  channels: app.customerChannels,
});
process.send!({
  port: typeof address === 'object' && address ? address.port : 0,
  relayPort: relay.port,
});

const gc = (globalThis as { gc?: () => void }).gc;
process.on('message', (message) => {
  if (message === 'figures') {
    gc?.();
    process.send!({
      figures: {
        heap: process.memoryUsage().heapUsed,
        rss: process.memoryUsage().rss,
        descriptors: readdirSync('/proc/self/fd').length,
      },
    });
  } else if (message === 'stop') {
    void side
      .stop()
      .then(() => relay.close())
      .then(() => app.close())
      .then(() => db.destroy())
      .then(() => {
        rmSync(dataDir, { recursive: true, force: true });
        process.exit(0);
      });
  }
});
