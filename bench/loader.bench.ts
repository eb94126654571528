/**
 * Script time per frame of the pizza loader in Chromium at 4× CPU slowdown.
 * Serves the built dist/ (run `npm run build` first), opens /pizzaload and times every
 * animation frame callback from outside the app, so the app carries no bench hooks.
 * Run with `npx tsx bench/loader.bench.ts`.
 */
import { existsSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium, type Browser } from 'playwright-core';
import { chromiumPath } from '../e2e/browser.ts';
import { serveStatic } from './serve.ts';

/**
 * The timing happens inside the page: timeFrames wraps two browser functions and leaves its list
 * on window, where measure polls it until enough frames are in. main repeats this at two pixel
 * ratios in one browser, with a new page for each, and prints the median, p99 and frames over
 * budget.
 */
const frameCount = 600;
const budgetMs = 16.7;
const cpuSlowdown = 4;
const dist = resolve(import.meta.dirname, '..', 'dist');

/** Times each frame callback and keeps only those that drew the pizza. */
function timeFrames(): void {
  // This function is serialised and run in the page, so it can use nothing from the module's
  // scope.
  const times: number[] = [];
  let draws = 0;
  const { clearRect } = CanvasRenderingContext2D.prototype as {
    clearRect: (
      this: CanvasRenderingContext2D,
      ...args: Parameters<CanvasRenderingContext2D['clearRect']>
    ) => void;
  };
  // A call to clearRect is the sign that a frame drew. The native method needs the context as its
  // this, hence apply.
  CanvasRenderingContext2D.prototype.clearRect = function (...args) {
    draws++;
    clearRect.apply(this, args);
  };
  // Taken before the replacement below, or the wrapper would call itself.
  const request = window.requestAnimationFrame.bind(window);
  window.requestAnimationFrame = (callback) =>
    request((time) => {
      const drawsBefore = draws;
      const start = performance.now();
      callback(time);
      const end = performance.now();
      // A frame that clears several times still adds one entry.
      if (draws > drawsBefore) times.push(end - start);
    });
  // Shares the array itself, so later pushes show up to the poller.
  Object.assign(window, { __frameTimes: times });
}

function percentile(sorted: number[], p: number): number {
  // Nearest rank on an ascending, non-empty list: with 600 samples, p99 is index 593 and the
  // median index 299.
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

async function measure(browser: Browser, origin: string, pixelRatio: number): Promise<number[]> {
  const page = await browser.newPage({
    viewport: { width: 400, height: 700 },
    deviceScaleFactor: pixelRatio,
  });
  // Must come before goto, so that the wrappers are in place when the app's scripts first run.
  await page.addInitScript(timeFrames);
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  await page.goto(`${origin}/pizzaload`);
  // Polling on a timer keeps this check out of the animation frames being measured. More than 600
  // entries may have gathered by then, so the read below cuts the list to the first 600.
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
  // Cross-origin isolation gives performance.now() its fine resolution.
  const server = await serveStatic(dist, {
    'Cross-Origin-Opener-Policy': 'same-origin',
    'Cross-Origin-Embedder-Policy': 'require-corp',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  try {
    for (const pixelRatio of [1, 2]) {
      const times = await measure(browser, server.url, pixelRatio);
      const sorted = [...times].sort((a, b) => a - b);
      // Counts script time only, and a frame of exactly 16.7 ms is within budget.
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
    await server.close();
  }
}

await main();
