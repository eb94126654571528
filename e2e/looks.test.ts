import { expect, test, type Page } from '@playwright/test';
import { isCalendarDate, timeFormat } from '../src/shell/times.ts';
import { fillRegistrationDetails, newCustomer, postForm } from './customers.ts';
import { OWN_STAFF_PASSWORD } from './own-backend.ts';
import { demoBackend, demoPhone, walk } from './every-screen.ts';
import { startAt } from './session.ts';

// Every screen, customer's and staff's, with the demo data, compared with its committed
// picture (e2e/looks.test.ts-snapshots/). After a deliberate change of the look, renew
// them with `npm run test:e2e -- e2e/looks.test.ts --update-snapshots` and look at each.
// The backend is this file's own and fresh, so bill numbers and contents are the same
// every run; the locale and time zone are fixed, and every moment a screen shows reads
// as one fixed moment (and is masked), so no picture depends on when the test runs.

const SHOWN_MOMENT = Date.UTC(2026, 11, 24, 6, 30);

/** Shows every moment on the page as SHOWN_MOMENT, in the format the app gave it. */
async function fixMoments(page: Page): Promise<void> {
  const times = page.locator('time[datetime]');
  const marks = await times.evaluateAll((els) =>
    els.map((el) => [el.getAttribute('datetime')!.trim(), el.getAttribute('data-style')] as const),
  );
  const formats = marks.map(([value, style]) =>
    isCalendarDate(value) ? null : timeFormat(value, style),
  );
  await times.evaluateAll(
    (els, { formats, moment }) =>
      els.forEach((el, i) => {
        const format = formats[i];
        if (format) el.textContent = new Intl.DateTimeFormat(undefined, format).format(moment);
      }),
    { formats, moment: SHOWN_MOMENT },
  );
}

/**
 * Compares the page with its committed picture. Moments and the countdown to a new code
 * are masked: they change while the picture is taken.
 */
async function looksAsCommitted(page: Page, name: string): Promise<void> {
  await expect(page).toHaveScreenshot(name, {
    animations: 'disabled',
    caret: 'hide',
    mask: [page.locator('time, [role="timer"]'), page.locator('.code-resend')],
    maskColor: '#8a8a8a',
    maxDiffPixelRatio: 0.002,
  });
}

const SIZES = [
  { width: 390, height: 844 },
  { width: 320, height: 640 },
] as const;

/** The phone every picture is taken on: its size, scheme, locale and time zone fixed. */
const phoneOptions = (size: (typeof SIZES)[number], scheme: 'light' | 'dark') =>
  ({
    viewport: size,
    isMobile: true,
    hasTouch: true,
    colorScheme: scheme,
    reducedMotion: 'reduce',
    locale: 'en-IN',
    timezoneId: 'Asia/Kolkata',
  }) as const;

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
        const context = await demoPhone(browser, demo, phoneOptions(size, scheme));
        const page = await context.newPage();
        await walk(page, audience, demo.customer, async (screen) => {
          await fixMoments(page);
          await looksAsCommitted(page, `${screen.name}-${size.width}-${scheme}.png`);
        });
        await context.close();
      }
    });
  }
}

/** The menu with Veg only on and `query` searched, its pictures in view loaded. */
async function menuNarrowed(page: Page, cid: string, query: string): Promise<void> {
  await startAt(page, { cid }, 'index');
  await expect(page.locator('#shakes_list .product-card').first()).toBeVisible();
  await page.getByRole('switch', { name: 'Veg only' }).check();
  await page.getByRole('searchbox', { name: 'Search the menu' }).fill(query);
  await page.getByRole('searchbox').blur();
  await page.waitForFunction(() =>
    Array.from(document.images)
      .map((img) => [img, img.getBoundingClientRect()] as const)
      .filter(([, box]) => box.width > 0 && box.top < innerHeight)
      .every(([img]) => img.complete),
  );
}

