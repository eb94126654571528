/*
 * Checks the app as an installed one: its manifest and icons, its start without a network, and the
 * paths its service worker must leave alone. The two offline tests first load /login online and
 * wait until the worker controls the page; going offline earlier would leave nothing to answer the
 * next navigation. They then switch the context's network and look at what a full page load gives.
 */
import { expect, test } from '@playwright/test';

test('the manifest makes the app installable', async ({ page, request }) => {
  await page.goto('/login');
  const href = await page.locator('link[rel="manifest"]').getAttribute('href');
  const manifest = (await (await request.get(href!)).json()) as {
    icons: { src: string; sizes: string; purpose: string }[];
  };
  expect(manifest).toMatchObject({
    name: 'Tolvane Pizza & Cafe',
    short_name: 'Tolvane',
    start_url: '/',
    display: 'standalone',
    theme_color: '#6a1b9a',
    background_color: '#ffffff',
  });
  const { icons } = manifest;
  expect(icons.map((i) => `${i.sizes} ${i.purpose}`)).toEqual([
    '192x192 any',
    '512x512 any',
    '512x512 maskable',
  ]);
  for (const icon of icons) {
    // The icon paths in the manifest have no leading slash, so one is added to ask for them from
    // the root.
    const reply = await request.get(`/${icon.src}`);
    expect(reply.headers()['content-type']).toBe('image/png');
  }
});

test('the app starts offline from the device, with the offline badge', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await expect(page.getByRole('status')).toHaveCount(0);

  // Collects backend replies that came through the service worker. It must stay empty to the end,
  // as a stored reply could show old menus or carts.
  const backendReplies: string[] = [];
  page.on('requestfinished', async (r) => {
    if (r.url().includes('/mobile_app/') && (await r.response())?.fromServiceWorker())
      backendReplies.push(r.url());
  });
  await context.setOffline(true);
  await expect(page.getByRole('status')).toHaveText('Offline');
  // A full navigation with no network, so the page itself has to come from the worker. The logo's
  // natural width then proves that its picture was available too.
  await page.goto('/index');
  await expect(page.locator('#app .screen')).toBeAttached();
  const logo = page.getByRole('img', { name: 'Tolvane Pizza & Cafe' });
  await expect(logo).toBeVisible();
  await expect
    .poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await expect(page.getByRole('status')).toHaveText('Offline');

  await context.setOffline(false);
  await expect(page.getByRole('status')).toHaveCount(0);
  // Back online, the menu starts itself again, from the network.
  await expect(page.locator('#all_list')).toBeVisible();
  // Lets the restarted menu finish its requests, so that late replies are also in the list when it
  // is checked.
  await page.waitForLoadState('networkidle');
  expect(backendReplies).toEqual([]);
});

test('backend and service paths never get the app page from the worker', async ({
  page,
  context,
}) => {
  await page.goto('/login');
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  await context.setOffline(true);
  for (const path of [
    '/dev/outbox',
    '/tiles/1/1/1.png',
    '/maps/api/geocode/json?latlng=1,2',
    '/mobile_app/nothing',
  ]) {
    // The browser's own network error is the wanted result. If the worker answered with the app
    // page, goto would resolve and the test would fail.
    await expect(page.goto(path)).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
  }
});
