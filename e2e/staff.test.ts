import { test as base, expect, type Page } from '@playwright/test';
import { customerWithCart } from './customers.ts';
import { startAt } from './session.ts';
import { staffSignsIn } from './staff-console.ts';
import { orderChannelOpen, watchOrderChannel } from './order-channel.ts';

/** Two phones at once: the customer's and the staff member's, each a browser context of its own. */
const test = base.extend<{ customer: Page; staff: Page }>({
  customer: async ({ browser }, use) => {
    const context = await browser.newContext();
    await use(await context.newPage());
    await context.close();
  },
  staff: async ({ browser }, use) => {
    const context = await browser.newContext();
    await use(await context.newPage());
    await context.close();
  },
});

const STAFF_PASSWORD = 'e2e-staff-pass';

// Each walk has a demo franchise that no other test file uses, with its staff signed in
// before the order comes, so the franchise leaves the decision to them. The take-away
// walk shares the cancel walk's franchise, where nothing is ever dispatched.
const WALKS = {
  confirm: { fid: '3', employeeid: 'EMP301', type: 'Home Delivery', charge: '40' },
  cancel: { fid: '4', employeeid: 'EMP401', type: 'Home Delivery', charge: '35' },
  takeAway: { fid: '4', employeeid: 'EMP401', type: 'Take Away', charge: '0' },
} as const;

type Walk = (typeof WALKS)[keyof typeof WALKS];

/** Signs in and leaves a mark on the console's page that only a reload would wipe. */
async function staffSignsInMarked(page: Page, employeeid: string): Promise<void> {
  await staffSignsIn(page, employeeid, STAFF_PASSWORD);
  await page.evaluate(() => sessionStorage.setItem('e2e_console', String(performance.timeOrigin)));
}

/** The console is still the page that was open when the staff member signed in. */
async function neverReloaded(page: Page): Promise<void> {
  const origin = await page.evaluate(() => [
    sessionStorage.getItem('e2e_console'),
    String(performance.timeOrigin),
  ]);
  expect(origin[0]).toBe(origin[1]);
}

/** The customer places the order at the walk's franchise and waits on the placement screen. */
async function customerPlaces(page: Page, walk: Walk): Promise<string> {
  const { cid, mobile } = await customerWithCart(page.request);
  await watchOrderChannel(page);
  const home = walk.type === 'Home Delivery';
  await startAt(
    page,
    {
      cid,
      fid: walk.fid,
      delivery_charges: walk.charge,
      latitude: '18.559',
      longitude: '73.79',
      ...(home ? { address: 'Flat 7, Baner Road, Pune' } : {}),
      order_type: walk.type,
    },
    home ? 'franchises_list' : 'take_away',
  );
  await orderChannelOpen(page);
  await expect(page.locator('#franchises_list')).toContainText('Margherita');
  await expect(page.locator('#franchises_list .order-estimate')).toHaveText(
    home ? /^At your door in about \d+–\d+ min$/ : /^Ready in about \d+ min$/,
  );
  if (home) await page.locator('#suggestion').fill('No onions');
  await page.getByRole('button', { name: 'Place order' }).click();
  await expect(
    page.getByRole('heading', { name: 'Waiting for Franchise to Confirm' }),
  ).toBeVisible();
  return mobile;
}

/**
 * The order's card: it comes to the open console by itself, without a reload. How fast it
 * comes is measured by the order-feed bench, not here, so a loaded machine cannot fail it.
 */
async function cardArrives(staff: Page, mobile: string) {
  const card = staff.locator('.staff-order', { hasText: mobile });
  await expect(card).toBeVisible();
  await expect(card).toContainText('Waiting for your decision');
  return card;
}

async function trackingNow(page: Page): Promise<string> {
  const first = page.locator('.history-order').first();
  await first.getByRole('button', { name: 'Track order' }).click();
  const panel = first.locator('.history-track');
  await expect(panel).toBeVisible();
  return (await panel.locator('.track-now').textContent()) ?? '';
}

