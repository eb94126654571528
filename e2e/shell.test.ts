/*
 * Drives the running app in a browser and checks how screens start, how paths lead to screens, and
 * how controls inside backend HTML fragments behave. Most tests first attach a request listener or
 * a canned fragment, then open a screen, because whatever the screen sends while loading would
 * otherwise be missed. Clicks are then judged by three traces: the URL, the list of requests sent,
 * and the length of the browser history. The cart tests share one request list, which is emptied
 * before each of them.
 */
import { expect, test, type Page, type Request } from '@playwright/test';

/**
 * Gives one line per request, path then raw body, such as `/mobile_app/payment_type_backend.php
 * type=type`, so a single comparison covers target, fields and order.
 */
const bodiesOf = (requests: Request[]) =>
  requests.map((r) => `${new URL(r.url()).pathname} ${r.postData()}`);

test('payment_type sends the footer then the choices, shows both, and its heading leads to the menu', async ({
  page,
}) => {
  const sent: Request[] = [];
  page.on(
    'request',
    (r) => r.url().includes('/mobile_app/') && r.method() === 'POST' && sent.push(r),
  );
  // Runs before the page's own scripts on each load, so `fid` is already stored when the app first
  // reads it. No `cid` is stored, which is why the footer's body below ends in an empty `cid=`.
  await page.addInitScript(() => sessionStorage.setItem('fid', '2'));
  await page.goto('/payment_type.html');
  await expect(page.locator('#type')).toContainText('Cash on delivery');
  await expect(page.locator('#cartshow')).toContainText(/log in/i);
  // An exact list, so an additional request or the reverse order fails. Both answers are already
  // on screen at this point, so no polling is needed.
  expect(bodiesOf(sent)).toEqual([
    '/mobile_app/cart_backend.php cartshow=cartshow&fid=2&cid=',
    '/mobile_app/payment_type_backend.php type=type',
  ]);
  expect(sent[0]!.headers()['content-type']).toBe(
    'application/x-www-form-urlencoded; charset=UTF-8',
  );

  await page.getByRole('link', { name: /Tolvane/ }).click();
  await expect(page).toHaveURL(/\/index$/);
  // Empties the array in place, since the listener keeps pushing into this same one. Requests of
  // the menu screen may still arrive after this, so the last check asks only that the choices were
  // requested again.
  sent.length = 0;
  await page.goBack();
  await expect(page).toHaveURL(/\/payment_type\.html$/);
  await expect(page.locator('#type')).toContainText('Cash on delivery');
  expect(bodiesOf(sent)).toContain('/mobile_app/payment_type_backend.php type=type');
});

test('the base path starts login in place of its own history entry', async ({ page }) => {
  // Gives Back somewhere to land. Had `/` kept an entry of its own under login, going back would
  // not reach this screen.
  await page.goto('/payment_type');
  await page.goto('/');
  await expect(page).toHaveURL(/\/login$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/payment_type$/);
});

test('a path naming no screen shows "Screen not found" with a way to the start screen', async ({
  page,
}) => {
  await page.goto('/no_such_screen');
  await expect(page.getByRole('heading', { name: 'Screen not found' })).toBeVisible();
  await page.getByRole('link', { name: /start screen/ }).click();
  await expect(page).toHaveURL(/\/login$/);
});