/** States beyond each screen's first look: how to reach one, and what shows once it has. */
const STATES: readonly {
  name: string;
  permissions?: string[];
  reach(page: Page, cid: string): Promise<void>;
}[] = [
  {
    // Location off: the ways on beside the position check's notice.
    name: 'gpscheck-ways-on',
    permissions: [],
    reach: async (page, cid) => {
      await startAt(page, { cid, position_failures: '2' }, 'gpscheck');
      await expect(page.getByRole('alertdialog')).toBeVisible();
      await expect(page.locator('#position_ways')).toBeVisible();
    },
  },
  {
    // The demo backend's clock reads 09:00: the franchise that keeps a cafe's hours is closed.
    name: 'franchises_list_take_away-closed',
    reach: async (page, cid) => {
      const hadapsar = { latitude: '18.5089', longitude: '73.926', order_type: 'Take Away' };
      await startAt(page, { cid, ...hadapsar }, 'franchises_list_take_away');
      await expect(page.locator('.franchise-closed .franchise-hours')).toBeVisible();
    },
  },
  {
    // Confirm with both details empty: each named beside its field.
    name: 'gps-details-missing',
    reach: async (page) => {
      await startAt(page, demo.customer.session, 'gps');
      await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
      await page.getByRole('button', { name: 'Confirm Location' }).click();
      await expect(page.locator('#flatno_missing')).toBeVisible();
      await page.locator('.location-panel').scrollIntoViewIfNeeded();
    },
  },
  {
    // No position at all: the map starts on the town and asks for a tap.
    name: 'gps-tap-needed',
    reach: async (page) => {
      await startAt(page, { ...demo.customer.session, latitude: '', longitude: '' }, 'gps');
      await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
      await page.getByRole('button', { name: 'Confirm Location' }).click();
      await expect(page.locator('.map-hint-needed')).toBeVisible();
    },
  },
  {
    // The address book with a saved address's rename and remove panels open.
    name: 'address-book-open',
    reach: async (page) => {
      await startAt(page, demo.customer.session, 'address');
      const home = page.locator('.saved-address-home');
      await home.getByRole('button', { name: 'Rename' }).click();
      await home.getByRole('button', { name: 'Remove' }).click();
      await expect(home.getByRole('button', { name: 'Keep it' })).toBeVisible();
      await home.scrollIntoViewIfNeeded();
    },
  },
  {
    // Kothrud's staff switch the Margherita off for today; the menu there says so.
    name: 'index-sold-out',
    reach: async (page, cid) => {
      const staff = { employeeid: 'EMP102', password: OWN_STAFF_PASSWORD };
      await postForm(page.request, 'emp_login_backend.php', {
        login_button: 'login_button',
        ...staff,
      });
      await postForm(page.request, 'confirm_order_backend.php', {
        sold_out: 'sold_out',
        employeeid: staff.employeeid,
        productid: '1',
        size: '',
        state: 'off',
      });
      await startAt(page, { cid, fid: '1' }, 'index');
      await expect(page.locator('.sold-out-note').first()).toBeVisible();
      await expect(page.locator('#shakes_list .product-card').first()).toBeVisible();
    },
  },
  {
    name: 'index-veg-paneer',
    reach: async (page, cid) => {
      await menuNarrowed(page, cid, 'paneer');
      await expect(page.locator('#all_list [data-item]:visible')).toHaveCount(2);
    },
  },
  {
    name: 'index-nothing-matches',
    reach: async (page, cid) => {
      await menuNarrowed(page, cid, 'zzz');
      await expect(page.locator('#menu_nomatch')).toBeVisible();
    },
  },
];

for (const size of SIZES) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`states at ${size.width} × ${size.height} in the ${scheme} scheme look as committed`, async ({
      browser,
    }) => {
      for (const state of STATES) {
        const context = await demoPhone(browser, demo, {
          ...phoneOptions(size, scheme),
          ...(state.permissions && { permissions: state.permissions }),
        });
        const page = await context.newPage();
        await state.reach(page, demo.customer.cid);
        await looksAsCommitted(page, `${state.name}-${size.width}-${scheme}.png`);
        await context.close();
      }
    });
  }
}

