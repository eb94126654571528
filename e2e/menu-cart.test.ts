/*
 * Takes a customer through the menu and the cart: adding items, jumping between sections, changing
 * quantities and going on to checkout, with the keyboard and by touch as well. Most checks read
 * the cart summary in #cartshow, which is on both the menu and the cart screen, so one locator
 * serves across the move between them. The later tests watch the page's backend requests, to count
 * how often the cart is listed or to control the order in which menu sections arrive. Those
 * listeners and routes have to be in place before the screen opens.
 */
import { expect, test, type Page } from '@playwright/test';
import { newCustomer } from './customers.ts';
import { startAt } from './session.ts';

/**
 * Returns only once the menu list is shown and #all_list_hide is hidden, so callers can click
 * items straight away. The customer must exist already, and its cid decides whose cart the footer
 * shows.
 */
async function openMenuAs(page: Page, cid: string): Promise<void> {
  await startAt(page, { cid }, 'index');
  await expect(page.locator('#all_list')).toBeVisible();
  await expect(page.locator('#all_list_hide')).toBeHidden();
}

test('browse, add a pizza size, jump to a section, then raise, lower and check out in the cart', async ({
  page,
}) => {
  await openMenuAs(page, (await newCustomer(page.request)).cid);
  const footer = page.locator('#cartshow');
  await expect(footer).toContainText('Your cart is empty');
  await expect(page.locator('#coffee_list')).toContainText('Cappuccino');

  const dialog = page.locator('#pizzamodal');
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Choose a size of Margherita' }).click();
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Margherita');
  // Choosing a size both adds the pizza and closes the dialog; there is no separate confirm step.
  await dialog.getByRole('button', { name: /Medium/ }).click();
  await expect(dialog).toBeHidden();
  await expect(footer).toContainText('1 item');
  await expect(footer).toContainText('₹249');

  await page.getByRole('button', { name: 'Add Aloo Tikki Burger (Regular) to the cart' }).click();
  await expect(footer).toContainText('2 items');

  await page.getByRole('button', { name: 'MENU' }).click();
  const jumpList = page.locator('#menulist');
  await expect(jumpList).toBeVisible();
  await expect(page.locator('#menucard')).toBeHidden();
  // While the jump list is open the menu behind it is blurred and the MENU button hidden; both
  // must be undone once an entry is chosen.
  await expect(page.locator('#all_list')).toHaveCSS('filter', 'blur(8px)');
  const picture = jumpList.locator('img').first();
  // naturalWidth stays 0 until the picture has loaded, and also when it fails, so this catches a
  // broken image that still takes up its space.
  await expect
    .poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  expect(await picture.boundingBox()).toMatchObject({ width: 32, height: 32 });
  await expect(picture).toHaveCSS('border-radius', '50%');
  await jumpList.getByRole('link', { name: 'Coffee' }).click();
  await expect(jumpList).toBeHidden();
  await expect(page.locator('#menucard')).toBeVisible();
  await expect(page.locator('#all_list')).toHaveCSS('filter', 'none');
  // Polled because the scroll may still be under way. Less than 80 px from the top means the
  // section heads the screen, and the scrollY check after it rules out a section that was there
  // without scrolling.
  await expect.poll(async () => (await page.locator('#Coffee').boundingBox())!.y).toBeLessThan(80);
  expect(await page.evaluate(() => window.scrollY)).toBeGreaterThan(0);

  await footer.getByRole('link', { name: 'View cart' }).click();
  await expect(page).toHaveURL(/\/cart$/);
  const margherita = page.locator('.cart-line', { hasText: 'Margherita' });
  await expect(margherita).toContainText('Medium');
  await expect(margherita.locator('.cart-line-quantity')).toHaveText('1');
  await expect(footer).toContainText('2 items');

  await margherita.getByRole('button', { name: 'One more Margherita (Medium)' }).click();
  await expect(margherita.locator('.cart-line-quantity')).toHaveText('2');
  // Two at ₹249 make ₹498, and the footer counts pieces rather than lines: 2 pizzas and 1 burger
  // are 3 items.
  await expect(margherita.locator('.cart-line-total')).toHaveText('₹498');
  await expect(footer).toContainText('3 items');

  const burger = page.locator('.cart-line', { hasText: 'Aloo Tikki Burger' });
  // The burger's quantity is 1, so one less takes the whole line away instead of leaving it at 0.
  // The footer drops from 3 to 2.
  await burger.getByRole('button', { name: 'One less Aloo Tikki Burger (Regular)' }).click();
  await expect(burger).toHaveCount(0);
  await expect(footer).toContainText('2 items');

  await page.getByRole('button', { name: 'Checkout' }).click();
  await expect(page).toHaveURL(/\/order_type$/);
});

