/*
 * Walks a customer through two orders: a home delivery that ends on the history, and a take-away
 * that goes unanswered and is withdrawn. Both tests create the customer and cart by request, seed
 * the session store through startAt and pick a franchise from the list. watchOrderChannel has to
 * run before startAt, because its init script reaches only documents loaded afterwards.
 * orderChannelOpen then holds the test until a socket is open, before the order is placed.
 */
import { expect, test } from '@playwright/test';
import { customerWithCart } from './customers.ts';
import { startAt } from './session.ts';
import { orderChannelOpen, watchOrderChannel } from './order-channel.ts';

test('home delivery: pick a franchise, place the order, wait on the counter and land on the history', async ({
  page,
}) => {
  const { cid } = await customerWithCart(page.request);
  await watchOrderChannel(page);
  await startAt(
    page,
    {
      cid,
      latitude: '18.5018',
      longitude: '73.8167',
      address: 'Flat 12, Karve Nagar, Pune',
      order_type: 'Home Delivery',
    },
    'franchises_list_home_delivery',
  );
  const kothrud = page.locator('.franchise', { hasText: 'Tolvane Kothrud' });
  await expect(kothrud).toContainText('Delivery ₹30');
  await kothrud.getByRole('button', { name: 'Order here' }).click();

  await expect(page).toHaveURL(/\/franchises_list$/);
  await orderChannelOpen(page);
  const order = page.locator('#franchises_list');
  await expect(order).toContainText('Margherita');
  // The summary says where the order goes, how it is paid, and which total has delivery in it.
  // Not a saved address: what the app holds from the pick, which the backend cannot know yet.
  await expect(order.locator('.order-address')).toHaveText('Flat 12, Karve Nagar, Pune');
  await expect(order.locator('.order-payment')).toHaveText(/^At the door/);
  await expect(order.locator('.order-items')).toContainText('₹249');
  await expect(page.locator('#cartshow .cart-summary-total')).toHaveText('₹249 before delivery');
  // The ₹249 cart plus the ₹30 delivery from the franchise's card gives ₹279.
  await expect(order.locator('.order-total')).toHaveText(/Total to pay, delivery included\s*₹279/);
  await expect(page.locator('#hidden_total')).toHaveValue('279');
  await page.locator('#suggestion').fill('Ring twice');
  await page.getByRole('button', { name: 'Place order' }).click();

  await expect(
    page.getByRole('heading', { name: 'Waiting for Franchise to Confirm' }),
  ).toBeVisible();
  // An empty or zero counter does not match, so this retries until the first second has been
  // counted.
  await expect(page.locator('#second_output')).toHaveText(/^[1-9]\d*$/);
  const notice = page.getByRole('alertdialog');
  await expect(notice).toHaveText(/Your Order Has Placed and Delivered Shortly/, {
    timeout: 15_000,
  });
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/history$/);
});

test('take-away at a franchise that never answers: withdrawn at the 20th second, back to the list', async ({
  page,
}) => {
  const { cid } = await customerWithCart(page.request);
  // Installed before the first page loads, so the screen's timers run on a clock that runFor can
  // push ahead without a real wait.
  await page.clock.install();
  await watchOrderChannel(page);
  await startAt(
    page,
    { cid, latitude: '18.5089', longitude: '73.926', order_type: 'Take Away' },
    'franchises_list_take_away',
  );
  // Taken by position, not by name: being first here is what makes its last place at the end a
  // change.
  const hadapsar = page.locator('.franchise').first();
  await expect(hadapsar).toContainText('Tolvane Hadapsar');
  await expect(hadapsar.locator('.franchise-estimate')).toHaveText('Ready in about 30 min');
  await hadapsar.getByRole('button', { name: 'Order here' }).click();
  await expect(page).toHaveURL(/\/take_away$/);
  await orderChannelOpen(page);
  // Listening starts before the click so a quick reply is not missed, and the body's first field
  // picks out the placement.
  const placed = page.waitForResponse(
    (r) =>
      r.url().endsWith('/take_away_backend.php') &&
      r.request().postData()!.startsWith('counter_start='),
  );
  await page.getByRole('button', { name: 'Place order' }).click();
  expect((await placed).ok()).toBe(true);

  // The withdrawal goes out while the clock is being run, so its listener must exist first.
  // Running 19,000 ms brings the counter to 19; 1,000 ms more reaches the 20th second.
  const rejected = page.waitForRequest((r) => r.url().endsWith('/franchises_list_backend.php'));
  await page.clock.runFor(19_000);
  await expect(page.locator('#second_output')).toHaveText('19');
  await page.clock.runFor(1_000);
  // The whole body is compared, so field order counts too.
  expect((await rejected).postData()).toBe(`reject=reject&cid=${cid}&fid=5`);
  const notice = page.getByRole('alertdialog', {
    name: 'Cafe is facing technical issue or Electricity issue, Please select another franchise or order after sometime',
  });
  await expect(notice).toBeVisible();
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/franchises_list_take_away$/);
  // The franchise that let the order go unanswered comes last now, saying so.
  await expect(page.locator('.franchise').last()).toContainText('Tolvane Hadapsar');
  await expect(page.locator('.franchise').last()).toContainText('Did not answer your order');
});
