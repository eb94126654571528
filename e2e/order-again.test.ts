/*
 * Places an order and withdraws it through plain requests, empties the cart, then reorders from
 * the history in the browser. The requests and the page act for the same customer because the
 * requests send the cid that startAt puts in the session store.
 */
import { expect, test } from '@playwright/test';
import { newCustomer, postForm } from './customers.ts';
import { startAt } from './session.ts';

test('order again from a past order fills the cart with its lines and opens it', async ({
  page,
}) => {
  const { cid } = await newCustomer(page.request);
  const add = (productid: string, productname: string, price: string, size: string) =>
    postForm(page.request, 'online_backend.php', { productid, productname, price, size, cid });
  await add('1', 'Margherita', '249', 'Medium');
  await add('1', 'Margherita', '249', 'Medium');
  await add('24', 'Cola', '59', 'Regular');
  const placed = await postForm(page.request, 'franchises_list_backend.php', {
    counter_start: 'counter_start',
    fid: '1',
    cid,
    suggestion: '',
  });
  const bill = /Order (\S+) placed/.exec(placed)![1]!;
  await postForm(page.request, 'franchises_list_backend.php', { reject: 'reject', cid, fid: '1' });
  // A withdrawn order leaves the cart as it was: empty it, line key by line key.
  for (const key of ['1:Medium', '1:Medium', '24:Regular']) {
    // Each post takes one piece off a line, so 1:Medium, added twice, is sent twice.
    await postForm(page.request, 'cart_backend.php', {
      productid: key,
      productname: '',
      price: '',
      quantity: '',
      minusone: '',
      cid,
    });
  }

  await startAt(page, { cid, fid: '1' }, 'history');
  // Without this check, leftovers from the first order could pass for the reordered lines.
  await expect(page.locator('#cartshow')).toContainText('Your cart is empty');
  await page.getByRole('button', { name: `Order again: ${bill}` }).click();
  await expect(page).toHaveURL(/\/cart$/);
  const margherita = page.locator('.cart-line', { hasText: 'Margherita' });
  // The two equal adds share one line of quantity 2; with the Cola that makes 3 items.
  await expect(margherita.locator('.cart-line-quantity')).toHaveText('2');
  await expect(page.locator('.cart-line', { hasText: 'Cola' })).toContainText('Regular');
  await expect(page.locator('#cartshow')).toContainText('3 items');
});
