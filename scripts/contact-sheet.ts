// Writes docs/screens.png: every committed picture (e2e/looks.test.ts-snapshots) at
// 390 × 844, the screens in the order of the walk and then the states the pictures reach,
// light above dark, on one sheet. Run `npm run docs:pictures` after the pictures were
// renewed.
import { chromium } from '@playwright/test';
import { readdirSync, readFileSync } from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser.ts';
import { SCREENS } from '../e2e/walk-screens.ts';

const SHOTS = new URL('../e2e/looks.test.ts-snapshots/', import.meta.url);
/**
 * The 17 screens fill two rows per scheme, nine and eight.
 */
const COLUMNS = 9;
/**
 * Shows each 390 × 844 picture at 195 × 422.
 */
const SCALE = 0.5;

/** The pictures of a scheme: the walk's screens in its order, then every state by name. */
function pictures(scheme: 'light' | 'dark') {
  const suffix = `-390-${scheme}-linux.png`;
  const walked = SCREENS.map(({ name }) => name.replaceAll('_', '-'));
  const states = readdirSync(SHOTS)
    .filter((file) => file.endsWith(suffix))
    .map((file) => file.slice(0, -suffix.length))
    .filter((name) => !walked.includes(name))
    .sort();
  return [...walked, ...states].map((name) => ({
    name,
    src: `data:image/png;base64,${readFileSync(new URL(`${name}${suffix}`, SHOTS)).toString('base64')}`,
  }));
}

const tile = ({ name, src }: { name: string; src: string }) =>
  `<figure><img src="${src}" width="${390 * SCALE}" height="${844 * SCALE}" alt=""><figcaption>${name}</figcaption></figure>`;

/**
 * The pictures are embedded as data URLs, so the page loads no files. The 16 px padding and the 12
 * px gap are counted again in `width` below; change them together.
 */
const sheet = `<!doctype html><html><head><meta charset="utf-8"><style>
  body { margin: 0; padding: 16px; background: #ddd6e3; font: 13px system-ui, sans-serif; }
  .grid { display: grid; grid-template-columns: repeat(${COLUMNS}, ${390 * SCALE}px); gap: 12px; margin-bottom: 20px; }
  figure { margin: 0; } img { display: block; border-radius: 8px; box-shadow: 0 1px 4px rgb(0 0 0 / 25%); }
  figcaption { margin-top: 4px; text-align: center; color: #2b2233; }
  h2 { margin: 0 0 8px; font-size: 15px; color: #2b2233; }
</style></head><body>
  <h2>Light</h2><div class="grid">${pictures('light').map(tile).join('')}</div>
  <h2>Dark</h2><div class="grid">${pictures('dark').map(tile).join('')}</div>
</body></html>`;

/**
 * By now every picture has been read: a missing one throws before a browser is started.
 */
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
/**
 * Columns, the gaps between them and the body's padding on both sides: 9 × 195 + 8 × 12 + 32 =
 * 1883 px, so the grid fits exactly.
 */
const width = COLUMNS * 390 * SCALE + (COLUMNS - 1) * 12 + 32;
const tab = await browser.newPage({ viewport: { width, height: 600 }, deviceScaleFactor: 1 });
await tab.setContent(sheet);
// `fullPage` takes in both grids, however far they reach below the 600 px viewport.
await tab.screenshot({
  path: new URL('../docs/screens.png', import.meta.url).pathname,
  fullPage: true,
});
await browser.close();
