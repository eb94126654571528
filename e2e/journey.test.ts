/*
 * Drives a customer's journeys through the screens: filling a cart, choosing an order type, losing
 * the network, refusing location and browsing as a guest. Customers are created over the page's
 * own request context, then startAt opens a screen with the session values a test needs. Outcomes
 * are judged by URL, visible text, the session store and the add requests the page sent. The
 * request counter sees only what is sent after it is attached, so it has to be set up before the
 * taps it counts.
 */
import { expect, test, type Page } from '@playwright/test';
import { customerWithCart, newCustomer } from './customers.ts';
import { startAt } from './session.ts';

/**
 * Reads inside the page, so an app screen must be open. A key that was never set gives null, which
 * the double-tap test relies on.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => sessionStorage.getItem(k), key);

/** Add-to-cart requests (the only ones that carry `productid`) as the page sends them. */
function countAdds(page: Page): string[] {
  // The array is returned while still being filled: the listener goes on pushing, so one call
  // serves checks at several moments of a test.
  const adds: string[] = [];
  page.on('request', (r) => {
    // A request without a body gives null here, hence the optional call. The event fires when a
    // request is issued, so an add that then fails is still counted.
    const body = r.postData();
    if (body?.startsWith('productid=')) adds.push(body);
  });
  return adds;
}

const BURGER = 'Add Aloo Tikki Burger (Regular) to the cart';

test('double tap: the second tap of Checkout chooses nothing on the order type; one tap sends one add', async ({
  page,
}) => {
  const { cid } = await customerWithCart(page.request);
  await startAt(page, { cid }, 'index');
  await expect(page.locator('#all_list')).toBeVisible();
  const adds = countAdds(page);
  await page.getByRole('button', { name: BURGER }).tap();
  // Waiting for the cart's new text first lets the add be answered before the requests are
  // counted.
  await expect(page.locator('#cartshow')).toContainText('2 items');
  expect(adds).toHaveLength(1);

  await page.locator('#cartshow').getByRole('link', { name: 'View cart' }).tap();
  await page.getByRole('button', { name: 'Checkout' }).click();
  await expect(page).toHaveURL(/\/order_type$/);
  const homeDelivery = page.getByRole('button', { name: /^Home Delivery/ });
  await expect(homeDelivery).toBeVisible();
  // The second tap of the double tap, where the order type now shows Home Delivery.
  const box = (await homeDelivery.boundingBox())!;
  // Raw mouse events are needed to send only the second half of a double tap. With clickCount 2
  // the browser reports the click as the second of a pair, though no first click landed on this
  // button.
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.down({ clickCount: 2 });
  await page.mouse.up({ clickCount: 2 });
  await expect(page).toHaveURL(/\/order_type$/);
  // The URL alone could hide a choice that was stored without moving on, so the store is checked
  // too.
  expect(await stored(page, 'order_type')).toBeNull();

  // A fresh single tap on the same button must still work: only the second tap of a pair is
  // ignored.
  await homeDelivery.tap();
  await expect(page).toHaveURL(/\/address$/);
  expect(await stored(page, 'order_type')).toBe('Home Delivery');
});