test('a hostile fragment runs no code, and its controls still reach operations', async ({
  page,
}) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  // Each way of running code writes its own number to `window.pwned`, so a failing check at the
  // end shows which one ran last: 1 and 3 for scripts, 2 for the image's error handler, 4 for the
  // frame, 5 for the link, 6 for the click handler.
  await page.route('**/mobile_app/payment_type_backend.php', (route) =>
    route.fulfill({
      contentType: 'text/html',
      body:
        `<script>window.pwned = 1</script><img src="x" onerror="window.pwned = 2">` +
        `<svg><script>window.pwned = 3</script></svg><iframe srcdoc="<script>parent.pwned = 4</script>"></iframe>` +
        `<a id="js" href="javascript:window.pwned=5">js</a>` +
        `<a id="call" href="javascript:cartshow()">footer again</a>` +
        `<a id="toindex" href="index.html" onclick="window.pwned = 6">menu</a>`,
    }),
  );
  let footerRequests = 0;
  page.on('request', (r) => r.url().endsWith('/cart_backend.php') && footerRequests++);
  await page.goto('/payment_type');
  await expect(page.locator('#call')).toBeVisible();
  await page.locator('#js').click();
  await page.locator('#call').click();
  // The first request is the footer's own at screen start, the second comes from `cartshow()` in
  // the href of `#call`. Polling is needed because the click does not wait for the request.
  await expect.poll(() => footerRequests).toBe(2);
  // The href still leads to the menu although the assignment in the same link's `onclick` must not
  // run.
  await page.locator('#toindex').click();
  await expect(page).toHaveURL(/\/index$/);
  expect(
    await page.evaluate(() => (window as unknown as { pwned?: number }).pwned),
  ).toBeUndefined();
  expect(errors).toEqual([]);
});

/** Answers the first request of `endpoint` whose body starts with `action` with `fragment`. */
async function serveFragment(page: Page, endpoint: string, action: string, fragment: string) {
  // The `=` after the action keeps `login` from matching a body that starts with `login_button=`.
  // Other actions on the endpoint, and requests without a body, fall through to the backend. The
  // route stays in place, so a screen reopened by Back gets the same fragment again.
  await page.route(`**/mobile_app/${endpoint}`, (route) =>
    route.request().postData()?.startsWith(`${action}=`)
      ? route.fulfill({ contentType: 'text/html', body: fragment })
      : route.fallback(),
  );
}

/**
 * A pushed entry raises this by one, while a replaced entry leaves it unchanged; the tests below
 * tell the two apart by comparing it before and after a click.
 */
const historyLength = (page: Page) => page.evaluate(() => history.length);
const notice = (page: Page) => page.getByRole('alertdialog');

