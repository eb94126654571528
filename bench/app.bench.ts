// Bundle figures of dist/ and the cost of fragment placement in Chromium.
import { readdirSync, readFileSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import { build } from 'vite';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser.ts';
import { serveStatic } from './serve.ts';

/**
 * Prints two independent sets of figures, one after the other. The first reads the built dist/
 * folder: it collects the files each start page names, follows the scripts' static imports, and
 * adds up their gzipped sizes. The second builds a small page of its own into a temporary folder,
 * serves it, and has Chromium time the placing of 500 generated rows. Only the first needs dist/
 * to exist beforehand.
 */
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const PAGES = ['login', 'index', 'cart', 'history'];
/** The sanitizers: they load beside the first requests, and only placing their replies waits on them. */
const SANITIZER_CHUNK = /^assets\/(?:sanitize|fast-road)-/;
const AIM = { beforeRequestKb: 8, fastOverBare: 1.1, carefulOverBare: 2 };

const gzipped = (file: string) => gzipSync(readFileSync(join('dist', file))).length;
/**
 * Each file is compressed separately, so shared content between files saves nothing in the total.
 */
const sum = (files: Iterable<string>) => [...files].reduce((t, f) => t + gzipped(f), 0);

/** A built script with every script it imports statically (not the ones it loads later). */
function withStaticImports(file: string, into = new Set<string>()): Set<string> {
  // The set shared by the whole recursion also marks what was visited: import cycles end here, and
  // a chunk imported twice counts once.
  if (into.has(file)) return into;
  into.add(file);
  const code = readFileSync(join('dist', file), 'utf8');
  // A dynamic import has a parenthesis after the keyword, so it does not match. The text
  // from"./vendor-a.js" adds assets/vendor-a.js.
  for (const m of code.matchAll(/(?:\bfrom|\bimport)\s*"\.\/([^"]+\.js)"/g))
    withStaticImports(`assets/${m[1]}`, into);
  return into;
}

/** The scripts and style sheets a page names, with what the scripts import. */
function pageFiles(page: string): Set<string> {
  const html = readFileSync(join('dist', page), 'utf8');
  const files = new Set<string>();
  // The optional leading slash stays outside the capture, so src="/assets/index-a.js" gives
  // assets/index-a.js, a path relative to dist/.
  for (const m of html.matchAll(
    /<(?:script[^>]*src|link rel="(?:modulepreload|stylesheet)"[^>]*href)="\/?([^"]+)"/g,
  )) {
    const file = m[1]!;
    if (file.endsWith('.js')) withStaticImports(file, files);
    else files.add(file);
  }
  return files;
}

/** Gzipped sizes: what each start needs before its first request, what it loads, the rest. */
function bundleFigures(): void {
  console.log(
    'start of    script before its first request    scripts it loads    the page with its styles',
  );
  for (const name of PAGES) {
    const page = name === 'login' ? 'index.html' : `start/${name}.html`;
    const files = pageFiles(page);
    const scripts = [...files].filter((f) => f.endsWith('.js'));
    const beforeRequest = scripts.filter((f) => !SANITIZER_CHUNK.test(f));
    const styled = gzipped(page) + sum([...files].filter((f) => f.endsWith('.css')));
    if (sum(beforeRequest) > AIM.beforeRequestKb * 1024)
      short.push(`script before ${name}'s first request`);
    console.log(
      `${name.padEnd(12)}${kb(sum(beforeRequest)).padStart(30)}${kb(sum(scripts)).padStart(20)}${kb(styled).padStart(28)}`,
    );
  }
  const assets = readdirSync(join('dist', 'assets'))
    .filter((f) => /\.(js|css)$/.test(f))
    .map((f) => `assets/${f}`);
  const isMap = (f: string) => /leaflet|google/i.test(f);
  console.log(
    `whole app, map widget apart (scripts and styles, gzip): ${kb(sum(assets.filter((f) => !isMap(f))))}`,
  );
  console.log(
    `map widget and its library, loaded on the map screens (gzip): ${kb(sum(assets.filter(isMap)))}`,
  );
}

/** Rows of the staff console's order list, with controls written inline or declaratively. */
function orderRows(n: number, inline: boolean): string {
  const calls = (op: string, ...args: string[]) =>
    inline
      ? `${op}(${args.map((a) => `'${a}'`).join(', ')})`
      : `[&quot;${op}&quot;,${args.map((a) => `&quot;${a}&quot;`).join(',')}]`;
  const rows = [];
  for (let i = 0; i < n; i++) {
    const bill = `TV-${100000 + i}`;
    const confirm = calls('confirm_order', bill, 'EMP101');
    const cancel = calls('cancel_order', 'EMP101', bill);
    rows.push(
      `<div class="order" id="order${i}"><h3>Bill ${bill}</h3><p>Farmhouse pizza (Large) × 2, Cold coffee × 1, Fries × 3</p>` +
        `<p>Flat/House No: ${i}, Landmark: Near the old temple, Baner Road, Pune 411045</p>` +
        `<input type="hidden" id="hidden_total${i}" value="${600 + i}">` +
        (inline
          ? `<button onclick="${confirm}">Confirm</button><a href="javascript:${cancel}">Cancel</a></div>`
          : `<button data-on-click='${confirm}'>Confirm</button><a href="#" data-on-click='${cancel}'>Cancel</a></div>`),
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
    for (const inline of [false, true]) {
      const markup = orderRows(500, inline);
      const fast = await page.evaluate((m) => window.takesFastRoad(m), markup);
      const aim = fast ? AIM.fastOverBare : AIM.carefulOverBare;
      const { road, bare, fresh } = await page.evaluate(
        ([m, f]) => window.measurePlacement(m, 25, f),
        [markup, fast] as const,
      );
      const ratio = road / bare;
      if (ratio > aim) short.push(`placement on the ${fast ? 'fast' : 'careful'} road`);
      console.log(
        `placement of 500 order rows, controls ${inline ? 'inline' : 'declarative'} (${kb(markup.length)}), ${fast ? "browser's sanitizer" : 'DOMPurify'}: ${road.toFixed(2)} ms (placed for the first time ${fresh.toFixed(2)} ms), bare innerHTML ${bare.toFixed(2)} ms, ratio ${ratio.toFixed(2)}× (aim <= ${aim}×)`,
      );
    }
  } finally {
    await browser.close();
    await server.close();
  }
}

const short: string[] = [];
bundleFigures();
await placementFigures();
console.log(`aims: ${short.length ? `missed: ${short.join('; ')}` : 'met'}`);
