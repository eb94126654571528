/*
 * Drives the menu screen to check that the Veg only switch and the search box narrow the dishes,
 * alone and together. A single test takes one page through its steps in order, so each count
 * depends on the switch and search text the step before left behind. The locators are looked up
 * afresh at each expectation, so `shown` follows every change.
 */
import { expect, test } from '@playwright/test';
import { newCustomer } from './customers.ts';
import { startAt } from './session.ts';

test('Veg only leaves the green-marked dishes and survives a restart; search narrows and says when nothing matches', async ({
  page,
}) => {
  await startAt(page, { cid: (await newCustomer(page.request)).cid }, 'index');
  const dishes = page.locator('#all_list [data-item]');
  const shown = page.locator('#all_list [data-item]:visible');
  await expect(dishes).toHaveCount(28);
  await expect(shown).toHaveCount(28);

  await page.getByRole('switch', { name: 'Veg only' }).check();
  await expect(shown).toHaveCount(24);
  // Reads the labels once, without retrying, so it is called only after the count of 24 has
  // settled.
  const marks = () =>
    shown.evaluateAll((cards) =>
      cards.map((c) => c.querySelector('.diet-mark')!.getAttribute('aria-label')),
    );
  expect(new Set(await marks())).toEqual(new Set(['Vegetarian']));
  await expect(page.locator('.diet-veg').first()).toHaveCSS('border-top-color', 'rgb(10, 125, 54)');

  // A new start of the app, in a fresh tab of the same phone.
  const again = await page.context().newPage();
  // Session storage belongs to one tab, so the new tab has to be handed the cid.
  await startAt(again, { cid: await page.evaluate(() => sessionStorage.getItem('cid')!) }, 'index');
  await expect(again.getByRole('switch', { name: 'Veg only' })).toBeChecked();
  // Narrowing hides cards but keeps them in the page: 28 present, 24 visible.
  await expect(again.locator('#all_list [data-item]')).toHaveCount(28);
  await expect(again.locator('#all_list [data-item]:visible')).toHaveCount(24);
  await again.close();

  const search = page.getByRole('searchbox', { name: 'Search the menu' });
  await search.fill('paneer');
  await expect(shown.locator('[data-item-name]')).toHaveText([
    'Peppy Paneer',
    'Paneer Zinger Burger',
  ]);
  await expect(page.locator('#Fries')).toBeHidden();
  // Typed without its space, the name still matches, and only that dish.
  await search.fill('PeppyPaneer');
  await expect(shown.locator('[data-item-name]')).toHaveText(['Peppy Paneer']);

  await search.fill('zzz');
  await expect(shown).toHaveCount(0);
  await expect(page.getByRole('status').filter({ hasText: 'matches “zzz”' })).toBeVisible();
  await page.getByRole('button', { name: 'Clear the search' }).click();
  await expect(search).toHaveValue('');
  // Clearing the search leaves Veg only on, hence 24 and not 28.
  await expect(shown).toHaveCount(24);

  await page.getByRole('switch', { name: 'Veg only' }).uncheck();
  await search.fill('chicken');
  await expect(shown).toHaveCount(4);
  await expect(shown.locator('.diet-nonveg')).toHaveCount(4);
  // Narrowing sends no request of its own (lazy pictures of dishes coming into view aside).
  const requests: string[] = [];
  // Listening starts here, so POSTs from the earlier steps are not counted.
  page.on('request', (r) => {
    if (r.method() === 'POST') requests.push(r.url());
  });
  await search.fill('');
  await expect(shown).toHaveCount(28);
  expect(requests).toEqual([]);
});
