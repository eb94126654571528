// Lighthouse audit (mobile settings) of the built demo app, served by the reference backend.
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser.ts';
import { startOwnBackend } from '../e2e/own-backend.ts';
import { criticalPath, formatPath, type CriticalPath } from './critical-path.ts';

const PAGES = ['login', 'index', 'cart', 'history'];
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
/**
 * Scores are out of 100, lcpMs is in milliseconds, and overFloor is the modelled LCP divided by
 * the floor of the critical path.
 */
const AIM = { score: 95, lcpMs: 1000, overFloor: 1.15 };
/** Pages whose critical path is written out in full. */
const PATH_PAGES = new Set(['login', 'index']);

/**
 * Chromium won't start with its sandbox as root, hence the extra flag below. Where getuid doesn't
 * exist, as on Windows, this is false.
 */
const runsAsRoot = process.getuid?.() === 0;
const backend = await startOwnBackend();
const chrome = await chromeLauncher.launch({
  chromePath: chromiumPath(),
  chromeFlags: ['--headless', ...CHROMIUM_ARGS, ...(runsAsRoot ? ['--no-sandbox'] : [])],
});
/**
 * Counts pages, not missed aims: a page that misses several adds one.
 */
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
    // Lighthouse scores run from 0 to 1, so 0.95 becomes 95. A missing or null score counts as 0
    // and so misses the aim.
    const scores = CATEGORIES.map((c) => Math.round((categories[c]?.score ?? 0) * 100));
    // Without a figure the LCP is infinite, which counts the page as short.
    const lcp = audits['largest-contentful-paint']?.numericValue ?? Infinity;
    // As measured on this machine, before Lighthouse models the phone and its network.
    const metrics = (
      audits.metrics?.details as
        { items?: { observedLargestContentfulPaint?: number }[] } | undefined
    )?.items?.[0];
    const observed = metrics?.observedLargestContentfulPaint ?? NaN;
    const path = await criticalPath(result);
    // An LCP of 960 ms over a floor of 800 ms gives 1.2, short of the aim although under a second.
    // The floor is NaN for a page without a backend request; comparisons with NaN are false, so
    // scores and LCP alone decide there.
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
        // Lists just the audits that can pull a score down: weight 0 doesn't count towards the
        // category, and a null score means the audit gave none.
        if (ref.weight > 0 && audit && audit.score !== null && audit.score < 0.9) {
          console.log(`            ${c}: ${audit.id} ${audit.displayValue ?? ''} (${audit.score})`);
        }
      }
    }
  }
  console.log(
    `aim: every score >= ${AIM.score}, LCP <= ${AIM.lcpMs / 1000} s and <= ${AIM.overFloor}× the floor; ${short ? `${short} page(s) short of it` : 'met'}`,
  );
  // Printed after the loop so the long path tables don't break up the score table.
  for (const [name, path] of paths)
    if (PATH_PAGES.has(name)) console.log(`\n${formatPath(name, path)}`);
} finally {
  chrome.kill();
  await backend.stop();
}
