import { expect, test } from '@playwright/test';
import { demoBackend, demoPhone, walk } from './every-screen.ts';

/** A control too small or covered, as the page measured it. */
interface Finding {
  control: string;
  problem: string;
}

/**
 * Measures every visible control of the page as it stands: its box must be at least 44 px
 * in both directions, and a tap anywhere on it must reach it; the page itself must be no
 * wider than the screen. Controls are checked where
 * the screen starts (a floating button must not lie on one) and once each is scrolled to
 * the middle of the screen (nothing may keep one covered).
 */
function measureControls(): Finding[] {
  const MIN = 44;
  const SELECTOR = [
    'a[href]',
    'button',
    'input:not([type="hidden"]):not([type="radio"]):not([type="checkbox"])',
    'select',
    'textarea',
    'summary',
    '[role="button"]',
    'label:has(> input[type="radio"], > input[type="checkbox"])',
  ].join(',');
  const name = (el: Element) => {
    const text = (el.getAttribute('aria-label') ?? el.textContent ?? '')
      .trim()
      .replace(/\s+/g, ' ');
    const id = el.id ? `#${el.id}` : '';
    return `${el.localName}${id} "${text.slice(0, 40)}"`;
  };
  const shown = (el: Element) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const controls = Array.from(document.querySelectorAll(SELECTOR)).filter(shown);
  /** Bars across the whole screen that stay put while the page scrolls beneath them. */
  const bars = Array.from(document.querySelectorAll('body *')).filter((el) => {
    const { position } = getComputedStyle(el);
    return (
      (position === 'fixed' || position === 'sticky') &&
      el.getBoundingClientRect().width >= innerWidth * 0.9 &&
      shown(el)
    );
  });
  const underBar = (control: Element, x: number, y: number) =>
    bars.some((bar) => {
      if (bar.contains(control)) return false;
      const b = bar.getBoundingClientRect();
      return x >= b.left && x <= b.right && y >= b.top && y <= b.bottom;
    });
  const coveredBy = (control: Element, skipBars: boolean): Element | null => {
    const box = control.getBoundingClientRect();
    const points: [number, number][] = [
      [0.5, 0.5],
      [0.2, 0.25],
      [0.8, 0.25],
      [0.2, 0.75],
      [0.8, 0.75],
    ];
    for (const [fx, fy] of points) {
      const x = box.left + box.width * fx;
      const y = box.top + box.height * fy;
      if (x < 0 || y < 0 || x >= innerWidth || y >= innerHeight) continue;
      if (skipBars && underBar(control, x, y)) continue;
      const hit = document.elementFromPoint(x, y);
      if (hit && !control.contains(hit)) return hit;
    }
    return null;
  };
  const findings: Finding[] = [];
  // A phone widens the layout to what overflows, so the screen's own width is the measure.
  const width = document.documentElement.scrollWidth;
  if (width > screen.width) findings.push({ control: 'the page', problem: `is ${width} px wide` });
  for (const control of controls) {
    const box = control.getBoundingClientRect();
    if (Math.min(box.width, box.height) < MIN - 0.5)
      findings.push({
        control: name(control),
        problem: `${Math.round(box.width)} × ${Math.round(box.height)} px`,
      });
    const atStart = coveredBy(control, true);
    if (atStart) findings.push({ control: name(control), problem: `covered by ${name(atStart)}` });
  }
  for (const control of controls) {
    control.scrollIntoView({ block: 'center', inline: 'center', behavior: 'instant' });
    const covered = coveredBy(control, false);
    if (covered)
      findings.push({ control: name(control), problem: `kept covered by ${name(covered)}` });
  }
  scrollTo(0, 0);
  return findings;
}

/** The footer bar keeps to one line, and the cart offers no way into the cart. */
function measureFooter(): Finding[] {
  const bar = document.querySelector('#cartshow .footer-bar');
  if (!bar) return [];
  const findings: Finding[] = [];
  const rows = new Set(
    Array.from(bar.children)
      .filter((el) => el.getBoundingClientRect().width > 0)
      .map((el) => {
        const box = el.getBoundingClientRect();
        return Math.round((box.top + box.bottom) / 2 / 8);
      }),
  );
  if (rows.size > 1)
    findings.push({ control: 'the footer bar', problem: `wraps into ${rows.size} rows` });
  const toCart = Array.from(bar.querySelectorAll('a[href="cart"]')).some(
    (a) => a.getBoundingClientRect().width > 0,
  );
  if (toCart && location.pathname.endsWith('/cart'))
    findings.push({ control: 'the footer bar', problem: 'offers the cart on the cart' });
  return findings;
}

// One worker runs this file's tests in turn, so one backend serves them all.
test.describe.configure({ mode: 'default' });
const demo = demoBackend();

for (const width of [390, 320]) {
  for (const audience of ['customer', 'staff'] as const) {
    test(`every ${audience} control at ${width} px wide is 44 px or more and free to tap, text wraps, the footer bar is one line`, async ({
      browser,
    }) => {
      test.setTimeout(120_000);
      const context = await demoPhone(browser, demo, {
        viewport: { width, height: width === 390 ? 844 : 640 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const found: string[] = [];
      await walk(page, audience, demo.customer, async (screen) => {
        const findings = [
          ...(await page.evaluate(measureControls)),
          ...(await page.evaluate(measureFooter)),
        ];
        found.push(...findings.map((f) => `${screen.name}: ${f.control} ${f.problem}`));
      });
      await context.close();
      expect(found).toEqual([]);
    });
  }
}