test('offline: a failed Add says so and is never replayed; a start says why it failed and starts again', async ({
  page,
  context,
}) => {
  const { cid } = await newCustomer(page.request);
  await startAt(page, { cid }, 'index');
  await expect(page.locator('#all_list')).toBeVisible();
  // The reload further down happens without a network, so a service worker must already control
  // the page to serve it.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  const adds = countAdds(page);

  await context.setOffline(true);
  await page.getByRole('button', { name: BURGER }).tap();
  await expect(page.locator('.app-status')).toHaveText(/^You're offline, so that did not go/);
  // One failed attempt counts as one request; this is the baseline for the check after
  // reconnecting.
  expect(adds).toHaveLength(1);

  await page.reload();
  const panel = page.locator('#all_list_hide');
  await expect(panel.getByText("You're offline")).toBeVisible();
  await expect(panel.getByRole('button', { name: 'Retry' })).toBeVisible();
  await expect(panel.getByRole('progressbar')).toBeHidden();

  // Retry is deliberately not tapped: coming back online has to start the screen again by itself.
  await context.setOffline(false);
  await expect(page.locator('#all_list')).toBeVisible();
  await expect(page.locator('#cartshow')).toContainText('Your cart is empty');
  // The listener belongs to the Page object and so survives the reload; a replayed add would make
  // this 2.
  expect(adds, 'the add that failed offline is not sent again').toHaveLength(1);

  // Online, but the service does not answer the start.
  await page.route('**/mobile_app/order_type_backend.php', (r) => r.abort('connectionrefused'));
  await page.goto('/order_type');
  await expect(page.getByText('The service could not be reached')).toBeVisible();
  // The block has to be lifted before Retry, or the second start would be aborted like the first.
  await page.unroute('**/mobile_app/order_type_backend.php');
  await page.getByRole('button', { name: 'Retry' }).tap();
  await expect(page.getByRole('button', { name: /^Home Delivery/ })).toBeVisible();
});

test('location denied: back over the notice, take-away from the whole chain, saved addresses', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  const { cid } = await customerWithCart(page.request);
  await page.goto('/login');
  await expect(page.locator('#login')).toBeVisible();
  await expect(page.getByRole('button', { name: 'Back' }), 'the start screen').toHaveCount(0);

  // A position is already in the session, yet the take-away check still asks the device and shows
  // its notice.
  await startAt(page, { cid, latitude: '18.5', longitude: '73.8' }, 'order_type');
  await page.getByRole('button', { name: /^Take Away Pick/ }).tap();
  const notice = page.getByRole('alertdialog');
  await expect(notice).toHaveText(/Please check the GPS is On or Not/);
  // Back has to work while the notice is open and take the notice away with it.
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page).toHaveURL(/\/order_type$/);
  await expect(notice).toHaveCount(0);

  await page.getByRole('button', { name: /^Take Away from a franchise you choose/ }).tap();
  await expect(page).toHaveURL(/\/franchises_list_take_away$/);
  await expect(page.getByRole('heading', { name: 'Pune' })).toBeVisible();
  await expect(page.locator('.franchise')).toHaveCount(5);
  // This list is reached without a device position, and its entries carry no distance.
  await expect(page.locator('.franchise-distance')).toHaveCount(0);
  await page
    .locator('.franchise', { hasText: 'Tolvane Baner' })
    .getByRole('button', { name: 'Order here' })
    .tap();
  await expect(page).toHaveURL(/\/take_away$/);
  await expect(page.locator('.order-franchise')).toHaveText('Tolvane Baner');
  expect(await stored(page, 'order_type')).toBe('Take Away');

  // Two quick taps on one spot are a double tap, whose second tap never acts on the next
  // screen: single clicks, each counted as a first tap.
  for (const screen of [/\/franchises_list_take_away$/, /\/order_type$/]) {
    // The loop walks back two screens, from the take-away order to the franchise list and then to
    // the order type.
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(screen);
  }
  await page.getByRole('button', { name: /^Home Delivery/ }).tap();
  // A new customer has only the last order to deliver to; home and work offer Add.
  await expect(page.getByRole('button', { name: 'Deliver here' })).toHaveCount(1);
  await expect(page.getByRole('link', { name: 'Add' })).toHaveCount(2);
  await expect(page.locator('.address-no-location')).toContainText('choose a saved address');
});

test('guests: Add invites them to log in or register; the header leads to the account', async ({
  page,
}) => {
  // No customer id is put in the session, which makes this visitor a guest.
  await page.goto('/index');
  await expect(page.locator('#all_list')).toBeVisible();
  const account = page.getByRole('navigation', { name: 'Your account' });
  // Given an array, toHaveText also fixes the number of links, so an extra Orders or Account link
  // would fail.
  await expect(account.getByRole('link')).toHaveText(['Log in']);

  await page.getByRole('button', { name: /choose a size of Margherita/ }).tap();
  const dialog = page.locator('#pizzamodal');
  await dialog.getByRole('button', { name: /Medium/ }).tap();
  await expect(dialog).toBeHidden();
  const invite = page.locator('.guest-invite');
  await expect(invite).toContainText('Please log in or register');
  await expect(invite).toBeInViewport();
  await invite.getByRole('link', { name: 'Register' }).tap();
  await expect(page).toHaveURL(/\/register$/);

  const { cid } = await customerWithCart(page.request);
  await startAt(page, { cid }, 'cart');
  // The locator is looked up anew on each use, so the one made for the guest now finds the
  // customer's links.
  await expect(account.getByRole('link')).toHaveText(['Orders', 'Account']);
  await account.getByRole('link', { name: 'Orders' }).tap();
  await expect(page).toHaveURL(/\/history$/);
  await expect(account.getByRole('link', { name: 'Orders' })).toHaveAttribute(
    'aria-current',
    'page',
  );
  await account.getByRole('link', { name: 'Account' }).tap();
  await expect(page).toHaveURL(/\/profile$/);
});
