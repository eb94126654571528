import type { Page } from '@playwright/test';

declare global {
  interface Window {
    /** How many of the page's WebSockets have opened (counted by `watchOrderChannel`). */
    e2eSocketsOpened?: number;
  }
}

/**
 * Counts the page's WebSockets as they open, from the next document on. Call it before
 * the screen that opens the order channel starts.
 */
export async function watchOrderChannel(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const Native = window.WebSocket;
    window.e2eSocketsOpened = 0;
    window.WebSocket = class extends Native {
      constructor(url: string | URL, protocols?: string | string[]) {
        super(url, protocols);
        this.addEventListener('open', () => {
          window.e2eSocketsOpened = (window.e2eSocketsOpened ?? 0) + 1;
        });
      }
    };
  });
}

/** Waits until the shown screen's order channel is open. */
export async function orderChannelOpen(page: Page): Promise<void> {
  await page.waitForFunction(() => (window.e2eSocketsOpened ?? 0) > 0);
}
