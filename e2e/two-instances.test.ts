import { test as base, expect, type Page } from '@playwright/test';
import { customerWithCart } from './customers.ts';
import { startTwoInstances, type Instances } from './instances.ts';
import { staffSignsIn } from './staff-console.ts';
import { orderChannelOpen, watchOrderChannel } from './order-channel.ts';
import { startAt } from './session.ts';

// One pair of backends (and one PostgreSQL and Redis) for the file: the walks take turns
// in one worker rather than each starting a pair of its own.
base.describe.configure({ mode: 'default', timeout: 120_000 });

let instances: Instances | undefined;
const pair = () => instances!;

/** The customer's phone talks to instance A, the staff member's to instance B. */
const test = base.extend<{ customer: Page; staff: Page }>({
  customer: async ({ browser }, use) => {
    const context = await browser.newContext({ baseURL: pair().a.url });
    await use(await context.newPage());
    await context.close();
  },
  staff: async ({ browser }, use) => {
    const context = await browser.newContext({ baseURL: pair().b.url });
    await use(await context.newPage());
    await context.close();
  },
});

test.beforeAll(async () => {
  test.setTimeout(180_000);
  instances = await startTwoInstances();
});

test.afterAll(async () => {
  await instances?.stop();
});

test.afterEach(async () => {
  const info = test.info();
  if (info.status === info.expectedStatus || !instances) return;
  for (const i of [instances.a, instances.b]) {
    await info.attach(`instance ${i.name} (${i.url}) output`, {
      body: i.output(),
      contentType: 'text/plain',
    });
  }
});

/** The demo franchise side approves an unstaffed franchise's order this long after hearing of it. */
const DEMO_APPROVAL_MS = 3000;
const STANDING_REASON = 'Sorry, we cannot take this order right now';

// Each walk at a franchise of its own, so the first walk's order cannot meet the second.
const BANER = { fid: '3', employeeid: 'EMP301', charge: '40', lat: '18.559', lng: '73.79' };
const VIMAN_NAGAR = {
  fid: '4',
  employeeid: 'EMP401',
  charge: '35',
  lat: '18.5679',
  lng: '73.9143',
};
type Franchise = typeof BANER;

interface Heard {
  at: number;
  message: Record<string, unknown>;
}

/** Everything the customer's page hears on its order channels, and where they lead. */
function listen(page: Page): { sockets: string[]; heard: Heard[] } {
  const sockets: string[] = [];
  const heard: Heard[] = [];
  page.on('websocket', (ws) => {
    sockets.push(ws.url());
    ws.on('framereceived', ({ payload }) => {
      try {
        heard.push({ at: Date.now(), message: JSON.parse(String(payload)) as Heard['message'] });
      } catch {
        // not a message of the franchise side
      }
    });
  });
  return { sockets, heard };
}

const decisions = (heard: Heard[]) => heard.filter((h) => 'order_status' in h.message);

/** The customer places an order on A (home delivery unless said) and waits on the placement screen. */
async function customerPlaces(
  page: Page,
  at: Franchise,
  kind: 'Home Delivery' | 'Take Away' = 'Home Delivery',
) {
  const channel = listen(page);
  const { cid, mobile } = await customerWithCart(page.request);
  await watchOrderChannel(page);
  const home = kind === 'Home Delivery';
  await startAt(
    page,
    {
      cid,
      fid: at.fid,
      latitude: at.lat,
      longitude: at.lng,
      ...(home ? { delivery_charges: at.charge, address: 'Flat 7, Nagar Road, Pune' } : {}),
      order_type: kind,
    },
    home ? 'franchises_list' : 'take_away',
  );
  await orderChannelOpen(page);
  await expect(page.locator('#franchises_list')).toContainText('Margherita');
  await page.getByRole('button', { name: 'Place order' }).click();
  await expect(
    page.getByRole('heading', { name: 'Waiting for Franchise to Confirm' }),
  ).toBeVisible();
  return { mobile, ...channel };
}

/**
 * Waits on both phones until the staff on B may decide: the order's card is on B's
 * console, A's franchise side has acknowledged the order, and the demo approval would
 * have come by now had A not known that B's staff are signed in. So the decision the
 * customer then hears is the staff's, never the demo timer's.
 */
