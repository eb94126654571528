import { expect, test } from '@playwright/test';
import { demoBackend, demoPhone, walk } from './every-screen.ts';

// Every screen, customer's and staff's, with the demo data, compared with its committed
// picture (e2e/looks.test.ts-snapshots/). After a deliberate change of the look, renew
// them with `npm run test:e2e -- e2e/looks.test.ts --update-snapshots` and look at each.
// The backend is this file's own and fresh, so bill numbers and contents are the same
// every run; moments are masked, the locale and time zone fixed.

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;

// One worker runs this file's tests in turn, so one backend serves them all.
test.describe.configure({ mode: 'default' });
const demo = demoBackend();

for (const size of SIZES) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`every screen at ${size.width} × ${size.height} in the ${scheme} scheme looks as committed`, async ({
      browser,
    }) => {
      test.setTimeout(180_000);
      for (const audience of ['customer', 'staff'] as const) {
        const context = await demoPhone(browser, demo, {
          viewport: size,
          isMobile: true,
          hasTouch: true,
          colorScheme: scheme,
          reducedMotion: 'reduce',
          locale: 'en-IN',
          timezoneId: 'Asia/Kolkata',
        });
        const page = await context.newPage();
        await walk(page, audience, demo.customer, async (screen) => {
          await expect(page).toHaveScreenshot(`${screen.name}-${size.width}-${scheme}.png`, {
            animations: 'disabled',
            caret: 'hide',
            mask: [page.locator('time')],
            maskColor: '#8a8a8a',
            maxDiffPixelRatio: 0.002,
          });
        });
        await context.close();
      }
    });
  }
}