test('a new order comes to the open console; confirm, dispatch and delivered change its card in place', async ({
  customer,
  staff,
}) => {
  await staffSignsInMarked(staff, WALKS.confirm.employeeid);
  const mobile = await customerPlaces(customer, WALKS.confirm);
  // Beside the specified counter, the wait names the order and the time left to answer.
  await expect(customer.locator('#wait_details')).toContainText(/Order TP\d+ placed/);
  await expect(customer.locator('#wait_details')).toContainText('Margherita');
  await expect(customer.locator('#wait_left')).toHaveText(/left for (the franchise|it) to/);
  await expect(customer.locator('#wait_details .estimate')).toHaveText(
    /^Expected \d\d:\d\d [ap]m–/,
  );

  const card = await cardArrives(staff, mobile);
  await expect(card).toContainText('No onions');
  await card.getByRole('button', { name: 'Confirm' }).click();
  await expect(card).toContainText('goes out with the next dispatch');
  await expect(staff.locator('#confirm_order')).toBeEmpty();

  const notice = customer.getByRole('alertdialog');
  await expect(notice).toHaveAccessibleName('Your Order Has Placed and Delivered Shortly');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(customer).toHaveURL(/\/history$/);
  expect(await trackingNow(customer)).toBe('Now: Approved');
  const expected = customer.locator('.history-order').first().locator('.estimate');
  await expect(expected).toHaveText(/^Expected \d\d:\d\d [ap]m–/);
  const whenApproved = await expected.textContent();

  await staff.getByRole('button', { name: /^Send \d+ home-delivery orders? out$/ }).click();
  await expect(staff.locator('#cancel')).toBeVisible();
  await expect(staff.locator('#cancel')).toContainText(/\d+ orders? sent out for delivery\./);
  await expect(staff.locator('#confirm')).toHaveCount(0);
  await expect(card).toContainText('Out for delivery since');
  // Out of the kitchen early: the time to expect moves with the step, without a reload.
  await expect(expected).not.toHaveText(whenApproved ?? '');
  await expect(expected).toHaveText(/^Expected /);
  await card.getByRole('button', { name: 'Delivered' }).click();
  await expect(card).toContainText('Delivered at');
  await expect(card.getByRole('button')).toHaveCount(0);
  await neverReloaded(staff);

  await customer.reload();
  expect(await trackingNow(customer)).toBe('Now: Delivered');
});

test('Cancel asks once more inside the card for a reason, and the customer hears the one picked', async ({
  customer,
  staff,
}) => {
  await staffSignsInMarked(staff, WALKS.cancel.employeeid);
  const mobile = await customerPlaces(customer, WALKS.cancel);
  const cancels: string[] = [];
  staff.on('request', (r) => {
    if (r.postData()?.startsWith('cancel_order=cancel_order&employeeid=EMP')) cancels.push(r.url());
  });

  const card = await cardArrives(staff, mobile);
  await card.getByText('Cancel', { exact: true }).click();
  const ask = card.locator('.staff-cancel-ask');
  await expect(ask).toContainText('Pick what the customer is told');
  // Asking sends nothing: the order still waits, and taking the question back leaves it so.
  expect(cancels).toEqual([]);
  const pick = ask.getByRole('button', { name: 'An item is out of stock' });
  await card.getByText('Cancel', { exact: true }).click();
  await expect(pick).toBeHidden();
  await card.getByText('Cancel', { exact: true }).click();
  await pick.click();
  await expect(card).toContainText('Cancelled at');
  await expect(card.getByRole('button')).toHaveCount(0);
  expect(cancels).toHaveLength(1);
  await neverReloaded(staff);

  const notice = customer.getByRole('alertdialog');
  await expect(notice).toHaveAccessibleName(
    'Cafe has Canceled order with reason - An item is out of stock - Please select another franchise',
  );
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(customer).toHaveURL(/\/franchises_list_home_delivery$/);

  await customer.goto('/history');
  expect(await trackingNow(customer)).toBe('Now: Rejected');
  await expect(customer.locator('.history-track').first()).toContainText('An item is out of stock');

  // Signing out ends the staff session: the console refuses what the session allowed.
  await staff.locator('#logout').getByRole('link', { name: 'Sign out' }).click();
  await expect(staff).toHaveURL(/\/emp_login$/);
  await expect(staff.locator('#employeeid')).toBeVisible();
  await staff.goto('/confirm_order');
  await expect(staff.locator('#logout')).toContainText('Not signed in');
  await expect(staff.locator('#order')).toBeEmpty();
});

