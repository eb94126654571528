import {
  expect,
  test,
  type APIRequestContext,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from '@playwright/test';
import { newCustomer, postForm } from './customers.ts';
import { OWN_STAFF_PASSWORD, startOwnBackend, type OwnBackend } from './own-backend.ts';
import { SCREENS, type WalkScreen } from './walk-screens.ts';
import { staffSignsIn } from './staff-console.ts';

/** Kothrud, where the first demo franchise is: the device position of these walks. */
export const POSITION = { latitude: 18.5074, longitude: 73.8077 };

const MOBILE = '9000000001';
/** One long word, as some surnames are: it must wrap, never widen the screen. */
const SURNAME = 'Venkataraghavanswaminathan';
const STAFF = { employeeid: 'EMP401', fid: '4' } as const;

/** What a walk's customer has: an account, past orders of every outcome and a cart. */
export interface DemoCustomer {
  cid: string;
  /** The session store a customer's screens start with. */
  session: Record<string, string>;
  /** The customer's phone: the device credential its browser context starts with. */
  storage: Awaited<ReturnType<APIRequestContext['storageState']>>;
}

async function add(request: APIRequestContext, cid: string, item: readonly string[]) {
  const [productid, productname, price, size] = item;
  await postForm(request, 'online_backend.php', {
    productid: productid!,
    productname: productname!,
    price: price!,
    size: size!,
    cid,
  });
}

/** Places the cart as an order at the franchise; answers its bill number. */
async function place(request: APIRequestContext, cid: string, fid: string): Promise<string> {
  const reply = await postForm(request, 'franchises_list_backend.php', {
    counter_start: 'counter_start',
    cid,
    fid,
    suggestion: '',
  });
  const bill = /Order (\S+) placed/.exec(reply)?.[1];
  expect(bill, reply).toBeDefined();
  return bill!;
}

async function staffSays(staff: APIRequestContext, form: Record<string, string>) {
  await postForm(staff, 'confirm_order_backend.php', form);
}

/**
 * A customer of a fresh demo backend whose orders ended every way: one delivered, one
 * withdrawn, one the franchise rejected, one still waiting at the franchise whose staff
 * the walks sign in; and two items in the cart. Everything is placed in one order, so a
 * fresh backend gives the same bill numbers every time.
 */
export async function demoCustomer(
  request: APIRequestContext,
  staff: APIRequestContext,
): Promise<DemoCustomer> {
  const { cid } = await newCustomer(request, MOBILE, SURNAME);
  await postForm(request, 'gps_backend.php', {
    home_location: 'home_location',
    latitude: '18.5018',
    longitude: '73.8167',
    address: 'Flat/House No: 12, Landmark: Karve Nagar, Pune, India',
    cid,
  });
  const signIn = async (employeeid: string) =>
    postForm(staff, 'emp_login_backend.php', {
      login_button: 'login_button',
      employeeid,
      password: OWN_STAFF_PASSWORD,
    });

  await add(request, cid, ['1', 'Margherita', '249', 'Medium']);
  const delivered = await place(request, cid, '1');
  await signIn('EMP101');
  for (const step of ['confirm_order', 'dispatch', 'delivered'])
    await staffSays(staff, { [step]: step, billno: delivered, employeeid: 'EMP101' });

  await add(request, cid, ['19', 'Cold Coffee', '139', 'Regular']);
  await place(request, cid, '2');
  await postForm(request, 'franchises_list_backend.php', { reject: 'reject', cid, fid: '2' });

  await add(request, cid, ['2', 'Farmhouse', '499', 'Large']);
  const rejected = await place(request, cid, '3');
  await signIn('EMP301');
  await staffSays(staff, {
    cancel_order: 'cancel_order',
    employeeid: 'EMP301',
    billno: rejected,
  });

  await add(request, cid, ['24', 'Cola', '59', 'Regular']);
  await place(request, cid, STAFF.fid);

  await add(request, cid, ['1', 'Margherita', '249', 'Medium']);
  await add(request, cid, ['1', 'Margherita', '249', 'Medium']);
  await add(request, cid, ['6', 'Aloo Tikki Burger', '79', 'Regular']);
  return {
    cid,
    storage: await request.storageState(),
    session: {
      cid,
      fid: '1',
      latitude: String(POSITION.latitude),
      longitude: String(POSITION.longitude),
      delivery_charges: '30',
      address: 'Flat/House No: 12, Landmark: Karve Nagar, Pune, India',
      order_type: 'Home Delivery',
    },
  };
}

/** Waits until the screen shows its content with every picture and font loaded. */
async function settle(page: Page, screen: WalkScreen): Promise<void> {
  await expect(page.locator(screen.ready).first()).toBeVisible({ timeout: 15_000 });
  if (screen.name === 'gps')
    await expect(page.locator('.leaflet-tile-loaded').first()).toBeVisible();
  await page.waitForFunction(async () => {
    await document.fonts.ready;
    // Pictures below the screen load only once scrolled to.
    const shown = Array.from(document.images).filter(
      (img) => img.getBoundingClientRect().top < innerHeight,
    );
    return shown.every((img) => img.complete);
  });
  // A frame for the last placement's layout.
  await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
}

/**
 * Opens every screen of `audience` in turn, each settled, and hands it to `visit`. The
 * customer's page starts with the customer's session store.
 */
export async function walk(
  page: Page,
  audience: WalkScreen['audience'],
  customer: DemoCustomer,
  visit: (screen: WalkScreen) => Promise<void>,
): Promise<void> {
  if (audience === 'customer') {
    await page.goto('/register');
    await page.evaluate((entries) => {
      for (const [k, v] of Object.entries(entries)) sessionStorage.setItem(k, v);
    }, customer.session);
  }
  for (const screen of SCREENS.filter((s) => s.audience === audience)) {
    if (screen.name === 'confirm_order') {
      await staffSignsIn(page, STAFF.employeeid, OWN_STAFF_PASSWORD);
    } else await page.goto(`/${screen.name}`);
    await settle(page, screen);
    await visit(screen);
  }
}

/** A test file's own backend with the demo customer, ready once the file's tests start. */
export interface DemoBackend {
  url: string;
  customer: DemoCustomer;
}

/** Starts the file's own backend with the demo customer before its tests, and stops it after. */
export function demoBackend(): DemoBackend {
  const demo = {} as DemoBackend;
  let backend: OwnBackend | undefined;
  test.beforeAll(async ({ playwright }) => {
    // Before the one franchise that keeps a cafe's hours opens, so the lists show it closed.
    backend = await startOwnBackend({ hoursAt: '2027-01-04T09:00:00+05:30' });
    const request = await playwright.request.newContext({ baseURL: backend.url });
    const staff = await playwright.request.newContext({ baseURL: backend.url });
    demo.url = backend.url;
    demo.customer = await demoCustomer(request, staff);
    await request.dispose();
    await staff.dispose();
  });
  test.afterAll(async () => backend?.stop());
  return demo;
}

/** A phone of the demo customer on the demo backend, at the walks' position. */
export function demoPhone(
  browser: Browser,
  demo: DemoBackend,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({
    baseURL: demo.url,
    storageState: demo.customer.storage,
    geolocation: POSITION,
    permissions: ['geolocation'],
    ...options,
  });
}
