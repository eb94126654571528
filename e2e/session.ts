import type { Page } from '@playwright/test';

/**
 * Opens `screen` with these entries in the session store. The store belongs to the app's
 * origin, so a first page of the app is loaded to write them.
 */
export async function startAt(
  page: Page,
  store: Record<string, string>,
  screen: string,
): Promise<void> {
  await page.goto('/login');
  await page.evaluate((entries) => {
    for (const [k, v] of Object.entries(entries)) sessionStorage.setItem(k, v);
  }, store);
  await page.goto(`/${screen}`);
}
