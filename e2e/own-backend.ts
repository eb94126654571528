import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from '../server/testing/free-port.ts';

export interface OwnBackend {
  url: string;
  stop(): Promise<void>;
}

export const OWN_STAFF_PASSWORD = 'e2e-own-staff-pass';

/**
 * The moment the test backends' opening hours are read at when the clock starts: a
 * Monday noon in Pune, when every demo franchise is open. Tests that need another time of
 * day start a backend of their own at it.
 */
export const TEST_HOURS_AT = '2027-01-04T12:00:00+05:30';

/**
 * A reference backend of a test's own, on free loopback ports with a fresh demo data
 * folder, for tests that need the demo data as seeded and nobody else's orders. It
 * serves the app the suite built; its relay is not the one that app talks to.
 */
export async function startOwnBackend({ hoursAt = TEST_HOURS_AT } = {}): Promise<OwnBackend> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-own-'));
  // The server itself is the child, so stopping it stops the backend.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      TOLVANE_PORT: String(port),
      TOLVANE_HOST: '127.0.0.1',
      TOLVANE_DATA_DIR: dataDir,
      TOLVANE_DEMO: '1',
      TOLVANE_STAFF_PASSWORD: OWN_STAFF_PASSWORD,
      TOLVANE_RELAY_PORT: String(await freePort()),
      // As for the suite's backend (playwright.config.ts): all its clients share 127.0.0.1.
      TOLVANE_TEST_ADDRESS_LIMIT_FACTOR: '10',
      TOLVANE_TEST_HOURS_AT: hoursAt,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
  const url = `http://127.0.0.1:${port}`;
  const stop = async () => {
    if (child.exitCode === null) child.kill('SIGTERM');
    await exited;
    rmSync(dataDir, { recursive: true, force: true });
  };
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  for (let i = 0; i < 300; i++) {
    if (child.exitCode !== null) break;
    try {
      if ((await fetch(`${url}/login`)).ok) return { url, stop };
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  await stop();
  throw new Error(`The own backend did not start:\n${output}`);
}
