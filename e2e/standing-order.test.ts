import { expect, test, type Page } from '@playwright/test';
import { FORM_HEADERS, customerWithCart } from './customers.ts';
import { startAt } from './session.ts';

const KOTHRUD = '1'; // approves by itself about 3 s after it hears of an order
const PUNE = { latitude: '18.5018', longitude: '73.8167' };
// Viman Nagar, whose staff the staff walks keep signed in: only its staff decide there.
const VIMAN_NAGAR = { fid: '4', employeeid: 'EMP401', latitude: '18.5679', longitude: '73.9143' };
/**
 * Has to match the password the staff walks use, as both sign in as the same employee.
 */
const STAFF_PASSWORD = 'e2e-staff-pass';
/**
 * The cancel request in the last test sends no reason, so this text has to come from the backend.
 */
const STANDING_REASON = 'Sorry, we cannot take this order right now';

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
  // The handler reads `held` afresh for each message, so a test opens the gate by changing this
  // shared object. Messages dropped until then are not sent later; the page has to send again,
  // which following the order brings about.
  const gate = { held: true };
  // Only the page's messages are intercepted. What the server sends still reaches the page, since
  // Playwright forwards a direction that has no handler.
  await page.routeWebSocket(/^ws:/, (ws) => {
    const server = ws.connectToServer();
    ws.onMessage((message) => {
      if (!gate.held) server.send(message);
    });
  });
  return gate;
}

/**
 * Call this before the click and await it afterwards; started later, it could miss a quick
 * response. The body check tells this action apart from other posts to the same endpoint, and
 * placing and following an order both use it.
 */
const counterStart = (page: Page, s: Screen) =>
  page.waitForResponse(
    (r) =>
      r.url().endsWith(`/${s.endpoint}`) && r.request().postData()!.startsWith('counter_start='),
  );

/**
 * Places the cart at the franchise (Kothrud unless named) on the screen and waits until
 * the backend has the order; answers its bill number.
 */
async function placeAt(
  page: Page,
  s: Screen,
  cid: string,
  where: { fid: string; latitude: string; longitude: string } = { fid: KOTHRUD, ...PUNE },
): Promise<string> {
  const { fid, latitude, longitude } = where;
  await startAt(page, { cid, fid, latitude, longitude, ...s.store }, s.screen);
  const placed = counterStart(page, s);
  await page.getByRole('button', { name: 'Place order' }).click();
  // Takes the number out of the answer, so `Order TP12 placed` gives `TP12`. The check after it
  // fails with a clear message before the non-null access.
  const bill = /Order (TP\d+) placed/.exec(await (await placed).text());
  expect(bill).not.toBeNull();
  return bill![1]!;
}

for (const s of SCREENS) {
  test(`${s.screen}: after a reload during the wait the order shows as waiting, is followed to its decision and never placed twice`, async ({
    page,
  }) => {
    const { cid } = await customerWithCart(page.request);
    const gate = await orderChannel(page);
    await placeAt(page, s, cid);

    await page.reload();
    const order = page.locator('#franchises_list');
    await expect(order).toContainText(/Your order TP\d+ is waiting for Tolvane Kothrud to confirm/);
    await expect(page.getByRole('button', { name: 'Place order' })).toHaveCount(0);
    // The screen tells the order: the footer does not tell it a second time.
    await expect(page.locator('#cartshow [data-order]')).toBeHidden();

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
  // The reply's follow-up has run, so the announcement went out: the franchise heard of it.
  await expect(page.locator('#wait_details')).toBeVisible();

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

test('an order decided while its placement screen shows it waiting: the decision appears at once', async ({
  page,
}) => {
  const s = SCREENS[1];
  const { cid } = await customerWithCart(page.request);
  const gate = await orderChannel(page);
  const bill = await placeAt(page, s, cid, VIMAN_NAGAR);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Follow my order' })).toBeVisible();

  // The franchise's staff reject the order while no channel listens.
  const staff = { headers: FORM_HEADERS };
  const { employeeid } = VIMAN_NAGAR;
  const signedIn = await page.request.post('/mobile_app/emp_login_backend.php', {
    ...staff,
    form: { login_button: 'login_button', employeeid, password: STAFF_PASSWORD },
  });
  expect(await signedIn.text()).toMatch(/id="login_status" value="1"/);
  const cancelled = await page.request.post('/mobile_app/confirm_order_backend.php', {
    ...staff,
    form: { cancel_order: 'cancel_order', employeeid, billno: bill },
  });
  expect(cancelled.ok()).toBe(true);

  // The screen that shows the waiting order hears of the decision at once, unfollowed.
  const shown = page.locator('#franchises_list');
  await expect(shown).toContainText(`Rejected by Tolvane Viman Nagar: ${STANDING_REASON}`);
  await expect(page.getByRole('button', { name: 'Follow my order' })).toHaveCount(0);
  gate.held = false;

  await page.goto(`/${s.screen}`);
  const order = page.locator('#franchises_list');
  await expect(order).toContainText(`Rejected by Tolvane Viman Nagar: ${STANDING_REASON}`);
  await expect(order.getByRole('link', { name: 'Choose another franchise' })).toHaveAttribute(
    'href',
    s.list,
  );
  await expect(page.getByRole('button', { name: 'Place order' })).toBeVisible();
});
