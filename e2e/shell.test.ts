import { expect, test, type Request } from '@playwright/test';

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
  await page.addInitScript(() => sessionStorage.setItem('fid', '2'));
  await page.goto('/payment_type.html');
  await expect(page.locator('#type')).toContainText('Cash on delivery');
  await expect(page.locator('#cartshow')).toContainText(/log in/i);
  expect(bodiesOf(sent)).toEqual([
    '/mobile_app/cart_backend.php cartshow=cartshow&fid=2&cid=',
    '/mobile_app/payment_type_backend.php type=type',
  ]);
  expect(sent[0]!.headers()['content-type']).toBe(
    'application/x-www-form-urlencoded; charset=UTF-8',
  );

  await page.getByRole('link', { name: /Tolvane/ }).click();
  await expect(page).toHaveURL(/\/index$/);
  sent.length = 0;
  await page.goBack();
  await expect(page).toHaveURL(/\/payment_type\.html$/);
  await expect(page.locator('#type')).toContainText('Cash on delivery');
  expect(bodiesOf(sent)).toContain('/mobile_app/payment_type_backend.php type=type');
});

test('the base path starts login in place of its own history entry', async ({ page }) => {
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
  await expect.poll(() => footerRequests).toBe(2);
  await page.locator('#toindex').click();
  await expect(page).toHaveURL(/\/index$/);
  expect(
    await page.evaluate(() => (window as unknown as { pwned?: number }).pwned),
  ).toBeUndefined();
  expect(errors).toEqual([]);
});
