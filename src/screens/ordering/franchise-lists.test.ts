/*
 * Drives both franchise list screens against a fake backend and checks the request they send, the
 * session values a choice stores and the path it leads to. The buttons come from the answered
 * fragment, so a screen has to be opened before anything can be clicked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { click, currentPath, fakeSockets, historyLength, openScreen } from '../../testing/fakes.ts';
import { screenTest } from '../../testing/screen-test.ts';
import { screens } from './index.ts';

/**
 * The first array element names the operation and the rest are its arguments. The charge 30 is a
 * number and the franchise "3" a string, yet both end up as text in the session.
 */
const LIST = `<button id="order" data-on-click='["selected_franchises", "3", 30]'>Order</button>
  <button id="menu" data-on-click='["selectfranchises", "4"]'>Menu</button>`;

let sockets: ReturnType<typeof fakeSockets>;
const backend = screenTest({
  answer: (_e, fields) => (fields.has('franchises_list') ? LIST : '<p>cart</p>'),
});
beforeEach(() => {
  sockets = fakeSockets();
});
afterEach(() => sockets.restore());

/** History entries so far: a push adds one, a replace none. */

describe('franchise lists', () => {
  // Only the leading number counts: "17.50" becomes 17.5, "1e2x" becomes 100 and "-.5" becomes
  // -0.5. A missing value and "east" both give NaN, which is sent as it is.
  it.each([
    ['17.50', ' 78.4867abc', 'latitude=17.5&longitude=78.4867'],
    ['1e2x', '-.5', 'latitude=100&longitude=-0.5'],
    [null, 'east', 'latitude=NaN&longitude=NaN'],
  ])(
    'sends the stored position %j, %j re-written as numbers, cid last',
    async (latitude, longitude, sent) => {
      if (latitude !== null) sessionStorage.setItem('latitude', latitude);
      sessionStorage.setItem('longitude', longitude);
      await openScreen(screens, 'franchises_list_home_delivery');
      // The order follows the screen's `ready` list. No `cid` is stored, so it goes out empty, and
      // this footer request carries no `fid`.
      expect(backend.requests.map((r) => `${r.endpoint} ${r.body}`)).toEqual([
        'cart_backend.php cartshow=cartshow&cid=',
        `franchises_list_home_delivery_backend.php franchises_list=franchises_list&${sent}&cid=`,
      ]);
    },
  );

  it('take-away: selected_franchises stores the franchise and its charge and goes on to take_away', async () => {
    await openScreen(screens, 'franchises_list_take_away');
    expect(backend.requests[1]!.endpoint).toBe('franchises_list_take_away_backend.php');
    const before = historyLength();
    await click('order');
    expect([sessionStorage.getItem('fid'), sessionStorage.getItem('delivery_charges')]).toEqual([
      '3',
      '30',
    ]);
    expect(currentPath()).toBe('/take_away');
    expect(historyLength()).toBe(before + 1);
  });

  // The second half depends on the first: the click on `order` stores the charge 30, and
  // `selectfranchises` then changes `fid` from 3 to 4 without touching it.
  it('home delivery: selected_franchises goes on to franchises_list; selectfranchises keeps the charge', async () => {
    await openScreen(screens, 'franchises_list_home_delivery');
    await click('order');
    expect(currentPath()).toBe('/franchises_list');
    await openScreen(screens, 'franchises_list_home_delivery');
    const before = historyLength();
    await click('menu');
    expect([sessionStorage.getItem('fid'), sessionStorage.getItem('delivery_charges')]).toEqual([
      '4',
      '30',
    ]);
    expect(currentPath()).toBe('/index');
    expect(historyLength()).toBe(before + 1);
  });
});