test.describe('fragment controls where their calls meet the default action', () => {
  test('a screen link whose handler logs out and returns false adds one entry', async ({
    page,
  }) => {
    // Handler and href both lead to login here, so the URL alone could not show a double
    // navigation. If `return false` failed to stop the href, a second entry could appear.
    await serveFragment(
      page,
      'profile_backend.php',
      'profile',
      `<a id="out" href="login.html" onclick="logout(); return false">Log out</a>`,
    );
    await page.goto('/profile');
    await expect(page.locator('#out')).toBeVisible();
    const before = await historyLength(page);
    await page.locator('#out').click();
    await expect(page).toHaveURL(/\/login$/);
    expect(await historyLength(page)).toBe(before + 1);
    await page.goBack();
    await expect(page).toHaveURL(/\/profile$/);
    await expect(page.locator('#out')).toBeVisible();
  });

  test.describe('on the cart', () => {
    // Holds the first form key of each request, so a body of `list=...` is recorded as `list`, and
    // a request without a body as an empty string.
    const requests: string[] = [];
    test.beforeEach(async ({ page }) => {
      requests.length = 0;
      page.on(
        'request',
        (r) => r.url().includes('/mobile_app/') && requests.push(r.postData()?.split('=')[0] ?? ''),
      );
      // Only the `list` answer is replaced; the footer's `cartshow` goes to the same endpoint and
      // still reaches the backend. Each control pairs a handler with a different default: an href
      // that does nothing, an href to another screen, a call that raises a notice, a cancelled
      // submit, and a script as form action.
      await serveFragment(
        page,
        'cart_backend.php',
        'list',
        `<a id="before" onclick="checkout()" href="javascript:void(0)">before</a>` +
          `<a id="screen" href="index.html" onclick="checkout()">screen</a>` +
          `<a id="rejected" href="#" onclick="orderrejected(); checkout()">rejected</a>` +
          `<form id="cancelled" onsubmit="cartshow(); return false" action="javascript:void(0)">` +
          `<input name="q" value="typed"><button id="send">send</button></form>` +
          `<form id="scripted" action="javascript:cartshow()">` +
          `<input name="q" value="typed"><button id="run">run</button></form>`,
      );
      await page.goto('/cart');
      await expect(page.locator('#before')).toBeVisible();
      // Both start requests must be in before a test clicks, or a late `cartshow` could be taken
      // for one caused by the click.
      await expect.poll(() => requests).toEqual(['list', 'cartshow']);
      // Survives only if the page is never reloaded.
      await page.evaluate(() => ((window as unknown as { kept: number }).kept = 1));
    });
    const kept = (page: Page) => page.evaluate(() => (window as unknown as { kept?: number }).kept);

    for (const id of ['before', 'screen']) {
      test(`a handler on a link (#${id}) navigates once, and the link's own target never starts`, async ({
        page,
      }) => {
        const before = await historyLength(page);
        await page.locator(`#${id}`).click();
        await expect(page).toHaveURL(/\/order_type$/);
        await expect.poll(() => requests).toContain('order_type');
        expect(await historyLength(page)).toBe(before + 1);
        // Checked only after `order_type` has been sent, when the handler's screen has started.
        // For `#screen` this covers the href to `index.html`, which competes with `checkout()`.
        expect(requests).not.toContain('check_version');
        await page.goBack();
        await expect(page).toHaveURL(/\/cart$/);
      });
    }

    test('a notice holds the calls after it; its OK replaces the screen and they never run', async ({
      page,
    }) => {
      const before = await historyLength(page);
      await page.locator('#rejected').click();
      await expect(notice(page)).toContainText('Frenchises has canceled the order');
      await expect(page).toHaveURL(/\/cart$/);
      await notice(page).getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/franchises_list$/);
      // An unchanged length together with the new URL shows that the cart's entry was replaced.
      // `checkout()` would have sent `order_type`, as the link tests above show, so its absence
      // means the held call was dropped.
      expect(await historyLength(page)).toBe(before);
      expect(requests).not.toContain('order_type');
    });

    // The ids are those of the buttons, not of their forms: `send` sits in `#cancelled` and `run`
    // in `#scripted`. Both forms should end in one more `cartshow`.
    for (const [id, what] of [
      ['send', 'a submit handler that returns false'],
      ['run', 'the statements of the action'],
    ]) {
      test(`a form with a javascript: action runs ${what} and never submits`, async ({ page }) => {
        const before = await historyLength(page);
        await page.locator(`#${id}`).click();
        await expect.poll(() => requests).toEqual(['list', 'cartshow', 'cartshow']);
        await expect(page).toHaveURL(/\/cart$/);
        // The mark is still 1 only if no submit loaded a new page; the URL alone would not reveal
        // a reload of the cart.
        expect(await kept(page)).toBe(1);
        expect(await historyLength(page)).toBe(before);
      });
    }
  });

  test('login with an empty number: the reset panel opens only after the notice', async ({
    page,
  }) => {
    await serveFragment(
      page,
      'login_backend.php',
      'login',
      `<input id="mobileno" type="tel">` +
        `<button id="login_button" onclick="login_button(); otpdisplaywindow()">Login</button>` +
        `<span id="login_button_hidden" style="display:none">...</span>`,
    );
    await page.goto('/login');
    await page.getByRole('button', { name: 'Login' }).click();
    await expect(notice(page)).toContainText('Please Enter Mobile Number');
    // `otpdisplaywindow()` stands in the same `onclick` as the call that raises the notice, so it
    // has to wait. Unlike the cart's notice, OK here stays on the screen and lets the remaining
    // call run.
    await expect(page.locator('#otpdisplay')).toBeHidden();
    await notice(page).getByRole('button', { name: 'OK' }).click();
    await expect(page.locator('#otpdisplay')).toBeVisible();
    await expect(page.locator('#login')).toBeHidden();
  });
});
