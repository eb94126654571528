/*
 * Checks in a real browser that the app can be used by keyboard and that axe-core finds nothing
 * against the chosen accessibility rules. The first three tests press keys and follow where the
 * focus goes. The others bring a page into some state and pass it to findings, which runs axe
 * there and returns text lines; the caller prefixes them with the screen or state and gathers them
 * in an array that must end up empty. Every scan describes the page as it stands at that moment,
 * so the waits before a scan are part of the check.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test, type Page } from '@playwright/test';
import { fillRegistrationDetails, freshMobile, newCustomer } from './customers.ts';
import { demoBackend, demoPhone, walk } from './every-screen.ts';

/**
 * An ES module has no require of its own, so createRequire supplies the resolver that finds the
 * script in the installed package. It is kept as source text because it has to run inside the
 * page, not in Node.
 */
const AXE = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8');

type AxeRun = (
  options: object,
) => Promise<{ violations: { id: string; nodes: { target: string[] }[] }[] }>;

/** axe's findings on the page as it stands, one line each. */
async function findings(
  page: Page,
  runOnly: { type: 'tag' | 'rule'; values: string[] },
): Promise<string[]> {
  // Loading a page discards its globals, axe included, so the script is evaluated again before
  // every run. The run below reads window.axe and would fail without it.
  await page.evaluate(AXE);
  const violations = await page.evaluate(
    async (only) =>
      (await (window as unknown as { axe: { run: AxeRun } }).axe.run({ runOnly: only })).violations,
    runOnly,
  );
  // One rule broken by two elements gives two lines, such as "label #a" and "label #b"; a page
  // without violations gives an empty array.
  return violations.flatMap((v) => v.nodes.map((n) => `${v.id} ${n.target.join(' ')}`));
}

const isFocused = (page: Page, selector: string) =>
  page.locator(selector).evaluate((el) => el === document.activeElement);

test('a notice takes the focus to OK and gives it back', async ({ page }) => {
  // Only a phone that has proven a number gets the login form with its Login control.
  await newCustomer(page.request);
  // page.request shares its cookies with the page, so the registration made through it already
  // counts when this navigation loads the login screen.
  await page.goto('/login');
  const login = page.getByRole('button', { name: 'Login' });
  await login.focus();
  await page.keyboard.press('Enter');
  const notice = page.getByRole('alertdialog');
  await expect(notice).toHaveText(/Please Enter Mobile Number/);
  const ok = notice.getByRole('button', { name: 'OK' });
  await expect(ok).toBeFocused();
  await page.keyboard.press('Tab');
  // Tab must leave the focus on OK: while the notice is open, the keyboard may not reach the
  // controls behind it.
  await expect(ok).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(notice).toHaveCount(0);
  await expect(login).toBeFocused();
});

test('the size dialog works with the keyboard and closes with Escape', async ({ page }) => {
  await page.goto('/index');
  const opener = page.getByRole('button', { name: /choose a size of /i }).first();
  await opener.focus();
  await page.keyboard.press('Enter');
  const dialog = page.getByRole('dialog', { name: 'Choose a size' });
  await expect(dialog).toBeVisible();
  // The focus check after this reads the page once and does not retry, so the test first waits
  // until the dialog has a button to show.
  await expect(dialog.getByRole('button').first()).toBeVisible();
  expect(await dialog.evaluate((d) => d.contains(document.activeElement))).toBe(true);
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();
  await expect(opener).toBeFocused();
});

test('the jump list opens and closes through its entries with the keyboard, not with Escape', async ({
  page,
}) => {
  await page.goto('/index');
  await page.locator('#menucard').focus();
  await page.keyboard.press('Enter');
  const list = page.getByRole('navigation', { name: 'Menu sections' });
  await expect(list).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(list).toBeVisible();
  const entry = list.getByRole('link').nth(1);
  await entry.focus();
  await page.keyboard.press('Enter');
  await expect(list).toBeHidden();
  await expect(page.locator('#menucard')).toBeVisible();
  // Following an entry must not return the focus to the opener, unlike the size dialog, which
  // gives it back on closing.
  expect(await isFocused(page, '#menucard')).toBe(false);
});

// Screens that need no more than a position stored; placement and the staff console
// change shared state.
const SCREENS = [
  'login',
  'register',
  'index',
  'cart',
  'order_type',
  'address',
  'gps',
  'franchises_list_home_delivery',
  'franchises_list_take_away',
  'history',
  'profile',
  'emp_login',
  'payment_type',
];
/**
 * With type "tag" axe runs the rules carrying one of these tags; with type "rule", as in the next
 * constant, it runs exactly the rules named.
 */
const WCAG_AA = { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } as const;
const NAMES_AND_CONTRAST = {
  type: 'rule',
  values: [
    'color-contrast',
    'button-name',
    'link-name',
    'input-button-name',
    'label',
    'select-name',
    'image-alt',
  ],
} as const;

