/*
 * Exercises `openNoticeSoon` while the notice code is still loading: one notice waits for OK, the
 * other is discarded before it can open.
 */
import { expect, it, vi } from 'vitest';

/** later.ts afresh: its parts not loaded yet, as at a start before they arrive. */
async function freshLater() {
  // Without the reset, the second test would find the parts already loaded and its notice would
  // open at once.
  vi.resetModules();
  return import('./later.ts');
}

const shownNotices = () => document.querySelectorAll('.notice-text').length;

it('a notice asked for before its code is in opens once it is, and OK ends the wait', async () => {
  const { openNoticeSoon, laterParts } = await freshLater();
  const box = openNoticeSoon('Wait');
  let dismissed = false;
  void box.dismissed.then(() => (dismissed = true));
  expect(laterParts.loaded()).toBeNull();
  await laterParts.load();
  await Promise.resolve();
  expect(document.querySelector('.notice-text')!.textContent).toBe('Wait');
  expect(dismissed).toBe(false);
  document.querySelector<HTMLButtonElement>('.notice-ok')!.click();
  await box.dismissed;
  expect(dismissed).toBe(true);
  expect(shownNotices()).toBe(0);
});

it('a notice of a screen that ended before its code came never opens', async () => {
  const { openNoticeSoon, laterParts } = await freshLater();
  const box = openNoticeSoon('Too late');
  // No box exists yet, so this only sets the flag the load callback checks.
  box.discard();
  await laterParts.load();
  // A timer turn lets pending promise callbacks finish before the count.
  await new Promise((r) => setTimeout(r, 0));
  expect(shownNotices()).toBe(0);
});