test('the size dialog and the jump list work from the keyboard', async ({ page }) => {
  await openMenuAs(page, (await newCustomer(page.request)).cid);
  const dialog = page.locator('#pizzamodal');

  await page.getByRole('button', { name: 'Choose a size of Farmhouse' }).focus();
  await page.keyboard.press('Enter');
  await expect(dialog).toBeVisible();
  // Opening the dialog has to move the focus into it, to the first size, or keyboard users would
  // stay on the menu behind.
  await expect(dialog.getByRole('button', { name: /Small/ })).toBeFocused();
  await page.keyboard.press('Escape');
  await expect(dialog).toBeHidden();

  // A tap on the dimmed screen around the dialog closes it too.
  await page.getByRole('button', { name: 'Choose a size of Farmhouse' }).click();
  await expect(dialog).toBeVisible();
  // A point in the screen's corner, outside the dialog's box.
  await page.mouse.click(5, 5);
  await expect(dialog).toBeHidden();
  await page.getByRole('button', { name: 'Choose a size of Farmhouse' }).click();
  await dialog.getByRole('button', { name: 'Cancel' }).click();
  await expect(dialog).toBeHidden();

  await page.locator('#menucard').focus();
  await page.keyboard.press('Enter');
  const jumpList = page.locator('#menulist');
  await expect(jumpList.getByRole('link', { name: 'Pizza' })).toBeFocused();
  // Escape does not close the jump list: only its entries do.
  await page.keyboard.press('Escape');
  await expect(jumpList).toBeVisible();
  // Tab goes from Pizza to Burger, which also shows that Escape did not take the focus out of the
  // list.
  await page.keyboard.press('Tab');
  await expect(jumpList.getByRole('link', { name: 'Burger' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(jumpList).toBeHidden();
  await expect.poll(async () => (await page.locator('#Burger').boundingBox())!.y).toBeLessThan(80);
});

test('pulling the cart down from the top restarts it', async ({ page }) => {
  const cid = (await newCustomer(page.request)).cid;
  await page.goto('/login');
  await page.evaluate((id) => sessionStorage.setItem('cid', id), cid);
  let lists = 0;
  // Counts only the posts that ask for the cart's list; other calls to the same backend path leave
  // the number alone. The postfix increment runs only when both conditions hold.
  page.on(
    'request',
    (r) =>
      r.url().endsWith('/cart_backend.php') && r.postData()?.startsWith('list=list') && lists++,
  );
  await page.goto('/cart');
  await expect(page.locator('#list')).toContainText('Your cart is empty');
  await expect(page.locator('#cartshow')).toContainText('Your cart is empty');
  // One listing for the first start. The pull below must bring exactly one more.
  expect(lists).toBe(1);

  // Raw touch events go through the DevTools protocol, which ties this test to Chromium.
  const cdp = await page.context().newCDPSession(page);
  // A touchEnd must carry no touch points, so y is ignored for it.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) =>
    cdp.send('Input.dispatchTouchEvent', {
      type,
      touchPoints: type === 'touchEnd' ? [] : [{ x: 200, y }],
    });
  await touch('touchStart', 20);
  // Six moves of 20 px, from 40 to 140, so the finger travels 120 px down from its start at 20.
  // Small steps make it a drag rather than a jump.
  for (let y = 40; y <= 140; y += 20) await touch('touchMove', y);
  await touch('touchEnd', 140);
  // The second listing is the evidence of the restart, since the address stays /cart throughout.
  await expect.poll(() => lists).toBe(2);
  await expect(page).toHaveURL(/\/cart$/);
  await expect(page.locator('#list')).toContainText('Back to the menu');
});

test('Cold Drinks and Combos show below Shakes, also when their own replies come first', async ({
  page,
}) => {
  const { cid } = await newCustomer(page.request);
  // Holds a promise for the body of each of the two replies, so the route below can wait for full
  // arrival and not just for the headers.
  const ownReplies: Promise<unknown>[] = [];
  page.on('response', (r) => {
    const body = r.request().postData() ?? '';
    if (/^(cold_drink|combo_list)=/.test(body)) ownReplies.push(r.finished());
  });
  // The Shakes fragment carries the two sections; hold it back until theirs have come.
  await page.route('**/online_backend.php', async (route) => {
    // Other requests to this path pass on untouched; holding them too would also stop the two
    // replies being waited for, if they use the same path.
    if (!route.request().postData()?.startsWith('shakes_list=')) return route.fallback();
    // First both replies must have begun, then both must have finished. Only then is the Shakes
    // request let through, which forces the order in which the sections have no place to go yet.
    await expect.poll(() => ownReplies.length).toBe(2);
    await Promise.all(ownReplies);
    await route.fallback();
  });
  await openMenuAs(page, cid);

  // The nested selector is the real check: the section must sit inside Shakes, not merely
  // somewhere on the page.
  const coldDrinks = page.locator('#Shakes #ColdDrinks');
  await expect(coldDrinks.getByRole('heading', { name: 'Cold Drinks' })).toBeVisible();
  await expect(page.locator('#Shakes #Combos')).toContainText('Pizza Party Combo');
  await coldDrinks
    .getByRole('button', { name: /add Cola/ })
    .first()
    .click();
  // The section's buttons must still work after being put in late.
  await expect(page.locator('#cartshow')).toContainText('1 item');
});
