import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { defineConfig } from '@playwright/test';
import { CHROMIUM_ARGS, chromiumPath } from './e2e/browser.ts';
import { freePort } from './server/testing/free-port.ts';
import { TEST_HOURS_AT } from './e2e/own-backend.ts';

// Playwright loads this file in the runner and in every worker: the first load picks
// the port and data folder, the workers inherit them through the environment.
process.env.E2E_PORT ??= String(await freePort());
process.env.E2E_DATA_DIR ??= mkdtempSync(join(tmpdir(), 'tolvane-e2e-'));
// The relay port the app was built for (scripts/e2e.ts); 8080 when built by hand.
process.env.E2E_RELAY_PORT ??= '8080';
const port = Number(process.env.E2E_PORT);

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 60_000,
  reporter: [['list']],
  use: {
    baseURL: `http://127.0.0.1:${port}`,
    browserName: 'chromium',
    launchOptions: { executablePath: chromiumPath(), args: CHROMIUM_ARGS },
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    trace: 'off',
  },
  webServer: {
    command: 'npx tsx server/main.ts',
    url: `http://127.0.0.1:${port}/login`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'pipe',
    stderr: 'pipe',
    env: {
      TOLVANE_PORT: String(port),
      TOLVANE_HOST: '127.0.0.1',
      TOLVANE_DATA_DIR: process.env.E2E_DATA_DIR,
      TOLVANE_DEMO: '1',
      TOLVANE_STAFF_PASSWORD: 'e2e-staff-pass',
      TOLVANE_RELAY_PORT: process.env.E2E_RELAY_PORT,
      // Every test's phone comes from 127.0.0.1: one run spends about half of the hourly
      // registration codes of an address, and the parallel workers together would meet
      // the hashing share of one client. Test backends only; production keeps factor 1.
      TOLVANE_TEST_ADDRESS_LIMIT_FACTOR: '10',
      TOLVANE_TEST_HOURS_AT: TEST_HOURS_AT,
    },
  },
});
