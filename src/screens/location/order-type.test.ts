/*
 * Drives the `order_type` screen through a fake backend that serves the chooser as markup, so the
 * buttons reach the screen's operations through their `data-on-click` calls. Each test starts from
 * a freshly opened screen with customer id 7, and checks what a choice leaves in session storage
 * and in the history.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  currentPath,
  fakeBackend,
  fakePosition,
  openScreen,
  pullDown,
  settle,
  visible,
  type FakeBackend,
} from '../../testing/fakes.ts';
import { screens } from './index.ts';

let backend: FakeBackend;
let position: ReturnType<typeof fakePosition>;
const CHOOSER = `<button id="hd" data-on-click='["home_delivery"]'>Home</button>
  <button id="ta" data-on-click='["take_away"]'>Take away</button>
  <button id="oto" data-on-click='["oto"]'>OTO</button>
  <button id="list" data-on-click='["take_away_without_location"]'>Pick a franchise</button>`;

beforeEach(async () => {
  sessionStorage.clear();
  sessionStorage.setItem('cid', '7');
  position = fakePosition();
  backend = fakeBackend((endpoint) =>
    endpoint === 'order_type_backend.php' ? CHOOSER : undefined,
  );
  await openScreen(screens, 'order_type');
});
afterEach(() => {
  backend.restore();
  position.restore();
});

describe('order_type', () => {
  it('asks for the choices with the customer id and reveals them', () => {
    expect(backend.requests[0]!.body).toBe('order_type=order_type&cid=7');
    expect(visible('all_list')).toBe(true);
    expect(visible('all_list_hide')).toBe(false);
  });

  // The last column is the latitude left afterwards: three choices keep the 18.50 stored before
  // the click, while the list choice overwrites it with an empty string.
  it.each([
    ['hd', 'Home Delivery', '/address', '18.50'],
    ['ta', 'Take Away', '/gpscheck_take_away', '18.50'],
    ['oto', 'OTO', '/gpscheck_oto', '18.50'],
    // the list then asks for the whole chain ("NaN"), not for an old position
    ['list', 'Take Away', '/franchises_list_take_away', ''],
  ])('choice %s stores %s and goes on to %s by push', async (button, value, path, latitude) => {
    sessionStorage.setItem('order_type', 'earlier choice');
    sessionStorage.setItem('latitude', '18.50');
    const depth = history.length;
    document.getElementById(button)!.click();
    expect(sessionStorage.getItem('order_type')).toBe(value);
    expect(currentPath()).toBe(path);
    // A push adds one entry; a replace would leave the length at `depth`.
    expect(history.length).toBe(depth + 1);
    expect(sessionStorage.getItem('latitude')).toBe(latitude);
  });

  it('has no pull-to-refresh', async () => {
    pullDown();
    await settle();
    // The single request is the one sent when the screen opened.
    expect(backend.requests).toHaveLength(1);
  });

  it('stays on the loading panel when the request fails', async () => {
    // Swaps in a backend without prepared answers, so the reopened screen's request stays open
    // until the test fails it with a 500.
    backend.restore();
    backend = fakeBackend();
    await openScreen(screens, 'order_type');
    await backend.last().respond('down', 500);
    expect(visible('all_list_hide')).toBe(true);
    expect(visible('all_list')).toBe(false);
  });
});