// Two rule sets times two colour schemes give four tests, and each visits all thirteen screens,
// hence the longer timeout.
for (const { what, fragments, rules } of [
  // The screens' own layouts, with every fragment empty.
  { what: 'the layouts meet WCAG 2.1 AA', fragments: 'empty', rules: WCAG_AA },
  // The screens' style sheets also colour the reference backend's fragments.
  {
    what: 'with their fragments, controls keep names and colours keep contrast',
    fragments: 'backend',
    rules: NAMES_AND_CONTRAST,
  },
] as const) {
  for (const scheme of ['light', 'dark'] as const) {
    test(`screens in the ${scheme} scheme: ${what}`, async ({ page }) => {
      test.setTimeout(120_000);
      await page.emulateMedia({ colorScheme: scheme });
      // The route has to be in place before the first navigation, or that page's fragments would
      // still come from the backend.
      if (fragments === 'empty')
        await page.route('**/mobile_app/*.php', (route) =>
          route.fulfill({ contentType: 'text/html', body: '' }),
        );
      // Session storage belongs to an origin, so a page of the app must be open before the
      // position can be stored. The tab then keeps it through the navigations in the loop.
      await page.goto('/login');
      await page.evaluate(() => {
        sessionStorage.setItem('latitude', '18.5074');
        sessionStorage.setItem('longitude', '73.8077');
      });
      const found: string[] = [];
      for (const name of SCREENS) {
        await page.goto(`/${name}`);
        // Fragments are requested after the page itself, so a scan at load could miss their
        // content.
        await page.waitForLoadState('networkidle');
        // The map area is revealed a moment after the map comes up.
        if (name === 'gps')
          await expect(page.locator('.leaflet-control-zoom-in')).toBeVisible({ timeout: 10_000 });
        found.push(
          ...(await findings(page, { type: rules.type, values: [...rules.values] })).map(
            (f) => `${name}: ${f}`,
          ),
        );
      }
      // Comparing after the loop lets one failure list the findings of all the screens together.
      expect(found).toEqual([]);
    });
  }
}

// Every screen as a customer with a cart and orders of every outcome sees it, and the
// staff console with an order to decide: banners, pills and cards in both schemes.
test.describe('screens with the demo data', () => {
  // One worker runs these in turn, so one backend serves them all.
  test.describe.configure({ mode: 'default' });
  const demo = demoBackend();

  for (const scheme of ['light', 'dark'] as const) {
    test(`in the ${scheme} scheme, controls keep names and colours keep contrast`, async ({
      browser,
    }) => {
      test.setTimeout(120_000);
      const found: string[] = [];
      for (const audience of ['customer', 'staff'] as const) {
        const context = await demoPhone(browser, demo, { colorScheme: scheme });
        const page = await context.newPage();
        // The scan runs inside the callback because walk moves the same page onward; afterwards
        // only its last state would be left to check.
        await walk(page, audience, demo.customer, async (screen) => {
          const rules = { type: NAMES_AND_CONTRAST.type, values: [...NAMES_AND_CONTRAST.values] };
          found.push(...(await findings(page, rules)).map((f) => `${screen.name}: ${f}`));
        });
        await context.close();
      }
      expect(found).toEqual([]);
    });
  }
});

// The account's steps that only a customer's taps reach: the login by a code at both of
// its steps, and the registration's problem and code steps, each with the backend's word.
for (const scheme of ['light', 'dark'] as const) {
  test(`the code and registration steps in the ${scheme} scheme meet WCAG 2.1 AA`, async ({
    browser,
    baseURL,
  }) => {
    // The number is registered in a context of its own, so the phone under test knows nothing of
    // that session and has to log in by code.
    const owner = await browser.newContext({ baseURL });
    const { mobile } = await newCustomer(owner.request);
    await owner.close();
    const context = await browser.newContext({ baseURL, colorScheme: scheme });
    const page = await context.newPage();
    const found: string[] = [];
    const check = async (state: string) =>
      found.push(
        ...(await findings(page, { type: WCAG_AA.type, values: [...WCAG_AA.values] })).map(
          (f) => `${state}: ${f}`,
        ),
      );

    await page.goto('/login');
    await page.getByRole('button', { name: 'Log in with a code' }).click();
    // Sending with the number still empty brings up the message about ten digits, so the scan
    // covers the form with its problem shown.
    await page.getByRole('button', { name: 'Send code' }).click();
    await expect(page.locator('#code_message')).toContainText('10-digit');
    await check('login number');
    await page.locator('#code_mobile').fill(mobile);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.locator('#code_otp').fill('1');
    // Names match by substring unless exact is set, so "Log in" would also match "Log in with a
    // code".
    await page.getByRole('button', { name: 'Log in', exact: true }).click();
    await expect(page.locator('#code_message')).toContainText('not right');
    await check('login code');

    await page.goto('/register');
    await page.locator('#mobile').fill(freshMobile());
    // The typed number has to be recognised as new before Register is pressed.
    await expect(page.locator('#check_mobile_new_customer')).toBeVisible();
    await page.getByRole('button', { name: 'Register' }).click();
    // The notice is dismissed first, so the scan sees the form it leaves behind.
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).click();
    await check('registration problem');
    await fillRegistrationDetails(page);
    await page.getByRole('button', { name: 'Register' }).click();
    await page.locator('#otp').fill('1');
    await page.getByRole('button', { name: 'Confirm', exact: true }).click();
    await expect(page.locator('#otpsuccess')).toContainText('not right');
    await check('registration code');
    await context.close();
    expect(found).toEqual([]);
  });
}
