import { expect, type APIRequestContext, type Page } from '@playwright/test';

export const FORM_HEADERS = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

let made = 0;

/**
 * Posts a form to a backend endpoint. The backend refuses hashing beyond its budget with
 * 503 before anything is stored, and the parallel tests all come from one address, so a
 * 503 is asked again until the request is served.
 */
export async function postForm(
  request: APIRequestContext,
  endpoint: string,
  form: Record<string, string>,
): Promise<string> {
  let body = '';
  await expect(async () => {
    const res = await request.post(`/mobile_app/${endpoint}`, { headers: FORM_HEADERS, form });
    expect(res.status(), `${endpoint} served`).not.toBe(503);
    expect(res.ok()).toBe(true);
    body = await res.text();
  }).toPass({ timeout: 30_000 });
  return body;
}

/**
 * A mobile number no other test uses (tests run in parallel workers against one
 * backend): a leading 7, 8 or 9, then nine digits from the clock, the worker and a count.
 */
export function freshMobile(): string {
  const worker = Number(process.env.TEST_WORKER_INDEX ?? 0);
  const n = (Date.now() * 100 + worker * 10 + (made++ % 10)) % 1e9;
  return `${7 + Math.floor(Math.random() * 3)}${String(n).padStart(9, '0')}`;
}

/** The newest code the demo outbox holds for a number. */
export async function codeFromOutbox(request: APIRequestContext, mobile: string): Promise<string> {
  const res = await request.get('/dev/outbox');
  expect(res.ok()).toBe(true);
  const row = new RegExp(`data-mobile="${mobile}"[\\s\\S]*?\\b(\\d{6})\\b\\.`).exec(
    await res.text(),
  );
  expect(row, `a code for ${mobile} in the outbox`).not.toBeNull();
  return row![1]!;
}

/** The `cid` a login or confirmation reply carries. */
export function cidIn(reply: string): string | undefined {
  return /id="cid" value="([^"]+)"/.exec(reply)?.[1];
}

/**
 * Registers a new customer through the backend's own endpoints and confirms the number
 * with the code from the demo outbox. The request context then holds the device
 * credential, and so does every page of its browser context: the number alone logs in
 * there, as on the customer's own phone.
 */
export async function newCustomer(
  request: APIRequestContext,
  mobile = freshMobile(),
  lastname = 'Joshi',
): Promise<{ cid: string; mobile: string }> {
  await postForm(request, 'register_backend.php', {
    register_button: 'register_button',
    mobile,
    firstname: 'Meera',
    lastname,
    email: '',
    dob: '1990-07-21',
    city: 'Pune',
    state: 'Maharashtra',
  });
  const otp = await codeFromOutbox(request, mobile);
  const confirmed = await postForm(request, 'register_backend.php', {
    otpsuccess: 'otpsuccess',
    otp,
    mobile,
  });
  const cid = cidIn(confirmed);
  expect(cid, 'a cid from the confirmation reply').toBeDefined();
  return { cid: cid!, mobile };
}

/** A new customer with a medium Margherita in the cart. */
export async function customerWithCart(
  request: APIRequestContext,
): Promise<{ cid: string; mobile: string }> {
  const customer = await newCustomer(request);
  await postForm(request, 'online_backend.php', {
    productid: '1',
    productname: 'Margherita',
    price: '249',
    size: 'Medium',
    cid: customer.cid,
  });
  return customer;
}

/** Fills the registration form's details (all but the number) as a customer would. */
export async function fillRegistrationDetails(page: Page): Promise<void> {
  for (const [id, value] of [
    ['firstname', 'Meera'],
    ['lastname', 'Iyer'],
    ['dob', '1994-03-21'],
    ['city', 'Chennai'],
    ['state', 'Tamil Nadu'],
  ] as const)
    await page.locator(`#${id}`).fill(value);
}
