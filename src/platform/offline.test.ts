/*
 * Drives watchConnection by faking navigator.onLine and dispatching the matching window event,
 * then looks for status badges in the document.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { OFFLINE_TEXT, watchConnection } from './offline.ts';

/**
 * The getter changes before the event fires, because the watcher reads onLine and ignores the
 * event's type. It stays configurable so that later calls can redefine it.
 */
function setOnline(online: boolean): void {
  Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => online });
  window.dispatchEvent(new Event(online ? 'online' : 'offline'));
}

const badges = () => Array.from(document.querySelectorAll('[role="status"]'));

describe('offline badge', () => {
  let stop = () => {};
  afterEach(() => {
    stop();
    setOnline(true);
    document.body.replaceChildren();
  });

  it('shows while offline, outside the screen root, and goes when back online', () => {
    document.body.append(Object.assign(document.createElement('div'), { id: 'app' }));
    setOnline(true);
    stop = watchConnection();
    expect(badges()).toHaveLength(0);

    setOnline(false);
    // A repeated offline event must not add a second badge.
    setOnline(false);
    expect(badges().map((b) => b.textContent)).toEqual([OFFLINE_TEXT]);
    expect(document.getElementById('app')!.contains(badges()[0]!)).toBe(false);

    setOnline(true);
    expect(badges()).toHaveLength(0);
  });

  it('shows at once when the app starts offline', () => {
    // No event is dispatched, so the badge can come only from watchConnection's own first update.
    Object.defineProperty(window.navigator, 'onLine', { configurable: true, get: () => false });
    stop = watchConnection();
    expect(badges()).toHaveLength(1);
  });
});
