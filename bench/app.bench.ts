// Bundle figures of dist/ and the cost of fragment placement in Chromium.
import { readdirSync, readFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser.ts';
import { serveStatic } from './serve.ts';

const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

/** Gzipped size of the built files, split into what a start loads and what loads later. */
function bundleFigures(): void {
  const page = readFileSync(join('dist', 'index.html'), 'utf8');
  const atStart = new Set(
    [
      ...page.matchAll(
        /<(?:script[^>]*src|link rel="(?:modulepreload|stylesheet)"[^>]*href)="\/?([^"]+)"/g,
      ),
    ].map((m) => m[1]!),
  );
  const files = readdirSync(join('dist', 'assets'))
    .filter((f) => !/\.(br|gz)$/.test(f))
    .map((f) => `assets/${f}`);
  const size = (pick: (f: string) => boolean) =>
    files.filter(pick).reduce((t, f) => t + gzipSync(readFileSync(join('dist', f))).length, 0);
  const isMap = (f: string) => /leaflet|google/i.test(f);
  const js = (f: string) => f.endsWith('.js');
  console.log(`app JS at start (gzip): ${kb(size((f) => js(f) && atStart.has(f)))}`);
  console.log(`app CSS at start (gzip): ${kb(size((f) => f.endsWith('.css') && atStart.has(f)))}`);
  console.log(
    `map library and its CSS, loaded on the map screens (gzip): ${kb(size((f) => isMap(f)))}`,
  );
  console.log(
    `other lazily loaded JS (native platform parts) (gzip): ${kb(size((f) => js(f) && !atStart.has(f) && !isMap(f)))}`,
  );
}

function orderRows(n: number): string {
  const rows = [];
  for (let i = 0; i < n; i++) {
    rows.push(
      `<div class="order" id="order${i}"><h3>Bill TV-${100000 + i}</h3><p>Farmhouse pizza (Large) × 2, Cold coffee × 1, Fries × 3</p>` +
        `<p>Flat/House No: ${i}, Landmark: Near the old temple, Baner Road, Pune 411045</p>` +
        `<input type="hidden" id="hidden_total${i}" value="${600 + i}">` +
        `<button onclick="confirm_order('TV-${100000 + i}', 'EMP101')">Confirm</button>` +
        `<a href="javascript:cancel_order('EMP101', 'TV-${100000 + i}')">Cancel</a></div>`,
    );
  }
  return rows.join('');
}

async function placementFigures(): Promise<void> {
  const outDir = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
  writeFileSync(join(outDir, 'entry.html'), '');
  await build({
    logLevel: 'silent',
    configFile: false,
    root: process.cwd(),
    build: {
      outDir,
      emptyOutDir: false,
      rollupOptions: { input: 'bench/placement-page.ts', output: { entryFileNames: 'page.js' } },
    },
  });
  writeFileSync(
    join(outDir, 'index.html'),
    '<!doctype html><html><body><script type="module" src="/page.js"></script></body></html>',
  );
  const server = await serveStatic(outDir);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.waitForFunction('typeof window.measurePlacement === "function"');
    const markup = orderRows(500);
    const result = await page.evaluate((m) => window.measurePlacement(m, 25), markup);
    console.log(
      `placement of 500 order rows (${kb(markup.length)}): app ${result.app.toFixed(2)} ms, bare innerHTML ${result.bare.toFixed(2)} ms, ratio ${(result.app / result.bare).toFixed(2)}×`,
    );
  } finally {
    await browser.close();
    await server.close();
  }
}

bundleFigures();
await placementFigures();
