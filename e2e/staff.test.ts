import { test as base, expect, type Page } from '@playwright/test';
import { customerWithCart } from './customers.ts';
import { startAt } from './session.ts';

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

// Each walk has a demo franchise of its own that no other test uses, with its staff
// signed in before the order comes, so the franchise leaves the decision to them.
const WALKS = {
  confirm: { fid: '3', employeeid: 'EMP301', charge: '40' },
  cancel: { fid: '4', employeeid: 'EMP401', charge: '35' },
} as const;

async function staffSignsIn(page: Page, employeeid: string): Promise<void> {
  await page.goto('/emp_login');
  await page.locator('#employeeid').fill(employeeid);
  await page.locator('#password').fill(STAFF_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/confirm_order$/);
  await expect(page.locator('#employee')).toContainText(employeeid);
}

/** The customer places the order at the franchise and waits on the placement screen. */
async function customerPlaces(page: Page, fid: string, charge: string): Promise<string> {
  const { cid, mobile } = await customerWithCart(page.request);
  const connected = page.waitForEvent('console', (m) => m.text() === 'Connection established!');
  await startAt(
    page,
    {
      cid,
      fid,
      delivery_charges: charge,
      latitude: '18.559',
      longitude: '73.79',
      address: 'Flat 7, Baner Road, Pune',
      order_type: 'Home Delivery',
    },
    'franchises_list',
  );
  await connected;
  await expect(page.locator('#franchises_list')).toContainText('Margherita');
  await page.locator('#suggestion').fill('No onions');
  await page.getByRole('button', { name: 'Place order' }).click();
  await expect(
    page.getByRole('heading', { name: 'Waiting for Franchise to Confirm' }),
  ).toBeVisible();
  return mobile;
}

/** The console shows orders as they stood when it started: restart it until the order is there. */
async function orderCard(staff: Page, mobile: string) {
  const card = staff.locator('.staff-order', { hasText: mobile });
  await expect(async () => {
    await staff.reload();
    await expect(card).toBeVisible({ timeout: 1000 });
  }).toPass({ timeout: 15_000 });
  return card;
}

async function trackingNow(page: Page): Promise<string> {
  const first = page.locator('.history-order').first();
  await first.getByRole('button', { name: 'Track order' }).click();
  const panel = first.locator('.history-track');
  await expect(panel).toBeVisible();
  return (await panel.locator('.track-now').textContent()) ?? '';
}

test('staff confirm, dispatch and deliver an order while the customer follows on the history', async ({
  customer,
  staff,
}) => {
  const { fid, employeeid, charge } = WALKS.confirm;
  await staffSignsIn(staff, employeeid);
  const mobile = await customerPlaces(customer, fid, charge);

  const card = await orderCard(staff, mobile);
  await expect(card).toContainText('No onions');
  await card.getByRole('button', { name: 'Confirm' }).click();
  await expect(staff.locator('#confirm_order')).toContainText('is confirmed');

  const notice = customer.getByRole('alertdialog');
  await expect(notice).toHaveAccessibleName('Your Order Has Placed and Delivered Shortly');
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(customer).toHaveURL(/\/history$/);
  expect(await trackingNow(customer)).toBe('Now: Approved');

  await staff.locator('#confirm_order').getByRole('button', { name: 'OK' }).click();
  await expect(staff.locator('#confirm_order')).toBeEmpty();
  await staff.getByRole('button', { name: /out for delivery/ }).click();
  await expect(staff.locator('#cancel')).toBeVisible();
  await expect(staff.locator('#confirm')).toBeHidden();
  await expect(staff.locator('#dispatch')).toHaveText('1 order sent out for delivery.');
  await staff.locator('#cancel').getByRole('button', { name: 'Refresh' }).click();
  await staff
    .locator('.staff-order', { hasText: mobile })
    .getByRole('button', { name: 'Delivered' })
    .click();
  await expect(staff.locator('#delivered')).toContainText('is delivered');

  await customer.reload();
  expect(await trackingNow(customer)).toBe('Now: Delivered');
  await customer
    .locator('.history-order')
    .first()
    .getByRole('button', { name: 'Track order' })
    .click();
  await expect(customer.locator('.history-track').first()).toBeHidden();
});

test('staff cancel an order and the customer hears the franchise’s reason', async ({
  customer,
  staff,
}) => {
  const { fid, employeeid, charge } = WALKS.cancel;
  await staffSignsIn(staff, employeeid);
  const mobile = await customerPlaces(customer, fid, charge);

  const card = await orderCard(staff, mobile);
  await card.getByRole('button', { name: 'Cancel' }).click();
  await expect(staff.locator('#cancel_order')).toContainText('is cancelled');

  const notice = customer.getByRole('alertdialog');
  await expect(notice).toHaveAccessibleName(
    'Cafe has Canceled order with reason - Sorry, we cannot take this order right now - Please select another franchise',
  );
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(customer).toHaveURL(/\/franchises_list_home_delivery$/);

  await customer.goto('/history');
  expect(await trackingNow(customer)).toBe('Now: Rejected');
  await expect(customer.locator('.history-track').first()).toContainText(
    'Sorry, we cannot take this order right now',
  );

  // Signing out ends the staff session: the console refuses what the session allowed.
  await staff.locator('#logout').getByRole('link', { name: 'Sign out' }).click();
  await expect(staff).toHaveURL(/\/emp_login$/);
  await expect(staff.locator('#employeeid')).toBeVisible();
  await staff.goto('/confirm_order');
  await expect(staff.locator('#logout')).toContainText('Not signed in');
  await expect(staff.locator('#order')).toBeEmpty();
});
