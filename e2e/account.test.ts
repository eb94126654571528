/*
 * Drives registration, login, password reset and logout through a real browser against the running
 * backend. Customers are made either by filling in the registration form or, where registration is
 * not the subject, by posting to the backend through `newCustomer`. A browser context plays the
 * part of one phone: its pages share the device credential and localStorage, so a second page is a
 * later start and a second context is another phone. One-time codes come from the demo outbox,
 * which is read once per call, so each flow first waits for a sign on screen that the code was
 * sent.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test';
import {
  codeFromOutbox,
  fillRegistrationDetails,
  FORM_HEADERS,
  freshMobile,
  newCustomer,
  postForm,
} from './customers.ts';

/**
 * The text is escaped so that a full stop or bracket in it matches literally. As an unanchored
 * pattern it may sit anywhere in the dialog, where a plain string would have to equal the whole
 * text.
 */
async function dismiss(page: Page, text: string): Promise<void> {
  const notice = page.getByRole('alertdialog');
  await expect(notice).toHaveText(new RegExp(text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')));
  await notice.getByRole('button', { name: 'OK' }).click();
}

/** Fills the registration form and sends it: the code step follows on the same screen. */
async function register(page: Page, mobile: string): Promise<void> {
  await page.goto('/register');
  await page.locator('#mobile').fill(mobile);
  // The detail fields open only after the number has been checked, so this marker has to show
  // before they are filled.
  await expect(page.locator('#check_mobile_new_customer')).toBeVisible();
  await fillRegistrationDetails(page);
  await page.getByRole('button', { name: 'Register' }).click();
  // Focus on the code field shows that the registration was answered. `codeFromOutbox` does not
  // retry, so a caller that read the outbox any earlier could find no row for the number.
  await expect(page.locator('#otp')).toBeFocused();
}

/** Types the code from the outbox on the registration's code step: welcome, then the menu. */
async function confirmRegistration(page: Page, mobile: string): Promise<void> {
  await page.locator('#otp').fill(await codeFromOutbox(page.request, mobile));
  // Without `exact`, a role name matches any button whose name merely contains the word.
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await dismiss(page, 'Welcome to Tolvane Pizza & Cafe Home Delivery app');
  await expect(page).toHaveURL(/\/index$/);
}

/** The menu as a signed-in customer sees it: the header's way to the account, a cart. */
async function signedInOnMenu(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/index$/);
  await expect(page.getByRole('link', { name: 'Account' })).toBeVisible();
  await expect(page.locator('#cartshow')).toContainText('Your cart is empty');
}

/**
 * Works only in a context that already holds the device credential, for instance after
 * `newCustomer(page.request)`, because `page.request` shares its cookies with the page. On any
 * other phone the login screen has no `#mobileno` to fill.
 */
async function logIn(page: Page, mobile: string): Promise<void> {
  await page.goto('/login');
  await page.locator('#mobileno').fill(mobile);
  await page.getByRole('button', { name: 'Login', exact: true }).click();
  await expect(page).toHaveURL(/\/index$/);
}

/** Asks for a code on the login screen's reset panel and confirms it from the outbox. */
async function confirmByCode(page: Page, mobile: string): Promise<void> {
  await page.locator('#otpmobile').fill(mobile);
  await page.getByRole('button', { name: 'Generate OTP' }).click();
  // This message has to appear before the outbox is read below, since the lookup fails at once
  // when no code is there.
  await expect(page.locator('#alertdisplay')).toHaveText(
    'OTP has been sent to your Registered Mobile Number',
  );
  await expect(page.locator('#otpmobile')).not.toBeEditable();
  await page.locator('#otp').fill(await codeFromOutbox(page.request, mobile));
  await page.locator('#otpsubmit').click();
  await expect(page.locator('#newpassword')).toBeVisible();
}

/**
 * Body of the login by number alone, as the app sends it. Callers compare it with `===`, so the
 * order of the fields counts: 7000012345 gives `login_button=login_button&mobile=7000012345`.
 */
const loginRequest = (mobile: string) => `login_button=login_button&mobile=${mobile}`;

test('a new number registers and is asked for the code on the same screen, then is signed in', async ({
  page,
}) => {
  const mobile = freshMobile();
  await register(page, mobile);
  await expect(page).toHaveURL(/\/register$/);
  // The number is shown in two groups of five: 7000012345 reads as "+91 70000 12345".
  await expect(page.locator('#register_code')).toContainText(
    `+91 ${mobile.slice(0, 5)} ${mobile.slice(5)}`,
  );
  await expect(page.locator('#register_code_resend')).toBeDisabled();

  // Codes have six digits, so two can never be right. The refusal must leave the step usable: the
  // code already sent still confirms afterwards.
  await page.locator('#otp').fill('12');
  await page.getByRole('button', { name: 'Confirm', exact: true }).click();
  await expect(page.locator('#otpsuccess')).toContainText('That code is not right.');
  await expect(page.locator('#otp')).toBeFocused();
  await confirmRegistration(page, mobile);
  await signedInOnMenu(page);
  await page.goto('/profile');
  await expect(page.locator('#profile')).toContainText('Meera Iyer');
});

/**
 * Signs a new customer up on `page`, then closes it: the answer is a new page of the same
 * phone, a later start of the app, and the number.
 */
async function signedUpThenClosed(
  context: BrowserContext,
  page: Page,
): Promise<{ later: Page; mobile: string }> {
  const mobile = freshMobile();
  await register(page, mobile);
  await confirmRegistration(page, mobile);
  // An offline start can load the app only through the service worker. Closing the page before the
  // worker has taken control could leave the next page with nothing to load from once the network
  // is off.
  await page.waitForFunction(() => navigator.serviceWorker.controller !== null);
  // A new page of the context keeps cookies and localStorage but starts with an empty
  // sessionStorage, so the next sign-in cannot lean on the session of the closed page.
  const later = await context.newPage();
  await page.close();
  return { later, mobile };
}

test('a customer who signed up is signed in at the next start without typing anything', async ({
  context,
  page,
}) => {
  const { later, mobile } = await signedUpThenClosed(context, page);
  // Set up before the navigation and awaited after it, so that a request sent early in the start
  // is not missed.
  const autoLogin = later.waitForRequest((r) => r.postData() === loginRequest(mobile));
  await later.goto('/');
  await autoLogin;
  await signedInOnMenu(later);
});

test('a start without a connection signs the customer in once the connection is back', async ({
  context,
  page,
}) => {
  const { later } = await signedUpThenClosed(context, page);
  await context.setOffline(true);
  await later.goto('/');
  await expect(later.getByRole('alert')).toContainText("You're offline");
  await expect(later.getByRole('link', { name: 'Log in' })).toHaveCount(0);
  // Nothing reloads or navigates after this line: the open page has to notice the connection and
  // sign in by itself.
  await context.setOffline(false);
  await signedInOnMenu(later);
});

test('a signed-in phone started offline at the menu is never a guest, and is signed in there once back online', async ({
  context,
  page,
}) => {
  const { later } = await signedUpThenClosed(context, page);
  await context.setOffline(true);
  await later.goto('/index');
  await expect(later.getByRole('alert')).toContainText("You're offline");
  // A locator is resolved anew at each use, so this one checks the page both offline and after the
  // reconnect.
  const guest = later.getByRole('link', { name: /Log in/ });
  await expect(guest).toHaveCount(0);
  await context.setOffline(false);
  await signedInOnMenu(later);
  await expect(guest).toHaveCount(0);
});

test('a customer whose code is spent asks for a new one on the code step and confirms with it', async ({
  page,
}) => {
  const mobile = freshMobile();
  await register(page, mobile);
  const first = await codeFromOutbox(page.request, mobile);

  const confirm = page.getByRole('button', { name: 'Confirm', exact: true });
  // `tries` counts the attempts left before this one. The first pass has 5 and expects "4 tr", the
  // fourth has 2 and expects "1 tr", and the fifth expects the request for a new code. Cutting the
  // word at "tr" accepts both "tries" and "try". As the expected text differs on each pass, a
  // refusal left from the previous one cannot satisfy the check.
  for (let tries = 5; tries > 0; tries--) {
    // Picks a code that is certainly wrong, even when the real one happens to be 000000.
    await page.locator('#otp').fill(first === '000000' ? '111111' : '000000');
    await confirm.click();
    await expect(page.locator('.account-refusal')).toContainText(
      tries > 1 ? `${tries - 1} tr` : 'Please ask for a new code.',
    );
  }
  await page.getByRole('button', { name: 'Send me a new code' }).click();
  // Only the last four digits are shown: 7000012345 becomes ******2345.
  await expect(page.locator('#otpsuccess')).toContainText(
    `We have sent a 6-digit code to ******${mobile.slice(-4)}`,
  );
  await expect(page.locator('#otp')).toBeFocused();
  // `confirmRegistration` reads the outbox only once, so the new code must have replaced the spent
  // one there before it is called.
  await expect.poll(() => codeFromOutbox(page.request, mobile)).not.toBe(first);
  await confirmRegistration(page, mobile);
});

test('a new phone logs in by a code with no password step, then by the number alone at every start', async ({
  browser,
}) => {
  // The customer is made in a separate context, so the phone below starts without the device
  // credential.
  const owner = await browser.newContext();
  const { mobile } = await newCustomer(owner.request);
  await owner.close();

  const phone = await browser.newContext();
  const page = await phone.newPage();
  const passwordSteps: string[] = [];
  // Listens from before the first navigation, so the empty list checked after login covers the
  // whole flow.
  page.on('request', (r) => r.postData()?.startsWith('newpass=') && passwordSteps.push(r.url()));
  await page.goto('/login');
  await expect(page.locator('#login')).toContainText('confirms your number once');
  await expect(page.locator('#mobileno')).toHaveCount(0);
  await page.getByRole('button', { name: 'Log in with a code' }).click();
  const number = page.locator('#codelogin').getByLabel('Mobile number');
  await expect(number).toBeFocused();
  await expect(number).toHaveAttribute('inputmode', 'numeric');
  await expect(page.locator('#codelogin .field-prefix')).toHaveText('+91');
  await number.fill(mobile);
  await page.getByRole('button', { name: 'Send code' }).click();
  const code = page.getByLabel('Code from the text message');
  await expect(code).toBeFocused();
  // The last five digits stay together even where the number is printed in two groups of five.
  await expect(page.locator('#codelogin_code_sent')).toContainText(mobile.slice(5));
  await code.fill(await codeFromOutbox(page.request, mobile));
  // `exact` keeps this from also matching "Log in with a code".
  await page.getByRole('button', { name: 'Log in', exact: true }).click();
  await signedInOnMenu(page);
  expect(passwordSteps).toEqual([]);
  await page.goto('/profile');
  await expect(page.locator('#profile')).toContainText('Meera Joshi');

  // A later start of the app: a new page of the same phone.
  const later = await phone.newPage();
  await page.close();
  const autoLogin = later.waitForResponse((r) => r.request().postData() === loginRequest(mobile));
  await later.goto('/login');
  // The pattern needs at least one character in the value, so a reply with an empty `cid` fails.
  expect(await (await autoLogin).text()).toMatch(/id="cid" value="[^"]+"/);
  await expect(later).toHaveURL(/\/index$/);
  await phone.close();
});

test('the code login goes back to the login form by keyboard, and comes again with the number to mend', async ({
  page,
}) => {
  const mobile = freshMobile();
  await page.goto('/login');
  const byCode = page.getByRole('button', { name: 'Log in with a code' });
  await byCode.click();
  const number = page.locator('#codelogin').getByLabel('Mobile number');
  await number.fill(mobile);
  await page.getByRole('button', { name: 'Send code' }).click();
  await expect(page.getByLabel('Code from the text message')).toBeFocused();

  // Above the number, so also above a phone's keyboard: two steps back from the code field.
  await page.keyboard.press('Shift+Tab');
  await page.keyboard.press('Shift+Tab');
  await expect(page.getByRole('button', { name: 'Back to login' })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(page.locator('#codelogin')).toBeHidden();
  // Focus has to return to the button that opened the panel, because the next Enter is pressed on
  // whatever holds it.
  await expect(byCode).toBeFocused();
  await expect(page.getByRole('button', { name: /Forgot password/ })).toBeVisible();

  await page.keyboard.press('Enter');
  await expect(number).toBeFocused();
  await expect(number).toHaveValue(mobile);
  await expect(number).toBeEditable();
  await expect(page.getByRole('button', { name: 'Send code' })).toBeVisible();
  await expect(page.getByLabel('Code from the text message')).toBeHidden();
});

test('a phone with only the number gets no account', async ({ browser }) => {
  const owner = await browser.newContext();
  const { mobile } = await newCustomer(owner.request);

  const stranger = await browser.newContext();
  const page = await stranger.newPage();
  await page.goto('/login');
  // Plants the number as if this phone had remembered it. localStorage belongs to an origin, hence
  // the visit first, and the reload lets the app start with the value in place.
  await page.evaluate((m) => localStorage.setItem('mobile', m), mobile);
  await page.reload();
  await expect(page.locator('#login')).toContainText('confirms your number once');
  // Asks the backend directly with this phone's own cookies, so the refusal is shown to come from
  // the server and not just from the screen.
  const reply = await stranger.request.post('/mobile_app/login_backend.php', {
    headers: FORM_HEADERS,
    form: { login_button: 'login_button', mobile },
  });
  const body = await reply.text();
  expect(body).toMatch(/id="login_status" value="0"/);
  expect(body).not.toContain('id="cid"');
  await page.goto('/profile');
  await expect(page.locator('#profile')).toContainText('Please log in');
  await Promise.all([owner.close(), stranger.close()]);
});

test('a customer resets the password with the code from the outbox', async ({ page }) => {
  const { mobile } = await newCustomer(page.request);

  await page.goto('/login');
  await page.getByRole('button', { name: /Forgot password/ }).click();
  await confirmByCode(page, mobile);
  await page.locator('#newpasswordentry').fill('a new pass phrase');
  // Registered before the click so the reply cannot slip past. `postData()` is null for requests
  // without a body, and `=== true` turns the resulting undefined into a plain false.
  const stored = page.waitForResponse(
    (r) => r.request().postData()?.startsWith('newpass=') === true,
  );
  await page.locator('#passwordsubmit').click();
  expect((await stored).status()).toBe(200);
  await dismiss(page, 'Password Updated Successfully, Please login');
  // The login starts again, and logs in by the number the code proved.
  await signedInOnMenu(page);
});

test('logout ends auto-login, and going back shows the profile as to a guest', async ({ page }) => {
  const { mobile } = await newCustomer(page.request);
  await logIn(page, mobile);

  await page.goto('/profile');
  await expect(page.locator('#profile')).toContainText('Meera Joshi');
  // Read before logging out, which clears it. The value is needed to recognise the logout request
  // and then to try the ended session again.
  const cid = await page.evaluate(() => sessionStorage.getItem('cid'));
  // This button only opens the confirmation in `#myForm`; the logout request is sent by the button
  // inside it.
  await page.getByRole('button', { name: 'Log out' }).first().click();
  await expect(page.locator('#myForm')).toBeVisible();
  const ended = page.waitForResponse((r) => r.request().postData() === `logout=logout&cid=${cid}`);
  await page.locator('#myForm').getByRole('button', { name: 'Log out' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The backend ended that session: its cid opens nothing any more, on this phone too.
  expect((await ended).status()).toBe(200);
  expect(
    await postForm(page.request, 'profile_backend.php', { profile: 'profile', cid: cid! }),
  ).toContain('Please log in to see your profile.');
  expect(
    await page.evaluate(() => [
      localStorage.getItem('cid'),
      localStorage.getItem('mobile'),
      sessionStorage.getItem('cid'),
      sessionStorage.getItem('status'),
    ]),
  ).toEqual(['', '', '', '']);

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

  // A reload adds no history entry, so one step back from the login screen is the profile.
  await page.goBack();
  await expect(page).toHaveURL(/\/profile$/);
  await expect(page.locator('#profile')).toContainText('Please log in');
  await expect(page.locator('#profile')).not.toContainText('Meera');
});

test('a guest’s Margherita Medium is in the cart after signing up from the invitation', async ({
  page,
}) => {
  await page.goto('/login');
  await page.getByRole('link', { name: 'Look at the menu first' }).click();
  await expect(page).toHaveURL(/\/index$/);
  await page.getByRole('button', { name: /choose a size of Margherita/ }).tap();
  await page
    .locator('#pizzamodal')
    .getByRole('button', { name: /Medium/ })
    .tap();
  const invite = page.locator('.guest-invite');
  await expect(invite).toContainText('Margherita (Medium)');
  await invite.getByRole('link', { name: 'Register' }).tap();

  const mobile = freshMobile();
  // `register` loads /register afresh, so the guest's pick has to survive a full page load as well
  // as the sign-up.
  await register(page, mobile);
  const adds: string[] = [];
  // Attached before the confirmation, because the pick may be added as soon as the menu opens. The
  // count taken later shows that it was sent exactly once.
  page.on('request', (r) => r.postData()?.startsWith('productid=') && adds.push(r.postData()!));
  await confirmRegistration(page, mobile);
  await expect(page.locator('#pick_added').getByRole('status')).toHaveText(
    'Added Margherita (Medium) to your cart.',
  );
  await expect(page.locator('#cartshow')).not.toContainText('Your cart is empty');
  expect(adds).toHaveLength(1);

  await page.goto('/cart');
  await expect(page.locator('#list .cart-line')).toHaveCount(1);
  await expect(page.locator('#list .cart-line')).toContainText('Margherita');
  await expect(page.locator('#list .cart-line')).toContainText('Medium');
});

test('the registration has a title, labels every field, says why details wait and names a problem beside its field', async ({
  page,
}) => {
  await page.goto('/register');
  await expect(page.getByRole('heading', { name: 'Create your account' })).toBeVisible();
  const labels = ['Mobile number', 'First name', 'Last name', 'E-mail (optional)'];
  for (const label of [...labels, 'Date of birth', 'City', 'State'])
    await expect(page.getByLabel(label, { exact: true })).toBeVisible();
  const waiting = page.getByText('Your details open once the number above checks out');
  await expect(waiting).toBeVisible();

  await page.getByLabel('Mobile number').fill(freshMobile());
  await expect(page.locator('#check_mobile_new_customer')).toBeVisible();
  await expect(waiting).toBeHidden();
  // Only the last name is given, which leaves the first name as the problem to be reported.
  await page.getByLabel('Last name').fill('Iyer');
  await page.getByRole('button', { name: 'Register' }).click();
  await dismiss(page, 'Please Enter First Name');
  const first = page.getByLabel('First name');
  await expect(first).toBeFocused();
  await expect(first).toHaveAttribute('aria-invalid', 'true');
  // The accessible description is what a screen reader announces with the field, so this proves
  // the message is tied to the input and not merely placed near it.
  await expect(first).toHaveAccessibleDescription('Please enter your first name.');
  await expect(page.locator('#firstname_problem')).toBeVisible();
});
