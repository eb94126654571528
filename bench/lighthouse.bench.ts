// Lighthouse audit (mobile settings) of the built demo app, served by the reference backend.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser.ts';
import { freePort } from '../e2e/free-port.ts';
import { criticalPath, formatPath, type CriticalPath } from './critical-path.ts';

const PAGES = ['login', 'index', 'cart', 'history'];
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
const AIM = { score: 95, lcpMs: 1200, overFloor: 1.15 };
/** Pages whose critical path is written out in full. */
const PATH_PAGES = new Set(['login', 'index']);

/** The reference backend on free ports with a fresh demo data folder. */
async function startBackend(): Promise<{ url: string; stop(): void }> {
  const port = await freePort();
  const dataDir = mkdtempSync(join(tmpdir(), 'tolvane-lighthouse-'));
  const child: ChildProcess = spawn('npx', ['tsx', 'server/main.ts'], {
    env: {
      ...process.env,
      TOLVANE_PORT: String(port),
      TOLVANE_HOST: '127.0.0.1',
      TOLVANE_DATA_DIR: dataDir,
      TOLVANE_DEMO: '1',
      // The audited screens open no order channel; a free relay port keeps 8080 for others.
      TOLVANE_RELAY_PORT: String(await freePort()),
    },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  });
  const url = `http://127.0.0.1:${port}`;
  const stop = () => {
    if (child.pid && child.exitCode === null) process.kill(-child.pid, 'SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  };
  for (let tries = 0; tries < 150; tries++) {
    if (child.exitCode !== null) break;
    const ready = await fetch(`${url}/login`).then(
      (r) => r.ok,
      () => false,
    );
    if (ready) return { url, stop };
    await new Promise((r) => setTimeout(r, 200));
  }
  stop();
  throw new Error('The reference backend did not start');
}

const runsAsRoot = process.getuid?.() === 0;
const backend = await startBackend();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless', ...CHROMIUM_ARGS, ...(runsAsRoot ? ['--no-sandbox'] : [])],
});
let short = 0;
try {
  const paths: [string, CriticalPath][] = [];
  console.log(
    `page      ${CATEGORIES.map((c) => c.padStart(15)).join('')}      LCP  (unthrottled)`,
  );
  for (const name of PAGES) {
    // Lighthouse's default settings: a mobile phone on a throttled connection.
    const result = await lighthouse(`${backend.url}/${name}`, {
      port: chrome.port,
      logLevel: 'error',
      onlyCategories: CATEGORIES,
    });
    if (!result) throw new Error(`No Lighthouse result for ${name}`);
    const { categories, audits } = result.lhr;
    const scores = CATEGORIES.map((c) => Math.round((categories[c]?.score ?? 0) * 100));
    const lcp = audits['largest-contentful-paint']?.numericValue ?? Infinity;
    // As measured on this machine, before Lighthouse models the phone and its network.
    const metrics = (
      audits.metrics?.details as
        { items?: { observedLargestContentfulPaint?: number }[] } | undefined
    )?.items?.[0];
    const observed = metrics?.observedLargestContentfulPaint ?? NaN;
    const path = await criticalPath(result);
    const overFloor = lcp / path.floor;
    if (scores.some((s) => s < AIM.score) || lcp > AIM.lcpMs || overFloor > AIM.overFloor) short++;
    const seconds = (ms: number) => `${(ms / 1000).toFixed(2).padStart(5)} s`;
    console.log(
      `${name.padEnd(10)}${scores.map((s) => String(s).padStart(15)).join('')}  ${seconds(lcp)}  (${seconds(observed)})  floor ${seconds(path.floor)}, ×${overFloor.toFixed(2)}`,
    );
    paths.push([name, path]);
    for (const c of CATEGORIES) {
      for (const ref of categories[c]?.auditRefs ?? []) {
        const audit = audits[ref.id];
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 0.9) {
          console.log(`            ${c}: ${audit.id} ${audit.displayValue ?? ''} (${audit.score})`);
        }
      }
    }
  }
  console.log(
    `aim: every score >= ${AIM.score}, LCP <= ${AIM.lcpMs / 1000} s and <= ${AIM.overFloor}× the floor; ${short ? `${short} page(s) short of it` : 'met'}`,
  );
  for (const [name, path] of paths)
    if (PATH_PAGES.has(name)) console.log(`\n${formatPath(name, path)}`);
} finally {
  await chrome.kill();
  backend.stop();
}
