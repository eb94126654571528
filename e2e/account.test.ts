import { expect, test, type Page } from '@playwright/test';
import { freshMobile } from './customers.ts';

/** The newest code the demo outbox holds for a number. */
async function codeFromOutbox(page: Page, mobile: string): Promise<string> {
  const res = await page.request.get('/dev/outbox');
  expect(res.ok()).toBe(true);
  const row = new RegExp(`data-mobile="${mobile}"[\\s\\S]*?\\b(\\d{6})\\b\\.`).exec(
    await res.text(),
  );
  expect(row, `a code for ${mobile} in the outbox`).not.toBeNull();
  return row![1]!;
}

async function dismiss(page: Page, text: string): Promise<void> {
  const notice = page.getByRole('alertdialog');
  await expect(notice).toHaveText(new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  await notice.getByRole('button', { name: 'OK' }).click();
}

async function register(page: Page, mobile: string): Promise<void> {
  await page.goto('/register');
  await page.locator('#mobile').fill(mobile);
  await expect(page.locator('#check_mobile_new_customer')).toBeVisible();
  await page.locator('#firstname').fill('Meera');
  await page.locator('#lastname').fill('Iyer');
  await page.locator('#dob').fill('1994-03-21');
  await page.locator('#city').fill('Chennai');
  await page.locator('#state').fill('Tamil Nadu');
  await page.getByRole('button', { name: 'Register' }).click();
  await dismiss(page, 'Welcome to Tolvane Pizza & Cafe Home Delivery app');
  await expect(page).toHaveURL(/\/index$/);
}

async function logIn(page: Page, mobile: string): Promise<void> {
  await page.goto('/login');
  await page.locator('#mobileno').fill(mobile);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/index$/);
}

test('a new customer registers, confirms the number, logs in and is logged in again at the next start', async ({
  page,
}) => {
  const mobile = freshMobile();
  await register(page, mobile);

  await page.goto('/register');
  await page.getByRole('button', { name: 'Confirm your number' }).click();
  await page.locator('#otp').fill(await codeFromOutbox(page, mobile));
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page).toHaveURL(/\/address$/);

  await logIn(page, mobile);
  expect(
    await page.evaluate(() => [localStorage.getItem('mobile'), sessionStorage.getItem('status')]),
  ).toEqual([mobile, 'active']);

  await page.goto('/profile');
  await expect(page.locator('#profile')).toContainText('Meera Iyer');
  const autoLogin = page.waitForRequest(
    (r) => r.postData() === `login_button=login_button&mobile=${mobile}`,
  );
  await page.goto('/login');
  await autoLogin;
  await expect(page).toHaveURL(/\/index$/);
});

test('a customer resets the password with the code from the outbox', async ({ page }) => {
  const mobile = freshMobile();
  await register(page, mobile);

  await page.goto('/login');
  await page.getByRole('button', { name: 'Forgot password?' }).click();
  await page.locator('#otpmobile').fill(mobile);
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  await expect(page.locator('#alertdisplay')).toHaveText(
    'OTP has been sent to your Registered Mobile Number',
  );
  await expect(page.locator('#otpmobile')).not.toBeEditable();

  await page.locator('#otp').fill(await codeFromOutbox(page, mobile));
  await page.locator('#otpsubmit').click();
  await expect(page.locator('#newpassword')).toBeVisible();
  await page.locator('#newpasswordentry').fill('a new pass phrase');
  const stored = page.waitForResponse(
    (r) => r.request().postData()?.startsWith('newpass=') === true,
  );
  await page.locator('#passwordsubmit').click();
  expect((await stored).status()).toBe(200);
  await dismiss(page, 'Password Updated Successfully, Please login');
  await expect(page.locator('#mobileno')).toBeVisible();
  await expect(page.locator('#otpdisplay')).toBeHidden();
});

test('logout from the profile ends auto-login', async ({ page }) => {
  const mobile = freshMobile();
  await register(page, mobile);
  await logIn(page, mobile);

  await page.goto('/profile');
  await page.getByRole('button', { name: 'Log out' }).first().click();
  await expect(page.locator('#myForm')).toBeVisible();
  await page.locator('#myForm').getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(
    await page.evaluate(() => [localStorage.getItem('cid'), localStorage.getItem('mobile')]),
  ).toEqual(['', '']);

  const logins: string[] = [];
  page.on(
    'request',
    (r) => r.postData()?.startsWith('login_button=') && logins.push(r.postData()!),
  );
  await page.reload();
  await expect(page.locator('#mobileno')).toBeVisible();
  await expect(page.locator('#mobileno')).toHaveValue('');
  // Auto-login would have swapped the login control for its busy twin in the same step
  // that placed the form.
  await expect(page.locator('#login_button').first()).toBeVisible();
  await expect(page.locator('#login_button_hidden')).toBeHidden();
  expect(logins).toEqual([]);
  await expect(page).toHaveURL(/\/login$/);
});
