import { expect, test, type Page } from '@playwright/test';
import { FORM_HEADERS, customerWithCart } from './customers.ts';
import { startAt } from './session.ts';

const KOTHRUD = '1'; // approves by itself about 3 s after it hears of an order
const PUNE = { latitude: '18.5018', longitude: '73.8167' };

/** The two placement screens, with what tells them apart on the way through. */
const SCREENS = [
  {
    screen: 'take_away',
    endpoint: 'take_away_backend.php',
    list: 'franchises_list_take_away',
    store: { order_type: 'Take Away' },
    approval: 'Your Order Has Placed and Will be Ready Shortly',
  },
  {
    screen: 'franchises_list',
    endpoint: 'franchises_list_backend.php',
    list: 'franchises_list_home_delivery',
    store: { order_type: 'Home Delivery', delivery_charges: '30', address: 'Flat 12, Pune' },
    approval: 'Your Order Has Placed and Delivered Shortly',
  },
] as const;

type Screen = (typeof SCREENS)[number];

/**
 * Routes the order channel through the test: while `held`, what the app sends is dropped,
 * so the franchise side does not hear of the order (and decides nothing) until let through.
 */
async function orderChannel(page: Page): Promise<{ held: boolean }> {
  const gate = { held: true };
  await page.routeWebSocket(/^ws:/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (!gate.held) server.send(message);
    });
  });
  return gate;
}

const counterStart = (page: Page, s: Screen) =>
  page.waitForResponse(
    (r) =>
      r.url().endsWith(`/${s.endpoint}`) && r.request().postData()!.startsWith('counter_start='),
  );

/** Places the cart at Kothrud on the screen and waits until the backend has the order. */
async function placeAtKothrud(page: Page, s: Screen, cid: string): Promise<void> {
  await startAt(page, { cid, fid: KOTHRUD, ...PUNE, ...s.store }, s.screen);
  const placed = counterStart(page, s);
  await page.getByRole('button', { name: 'Place order' }).click();
  expect(await (await placed).text()).toMatch(/Order TP\d+ placed/);
}

for (const s of SCREENS) {
  test(`${s.screen}: after a reload during the wait the order shows as waiting, is followed to its decision and never placed twice`, async ({
    page,
  }) => {
    const { cid } = await customerWithCart(page.request);
    const gate = await orderChannel(page);
    await placeAtKothrud(page, s, cid);

    await page.reload();
    const order = page.locator('#franchises_list');
    await expect(order).toContainText(/Your order TP\d+ is waiting for Tolvane Kothrud to confirm/);
    await expect(page.getByRole('button', { name: 'Place order' })).toHaveCount(0);
    await expect(page.locator('#cartshow')).toContainText(
      /Order TP\d+: Waiting for Tolvane Kothrud to confirm/,
    );

    gate.held = false;
    const followed = counterStart(page, s);
    await page.getByRole('button', { name: 'Follow my order' }).click();
    expect(await (await followed).text()).toMatch(/Following order TP\d+/);
    const notice = page.getByRole('alertdialog');
    await expect(notice).toHaveAccessibleName(s.approval, { timeout: 15_000 });
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/history$/);
    await expect(page.locator('.history-order')).toHaveCount(1);
    await expect(page.locator('.history-order')).toContainText('Approved');
  });
}

test('back during the wait: the list and, after the decision, the placement screen show the order with the way to its status', async ({
  page,
}) => {
  const s = SCREENS[0];
  const { cid } = await customerWithCart(page.request);
  await startAt(page, { cid, ...PUNE, ...s.store }, s.list);
  await page
    .locator('.franchise', { hasText: 'Tolvane Kothrud' })
    .getByRole('button', { name: 'Order here' })
    .click();
  await expect(page).toHaveURL(/\/take_away$/);
  const placed = counterStart(page, s);
  await page.getByRole('button', { name: 'Place order' }).click();
  await placed;

  await page.goBack();
  await expect(page).toHaveURL(/\/franchises_list_take_away$/);
  const footer = page.locator('#cartshow');
  await expect(footer).toContainText(/Order TP\d+: (Waiting for|Approved by) Tolvane Kothrud/);
  await expect(footer.getByRole('link', { name: 'See its status' })).toHaveAttribute(
    'href',
    'history',
  );
  // The franchise decides while the customer is away from the wait.
  await expect(async () => {
    await page.reload();
    await expect(footer).toContainText(/Approved by Tolvane Kothrud/, { timeout: 1000 });
  }).toPass({ timeout: 15_000 });

  await page.goForward();
  await expect(page).toHaveURL(/\/take_away$/);
  const order = page.locator('#franchises_list');
  await expect(order).toContainText(/Your order TP\d+/);
  await expect(order).toContainText('Approved by Tolvane Kothrud');
  await expect(order).not.toContainText('Your cart is empty');
  await order.getByRole('link', { name: 'See your orders' }).click();
  await expect(page).toHaveURL(/\/history$/);
  await expect(page.locator('.history-order')).toHaveCount(1);
});

test('an order decided while no screen waited on it: following it brings the decision at once', async ({
  page,
}) => {
  const s = SCREENS[1];
  const { cid } = await customerWithCart(page.request);
  const gate = await orderChannel(page);
  await placeAtKothrud(page, s, cid);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Follow my order' })).toBeVisible();

  // The franchise's rejection went out while no channel listened; its app reported it.
  const reported = await page.request.post(`/mobile_app/${s.endpoint}`, {
    headers: FORM_HEADERS,
    form: {
      rejected_reason: 'rejected_reason',
      reject_reason: 'Out of cheese',
      cid,
      fid: KOTHRUD,
      hidden_total: '0',
    },
  });
  expect(reported.ok()).toBe(true);

  gate.held = false;
  await page.getByRole('button', { name: 'Follow my order' }).click();
  const notice = page.getByRole('alertdialog');
  await expect(notice).toHaveAccessibleName(
    'Cafe has Canceled order with reason - Out of cheese - Please select another franchise',
  );
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/franchises_list_home_delivery$/);

  await page.goto(`/${s.screen}`);
  const order = page.locator('#franchises_list');
  await expect(order).toContainText('Rejected by Tolvane Kothrud: Out of cheese');
  await expect(order.getByRole('link', { name: 'Choose another franchise' })).toHaveAttribute(
    'href',
    s.list,
  );
  await expect(page.getByRole('button', { name: 'Place order' })).toBeVisible();
});
