import { expect, test } from '@playwright/test';
import { customerWithCart, FORM_HEADERS } from './customers.ts';
import { startOwnBackend, type OwnBackend } from './own-backend.ts';
import { startAt } from './session.ts';

// A backend of this file's own whose clock reads a Monday 09:00 in Pune: Tolvane Hadapsar,
// the demo franchise that keeps a cafe's hours, opens at 11:00; the others never close.
let backend: OwnBackend;
test.beforeAll(async () => {
  backend = await startOwnBackend({ hoursAt: '2027-01-04T09:00:00+05:30' });
});
test.afterAll(async () => backend.stop());

test('a closed franchise shows when it opens and cannot take an order; an open one can, and both can be called', async ({
  browser,
}) => {
  const context = await browser.newContext({ baseURL: backend.url });
  const page = await context.newPage();
  const { cid } = await customerWithCart(page.request);
  await startAt(
    page,
    { cid, latitude: '18.5089', longitude: '73.926', order_type: 'Take Away' },
    'franchises_list_take_away',
  );
  const hadapsar = page.locator('.franchise', { hasText: 'Tolvane Hadapsar' });
  await expect(hadapsar.locator('.franchise-hours')).toHaveText('Closed · opens at 11:00');
  await expect(hadapsar.getByRole('button', { name: 'Order here' })).toHaveCount(0);
  await expect(hadapsar).toContainText('You can order here once it opens.');
  await expect(hadapsar.getByRole('link', { name: /^Call Tolvane Hadapsar/ })).toHaveAttribute(
    'href',
    'tel:+912026895505',
  );
  const open = page.locator('.franchise', { hasText: 'Tolvane Viman Nagar' });
  await expect(open.locator('.franchise-hours')).toHaveText('Open 24 hours');
  await expect(open.getByRole('button', { name: 'Order here' })).toBeVisible();

  // Straight to its placement screen, as a stale link would: the reason stands in place of
  // the order control, and a placement sent anyway is refused with it.
  await page.evaluate(() => sessionStorage.setItem('fid', '5'));
  await page.goto('/take_away');
  await expect(page.locator('.order-refused')).toHaveText(
    'Tolvane Hadapsar is closed now · opens at 11:00',
  );
  await expect(page.getByRole('button', { name: 'Place order' })).toHaveCount(0);
  const refused = await page.request.post('/mobile_app/take_away_backend.php', {
    headers: FORM_HEADERS,
    form: { counter_start: 'counter_start', fid: '5', cid, suggestion: '' },
  });
  expect([refused.status(), await refused.text()]).toEqual([
    409,
    'Tolvane Hadapsar is closed now · opens at 11:00',
  ]);
  await context.close();
});
