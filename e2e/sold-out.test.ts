import { expect, test } from '@playwright/test';
import { newCustomer, postForm } from './customers.ts';
import { startAt } from './session.ts';
import { staffSignsIn } from './staff-console.ts';
import { OWN_STAFF_PASSWORD, startOwnBackend, type OwnBackend } from './own-backend.ts';

// A backend of this file's own: a staff member signed in makes the franchise leave its
// decisions to the staff, which the other files' walks at Kothrud do not expect.
let backend: OwnBackend;
test.beforeAll(async () => {
  backend = await startOwnBackend();
});
test.afterAll(async () => backend.stop());

test('an item switched off on the console is refused at that franchise and at no other, until switched on', async ({
  browser,
}) => {
  const staff = await (await browser.newContext({ baseURL: backend.url })).newPage();
  const page = await (await browser.newContext({ baseURL: backend.url })).newPage();
  await staffSignsIn(staff, 'EMP102', OWN_STAFF_PASSWORD);
  await staff.getByText('Sold out today').click();
  await staff
    .getByRole('button', { name: 'Cola: available, mark it sold out today', exact: true })
    .click();
  await expect(staff.getByRole('button', { name: /^Cola: sold out today/ })).toHaveAttribute(
    'aria-pressed',
    'true',
  );

  const { cid } = await newCustomer(page.request);
  const cola = page.locator('[data-item]', { hasText: 'Cola' }).filter({ hasText: '300 ml' });
  await startAt(page, { cid, fid: '1' }, 'index');
  await expect(cola.locator('.sold-out-note')).toHaveText('Sold out at Tolvane Kothrud today');
  await expect(cola.getByRole('button', { name: /add Cola/ })).toBeDisabled();
  // Sent anyway, the add is refused with the reason and the cart stays empty.
  const refused = await postForm(page.request, 'online_backend.php', {
    productid: '24',
    productname: 'Cola',
    price: '59',
    size: 'Regular',
    cid,
  });
  expect(refused).toContain('Sold out at Tolvane Kothrud today');
  await expect(page.locator('#cartshow')).toContainText('Your cart is empty');

  // At another franchise it is on the menu as ever.
  await startAt(page, { cid, fid: '2' }, 'index');
  await expect(page.locator('#cartshow')).toContainText('Shivajinagar');
  await expect(cola.locator('.sold-out-note')).toHaveCount(0);
  await cola.getByRole('button', { name: /add Cola/ }).click();
  await expect(page.locator('#cartshow')).toContainText('1 item');

  // Back at the franchise that ran out: the cart and the order say so before placing.
  await startAt(page, { cid, fid: '1' }, 'index');
  await expect(cola.locator('.sold-out-note')).toBeVisible();
  await page.locator('#cartshow').getByRole('link', { name: 'View cart' }).click();
  await expect(page.locator('.cart-line-sold-out')).toHaveText('Sold out at Tolvane Kothrud today');
  await page.evaluate(() => sessionStorage.setItem('delivery_charges', '30'));
  await page.goto('/take_away');
  await expect(page.locator('.order-refused')).toContainText(
    'Sold out at Tolvane Kothrud today: Cola',
  );
  await expect(page.getByRole('button', { name: 'Place order' })).toHaveCount(0);

  await staff.getByRole('button', { name: /^Cola: sold out today/ }).click();
  await expect(
    staff.getByRole('button', { name: 'Cola: available, mark it sold out today', exact: true }),
  ).toBeVisible();
  await page.reload();
  await expect(page.getByRole('button', { name: 'Place order' })).toBeVisible();
  await staff.context().close();
  await page.context().close();
});
