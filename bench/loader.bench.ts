/**
 * Script time per frame of the pizza loader in Chromium at 4× CPU slowdown.
 * Serves the built dist/ (run `npm run build` first), opens /pizzaload and times every
 * animation frame callback from outside the app, so the app carries no bench hooks.
 * Run with `npx tsx bench/loader.bench.ts`.
 */
import { existsSync, readFileSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { delimiter, extname, join, resolve, sep } from 'node:path';
import { chromium, type Browser } from 'playwright-core';

const frameCount = 600;
const budgetMs = 16.7;
const cpuSlowdown = 4;
const dist = resolve(import.meta.dirname, '..', 'dist');

const contentTypes: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.png': 'image/png',
  '.svg': 'image/svg+xml',
};

/** Static server for dist/ with the app's fallback to index.html. Cross-origin isolation
 *  gives performance.now() its fine resolution. */
function serveDist(): Promise<Server> {
  const server = createServer((req, res) => {
    const path = join(dist, decodeURIComponent(new URL(req.url ?? '/', 'http://host').pathname));
    const inside = path.startsWith(dist + sep) && existsSync(path) && statSync(path).isFile();
    const file = inside ? path : join(dist, 'index.html');
    res.writeHead(200, {
      'content-type': contentTypes[extname(file)] ?? 'application/octet-stream',
      'cross-origin-opener-policy': 'same-origin',
      'cross-origin-embedder-policy': 'require-corp',
    });
    res.end(readFileSync(file));
  });
  return new Promise((done) => server.listen(0, '127.0.0.1', () => done(server)));
}

function findChromium(): string {
  const fromEnv = process.env.CHROMIUM;
  if (fromEnv) return fromEnv;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('chromium not found on PATH (or set CHROMIUM)');
}

/** Times each frame callback and keeps only those that drew the pizza. */
function timeFrames(): void {
  const times: number[] = [];
  let draws = 0;
  const clearRect = CanvasRenderingContext2D.prototype.clearRect;
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    draws++;
    clearRect.apply(this, args);
  };
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      const drawsBefore = draws;
      const start = performance.now();
      callback(time);
      const end = performance.now();
      if (draws > drawsBefore) times.push(end - start);
    });
  Object.assign(window, { __frameTimes: times });
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function measure(browser: Browser, origin: string, pixelRatio: number): Promise<number[]> {
  const page = await browser.newPage({
    viewport: { width: 400, height: 700 },
    deviceScaleFactor: pixelRatio,
  });
  await page.addInitScript(timeFrames);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(`${origin}/pizzaload`);
  await page.waitForFunction(
    (n) => (window as unknown as { __frameTimes: number[] }).__frameTimes.length >= n,
    frameCount,
    {
      timeout: 120_000,
      polling: 500,
    },
  );
  const times = await page.evaluate(
    (n) => (window as unknown as { __frameTimes: number[] }).__frameTimes.slice(0, n),
    frameCount,
  );
  await page.close();
  return times;
}

async function main(): Promise<void> {
  if (!existsSync(join(dist, 'index.html'))) {
    console.error('dist/ is missing: run `npm run build` first');
    process.exitCode = 1;
    return;
  }
  const server = await serveDist();
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await chromium.launch({ executablePath: findChromium() });
  try {
    for (const pixelRatio of [1, 2]) {
      const times = await measure(browser, origin, pixelRatio);
      const sorted = [...times].sort((a, b) => a - b);
      const over = times.filter((t) => t > budgetMs).length;
      const label =
        pixelRatio === 1 ? `${cpuSlowdown}x CPU` : `${cpuSlowdown}x CPU, pixel ratio ${pixelRatio}`;
      console.log(
        `loader frame script time (${label}): median ${percentile(sorted, 50).toFixed(3)} ms, ` +
          `p99 ${percentile(sorted, 99).toFixed(3)} ms, over budget ${over}/${times.length}`,
      );
    }
  } finally {
    await browser.close();
    server.close();
  }
}

await main();