// The account's ways in that no walk opens: a phone that has proven no number, the login
// by a code at its code step, and the registration's code step. Each picture has a number
// of its own, which the file's fresh backend has never seen.
SIZES.forEach((size, i) => {
  (['light', 'dark'] as const).forEach((scheme, j) => {
    test(`the login, code and registration states at ${size.width} × ${size.height} in the ${scheme} scheme look as committed`, async ({
      browser,
    }) => {
      const owner = await browser.newContext({ baseURL: demo.url });
      const { mobile } = await newCustomer(owner.request, `90000002${i}${j}`);
      await owner.close();
      // A phone that has proven no number: the demo customer's credential stays out.
      const context = await browser.newContext({
        baseURL: demo.url,
        ...phoneOptions(size, scheme),
      });
      const page = await context.newPage();
      const shot = (state: string) =>
        looksAsCommitted(page, `${state}-${size.width}-${scheme}.png`);

      await page.goto('/login');
      await expect(page.getByRole('button', { name: 'Log in with a code' })).toBeVisible();
      await shot('login-new-phone');
      await page.getByRole('button', { name: 'Log in with a code' }).click();
      await shot('login-by-code');
      await page.locator('#code_mobile').fill(mobile);
      await page.getByRole('button', { name: 'Send code' }).click();
      await expect(page.locator('#code_otp')).toBeFocused();
      await shot('login-code');

      await page.goto('/register');
      await page.locator('#mobile').fill(`90000003${i}${j}`);
      await expect(page.locator('#check_mobile_new_customer')).toBeVisible();
      await shot('register-number-free');
      await page.getByRole('button', { name: 'Register' }).click();
      await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
      await expect(page.locator('#firstname')).toBeFocused();
      await shot('register-problem');
      await fillRegistrationDetails(page);
      await page.getByRole('button', { name: 'Register' }).click();
      await expect(page.locator('#otp')).toBeFocused();
      await shot('register-code');
      await context.close();
    });
  });
});

/** The mean relative luminance (0 dark to 1 light) of a PNG, measured by the page's own canvas. */
async function meanLuminance(page: Page, png: Buffer): Promise<number> {
  return page.evaluate(async (data) => {
    const img = new Image();
    img.src = `data:image/png;base64,${data}`;
    await img.decode();
    const canvas = Object.assign(document.createElement('canvas'), {
      width: img.width,
      height: img.height,
    });
    const g = canvas.getContext('2d')!;
    g.drawImage(img, 0, 0);
    const px = g.getImageData(0, 0, img.width, img.height).data;
    let sum = 0;
    for (let i = 0; i < px.length; i += 4)
      sum += (0.2126 * px[i]! + 0.7152 * px[i + 1]! + 0.0722 * px[i + 2]!) / 255;
    return sum / (px.length / 4);
  }, png.toString('base64'));
}

test('the map follows the scheme: its tiles are dark in the dark scheme, light in the light', async ({
  browser,
}) => {
  const seen: Record<string, number> = {};
  for (const scheme of ['light', 'dark'] as const) {
    const context = await demoPhone(browser, demo, { viewport: SIZES[0], colorScheme: scheme });
    const page = await context.newPage();
    await startAt(page, demo.customer.session, 'gps');
    const canvas = page.locator('#mapCanvas');
    await expect(canvas.locator('.leaflet-tile-loaded').first()).toBeVisible();
    seen[scheme] = await meanLuminance(page, await canvas.screenshot({ animations: 'disabled' }));
    await context.close();
  }
  expect(seen.light).toBeGreaterThan(0.6);
  expect(seen.dark).toBeLessThan(0.3);
});