test('a take-away order is never dispatched: staff make it ready for pick-up, then hand it over', async ({
  customer,
  staff,
}) => {
  await staffSignsInMarked(staff, WALKS.takeAway.employeeid);
  const mobile = await customerPlaces(customer, WALKS.takeAway);

  const card = await cardArrives(staff, mobile);
  await expect(card).toContainText('Take away');
  await card.getByRole('button', { name: 'Confirm' }).click();
  await expect(card).toContainText('tap when it waits at the counter');
  await expect(staff.getByRole('button', { name: /home-delivery orders? out$/ })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Delivered' })).toHaveCount(0);
  await expect(card.getByRole('button', { name: 'Picked up' })).toHaveCount(0);

  // The customer's open history follows the order: each step shows without a reload.
  const notice = customer.getByRole('alertdialog');
  await expect(notice).toHaveAccessibleName('Your Order Has Placed and Will be Ready Shortly');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(customer).toHaveURL(/\/history$/);
  const order = customer.locator('.history-order').first();
  await expect(order).toContainText('Approved');
  await customer.evaluate(() =>
    sessionStorage.setItem('e2e_history', String(performance.timeOrigin)),
  );

  await card.getByRole('button', { name: 'Ready for pick-up' }).click();
  await expect(card).toContainText('Ready for pick-up since');
  await expect(order.locator('.order-status-pill')).toHaveText('Ready for pick-up', {
    timeout: 2000,
  });
  await expect(order.locator('.step-done').last()).toContainText('Ready for pick-up');
  await expect(order.locator('.estimate')).toContainText('Ready for pick-up since');

  await card.getByRole('button', { name: 'Picked up' }).click();
  await expect(card).toContainText('Picked up at');
  await expect(card).not.toContainText('Out for delivery');
  await expect(order.locator('.order-status-pill')).toHaveText('Picked up', { timeout: 2000 });
  await expect(order.locator('.step-done').last()).toContainText('Picked up');
  await expect(order).not.toContainText(/Dispatched|Delivered|Out for delivery/);
  const origin = await customer.evaluate(() => [
    sessionStorage.getItem('e2e_history'),
    String(performance.timeOrigin),
  ]);
  expect(origin[0]).toBe(origin[1]);
  await neverReloaded(staff);
});

test('the console counts waiting orders in its title, sounds for a new one once allowed, and opens in a second tab', async ({
  customer,
  staff,
}) => {
  // Counts the plays of the sound: what a person would hear is not for a test to judge.
  await staff.addInitScript(() => {
    const counted = window as unknown as { e2ePlays: number };
    counted.e2ePlays = 0;
    HTMLMediaElement.prototype.play = () => {
      counted.e2ePlays++;
      return Promise.resolve();
    };
  });
  await staffSignsIn(staff, 'EMP302', STAFF_PASSWORD);
  const plays = () => staff.evaluate(() => (window as unknown as { e2ePlays: number }).e2ePlays);
  const waitingNow = async () => staff.locator('[data-card][data-waiting]').count();
  await staff.getByRole('button', { name: 'Play a sound for new orders' }).click();
  expect(await plays()).toBe(1);

  const before = await waitingNow();
  const mobile = await customerPlaces(customer, WALKS.confirm);
  const card = await cardArrives(staff, mobile);
  await expect.poll(plays).toBe(2);
  await expect(staff).toHaveTitle(new RegExp(`^\\(${before + 1}\\) `));
  await expect(staff.locator('#waiting_count')).toHaveText(`${before + 1} waiting`);
  await expect(card.getByRole('timer')).toHaveText(/^0:[0-5]\d left to answer$/);

  // Another tab of the same staff member: the console and its live list, not a refusal.
  const second = await staff.context().newPage();
  await second.goto('/confirm_order');
  await expect(second.locator('#employee')).toContainText('EMP302');
  await expect(second.locator('.staff-order', { hasText: mobile })).toBeVisible();

  await card.getByRole('button', { name: 'Confirm' }).click();
  await expect(second.locator('.staff-order', { hasText: mobile })).toContainText(
    'goes out with the next dispatch',
  );
});
