import { expect, type Page } from '@playwright/test';

/**
 * Signs a staff member in on the console of the page's backend and waits for the live
 * console; from then on the franchise counts as staffed (on every instance of a chain).
 */
export async function staffSignsIn(page: Page, employeeid: string, password: string) {
  await page.goto('/emp_login');
  await page.locator('#employeeid').fill(employeeid);
  await page.locator('#password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page).toHaveURL(/\/confirm_order$/);
  await expect(page.locator('#employee')).toContainText(employeeid);
  await expect(page.locator('[data-card="dispatch"]')).toBeAttached();
}
