import { expect, test, type Page } from '@playwright/test';

interface Violation {
  /** Directive and what it blocked, e.g. "script-src-attr inline". */
  what: string;
  policy: string;
}

/** Records policy violations and console errors the page reports from its start. */
async function watchPolicy(
  page: Page,
): Promise<{ violations: () => Promise<Violation[]>; errors: string[] }> {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  page.on('console', (m) => m.type() === 'error' && errors.push(m.text()));
  await page.addInitScript(() => {
    const seen: { what: string; policy: string }[] = [];
    (window as unknown as { __violations: typeof seen }).__violations = seen;
    document.addEventListener('securitypolicyviolation', (e) =>
      seen.push({ what: `${e.effectiveDirective} ${e.blockedURI}`, policy: e.originalPolicy }),
    );
  });
  return {
    violations: () =>
      page.evaluate(() => (window as unknown as { __violations: Violation[] }).__violations),
    errors,
  };
}

test('the built page carries the strict policy, and the backend sends the same one', async ({
  page,
}) => {
  const response = await page.goto('/login');
  const policy = await page
    .locator('meta[http-equiv="Content-Security-Policy"]')
    .getAttribute('content');
  expect(response!.headers()['content-security-policy']).toBe(`${policy}; frame-ancestors 'none'`);
  const directives = new Map(
    policy!
      .split(';')
      .map((d) => d.trim().split(/\s+/))
      .map(([name, ...v]) => [name!, v]),
  );
  expect(directives.get('script-src')).toEqual(["'self'"]);
  expect(directives.get('object-src')).toEqual(["'none'"]);
  expect(directives.get('base-uri')).toEqual(["'none'"]);
  expect(directives.get('require-trusted-types-for')).toEqual(["'script'"]);
  expect(directives.get('trusted-types')).toEqual(['dompurify', 'default', 'tolvane-worker']);
});

const HOSTILE_FRAGMENT =
  `<script>window.pwned = 1</script><svg><script>window.pwned = 2</script></svg>` +
  `<a id="js" href="javascript:window.pwned=3">js</a>` +
  `<a id="call" href="javascript:cartshow()">footer again</a>`;

// Chromium reports each inline handler attribute it meets while parsing, in any document
// (DOMParser's included), as a blocked `script-src-attr`: the report names the fragment's
// handler, which never runs and which the sanitizer turns into a control call.
test.describe('hostile fragments under the policy', () => {
  for (const { name, extra, handlers } of [
    { name: '<script> and javascript: links', extra: '', handlers: 0 },
    {
      name: 'inline handlers',
      extra: `<img src="data:," onerror="window.pwned = 4"><button id="inline" onclick="cartshow()">inline</button>`,
      handlers: 2,
    },
  ]) {
    test(`${name} run nothing and trip nothing else`, async ({ page }) => {
      const watch = await watchPolicy(page);
      await page.route('**/mobile_app/payment_type_backend.php', (route) =>
        route.fulfill({ contentType: 'text/html', body: HOSTILE_FRAGMENT + extra }),
      );
      let footerRequests = 0;
      page.on('request', (r) => r.url().endsWith('/cart_backend.php') && footerRequests++);
      await page.goto('/payment_type');
      await expect(page.locator('#call')).toBeVisible();
      const controls = ['#js', '#call', ...(handlers ? ['#inline'] : [])];
      for (const id of controls) await page.locator(id).click();
      // The screen's own footer request, then one for each control that calls cartshow.
      await expect.poll(() => footerRequests).toBe(handlers ? 3 : 2);
      expect(
        await page.evaluate(() => (window as unknown as { pwned?: number }).pwned),
      ).toBeUndefined();
      expect(await page.locator('#type [onclick], #type [onerror], #type script').count()).toBe(0);
      const violations = await watch.violations();
      expect(new Set(violations.map((v) => v.what))).toEqual(
        new Set(handlers ? ['script-src-attr inline'] : []),
      );
      // Each policy in force (the page's own and the backend's matching header) reports each handler once.
      for (const policy of new Set(violations.map((v) => v.policy))) {
        expect(violations.filter((v) => v.policy === policy)).toHaveLength(handlers);
      }
      // Chromium also logs each such report to the console.
      expect(
        watch.errors.filter((e) => !e.startsWith('Executing inline event handler violates')),
      ).toEqual([]);
    });
  }
});

/** The map picker at a stored position, from a page of the app, once its map is up. */
async function openMap(page: Page): Promise<void> {
  await page.evaluate(() => {
    sessionStorage.setItem('latitude', '24.8607');
    sessionStorage.setItem('longitude', '67.0011');
  });
  await page.goto('/gps');
  await expect(page.locator('.leaflet-control-zoom-in')).toBeVisible({ timeout: 10_000 });
}

/** What the page's sinks do with script and markup assigned as text. */
function sinkOutcomes(page: Page) {
  return page.evaluate(() => {
    const attempt = (fn: () => unknown) => {
      try {
        fn();
        return 'ran';
      } catch (e) {
        return (e as Error).name;
      }
    };
    const div = document.createElement('div');
    return {
      scriptText: attempt(
        () => (document.createElement('script').textContent = 'window.pwned = 1'),
      ),
      scriptUrl: attempt(() => (document.createElement('script').src = '/x.js')),
      markup: attempt(
        () => (div.innerHTML = '<img src="data:," onerror="window.pwned = 2"><b>kept</b>'),
      ),
      placed: div.innerHTML,
    };
  });
}

test('the browser itself refuses script from text, and markup until DOMPurify signs it', async ({
  page,
}) => {
  await page.goto('/login');
  // The browser's own sanitizer placed the login fragment: DOMPurify has not loaded, and
  // the default policy refuses markup rather than pass it unsanitized.
  await expect(page.getByRole('button', { name: 'Log in with a code' })).toBeVisible();
  expect(await sinkOutcomes(page)).toEqual({
    scriptText: 'TypeError',
    scriptUrl: 'TypeError',
    markup: 'TypeError',
    placed: '',
  });
  // The map widget, which assigns markup as text, loads DOMPurify first.
  await openMap(page);
  expect(await sinkOutcomes(page)).toEqual({
    scriptText: 'TypeError',
    scriptUrl: 'TypeError',
    markup: 'ran',
    placed: '<img src="data:,"><b>kept</b>',
  });
});

test('the map widget works under the policy', async ({ page }) => {
  const watch = await watchPolicy(page);
  await page.goto('/login');
  await openMap(page);
  await expect(page.locator('#mapCanvas img.leaflet-tile-loaded').first()).toBeAttached();
  await page.locator('.leaflet-control-zoom-out').click();
  expect(await watch.violations()).toEqual([]);
  expect(watch.errors).toEqual([]);
});

test('the map comes up when DOMPurify arrives long after the map library would', async ({
  page,
}) => {
  const watch = await watchPolicy(page);
  await page.route(/\/assets\/sanitize-[^/]+\.js$/, async (route) => {
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await route.continue();
  });
  await page.goto('/login');
  await openMap(page);
  expect(watch.errors).toEqual([]);
});