async function readyForStaff(staff: Page, customer: Page, mobile: string, heard: Heard[]) {
  const card = staff.locator('.staff-order', { hasText: mobile });
  await expect(card).toContainText('Waiting for your decision', { timeout: 30_000 });
  await expect
    .poll(() => heard.some((h) => h.message.status === 'cafeon'), { timeout: 30_000 })
    .toBe(true);
  const acknowledged = heard.find((h) => h.message.status === 'cafeon')!.at;
  await customer.waitForTimeout(Math.max(0, acknowledged + 2 * DEMO_APPROVAL_MS - Date.now()));
  expect(
    decisions(heard),
    'decided before the staff: did A miss that B’s staff are signed in?',
  ).toEqual([]);
  await expect(customer.getByRole('alertdialog')).toHaveCount(0);
  await expect(card).toContainText('Waiting for your decision');
  return card;
}

test('staff on B confirm an order placed on A: the customer hears the approval on A’s relay and lands on the history', async ({
  customer,
  staff,
}) => {
  await staffSignsIn(staff, BANER.employeeid, pair().staffPassword);
  const { mobile, sockets, heard } = await customerPlaces(customer, BANER);
  const card = await readyForStaff(staff, customer, mobile, heard);

  await card.getByRole('button', { name: 'Confirm' }).click();
  await expect(card).toContainText('goes out with the next dispatch');

  const notice = customer.getByRole('alertdialog');
  await expect(notice).toHaveAccessibleName('Your Order Has Placed and Delivered Shortly', {
    timeout: 30_000,
  });
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(customer).toHaveURL(/\/history$/);
  await expect(customer.locator('.history-order')).toHaveCount(1);
  await expect(customer.locator('.history-order')).toContainText('Approved');
  expect(decisions(heard).map((h) => h.message.order_status)).toEqual(['Approved']);

  // Steps taken on B reach the customer's open history on A without a reload.
  await staff.getByRole('button', { name: /^Send \d+ home-delivery orders? out$/ }).click();
  await expect(card).toContainText('Out for delivery since');
  await expect(customer.locator('.history-order .track-now')).toHaveText('Now: Dispatched', {
    timeout: 2000,
  });
  await card.getByRole('button', { name: 'Delivered' }).click();
  await expect(customer.locator('.history-order .step-done').last()).toContainText('Delivered', {
    timeout: 2000,
  });
  expect(new Set(sockets)).toEqual(new Set([pair().a.relayUrl]));
});

test('staff on B cancel an order placed on A: the customer hears the franchise’s reason on A’s relay', async ({
  customer,
  staff,
}) => {
  await staffSignsIn(staff, VIMAN_NAGAR.employeeid, pair().staffPassword);
  const { mobile, sockets, heard } = await customerPlaces(customer, VIMAN_NAGAR);
  const card = await readyForStaff(staff, customer, mobile, heard);

  await card.getByText('Cancel', { exact: true }).click();
  const ask = card.locator('.staff-cancel-ask');
  await ask.getByRole('button', { name: STANDING_REASON }).click();
  await expect(card).toContainText('Cancelled at');

  const notice = customer.getByRole('alertdialog');
  await expect(notice).toHaveAccessibleName(
    `Cafe has Canceled order with reason - ${STANDING_REASON} - Please select another franchise`,
    { timeout: 30_000 },
  );
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(customer).toHaveURL(/\/franchises_list_home_delivery$/);
  expect(decisions(heard).map((h) => h.message)).toEqual([
    expect.objectContaining({ order_status: 'Rejected', reject_reason: STANDING_REASON }),
  ]);
  expect(new Set(sockets)).toEqual(new Set([pair().a.relayUrl]));
});

test('staff on B hand over a take-away order placed on A: the customer’s open history on A says so within 2 s', async ({
  customer,
  staff,
}) => {
  await staffSignsIn(staff, BANER.employeeid, pair().staffPassword);
  const { mobile, heard } = await customerPlaces(customer, BANER, 'Take Away');
  const card = await readyForStaff(staff, customer, mobile, heard);
  await card.getByRole('button', { name: 'Confirm' }).click();
  const notice = customer.getByRole('alertdialog');
  await expect(notice).toHaveAccessibleName('Your Order Has Placed and Will be Ready Shortly', {
    timeout: 30_000,
  });
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(customer).toHaveURL(/\/history$/);
  const order = customer.locator('.history-order').first();
  await expect(order).toContainText('Approved');

  await card.getByRole('button', { name: 'Ready for pick-up' }).click();
  await expect(order.locator('.step-done').last()).toContainText('Ready for pick-up', {
    timeout: 2000,
  });
  await card.getByRole('button', { name: 'Picked up' }).click();
  await expect(card).toContainText('Picked up at');
  await expect(order.locator('.step-done').last()).toContainText('Picked up', { timeout: 2000 });
  await expect(order).not.toContainText('Dispatched');
});
