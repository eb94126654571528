/*
 * Drives the position check screens through a fake position source, where a test decides when a
 * request is answered or fails. The shared cases run once for each entry of the screens' own
 * table, so a new entry is covered without a new test. The rest covers the links offered after
 * repeated failures, the failure count kept in session storage, and an answer that comes too late.
 * Results are read from session storage, the current path and the page.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  currentPath,
  fakePosition,
  noticeText,
  openScreen,
  pressOk,
  showScreen,
  visible,
} from '../../testing/fakes.ts';
import { screenTest } from '../../testing/screen-test.ts';
import { screens } from './index.ts';

// Some of the paths lead on to the map pickers, so the map is replaced by a fake. The fake is
// imported inside the factory because vitest moves this call above the imports.
vi.mock('./map/index.ts', async () => ({
  openMap: (await import('../../testing/fake-map.ts')).openFakeMap,
}));
import { POSITION_CHECKS, POSITION_NOTICE, WAYS_ON_AFTER } from './position-check.ts';

let position: ReturnType<typeof fakePosition>;

screenTest({ answer: () => '' });
beforeEach(() => {
  position = fakePosition();
});
afterEach(() => position.restore());

describe.each(POSITION_CHECKS)('$name', ({ name, next, mode }) => {
  it(`stores the position as shortest decimal text and goes to ${next} by ${mode}`, async () => {
    await openScreen(screens, name);
    expect(visible('all_list_hide')).toBe(true);
    expect(position.pending).toHaveLength(1);
    // Taken before the answer, so that the two ways of navigating can be told apart: a push adds
    // one history entry, a replace leaves the length as it was.
    const depth = history.length;
    await position.answer(18.52043, 73.8567);
    expect(sessionStorage.getItem('latitude')).toBe('18.52043');
    expect(sessionStorage.getItem('longitude')).toBe('73.8567');
    expect(currentPath()).toBe(`/${next}`);
    expect(history.length).toBe(mode === 'push' ? depth + 1 : depth);
  });

  it('on an error shows the notice, keeps the stores and asks again after OK', async () => {
    sessionStorage.setItem('latitude', '1.5');
    await openScreen(screens, name);
    await position.fail();
    expect(noticeText()).toBe(POSITION_NOTICE);
    // No request may be waiting while the notice is open; the next one starts only after OK.
    expect(position.pending).toHaveLength(0);
    await pressOk();
    expect(currentPath()).toBe(`/${name}`);
    expect(position.pending).toHaveLength(1);
    expect(sessionStorage.getItem('latitude')).toBe('1.5');
  });
});

describe('ways on without the position', () => {
  // Pairs of heading and link target, in page order.
  const ways = () =>
    Array.from(document.querySelectorAll<HTMLAnchorElement>('.position-way'), (a) => [
      a.querySelector('strong')!.textContent,
      a.getAttribute('href'),
    ]);

  // The columns are the start screen, the link target, the order type stored by the click and the
  // latitude left afterwards. An empty latitude means the link cleared the stored position, while
  // 1.5 means it kept the one set at the start; null means no order type was stored.
  it.each([
    ['gpscheck', 'franchises_list_take_away', 'Take Away', ''],
    ['gpscheck', 'gps', 'Home Delivery', '1.5'],
    ['gpscheck_take_away', 'gps', 'Home Delivery', '1.5'],
    ['gpscheck_oto', 'franchises_list_take_away', 'Take Away', ''],
    ['gpscheck_home', 'gpshome', null, '1.5'],
  ])(
    '%s shows them from the second failure on; the way to %s stores order type %s, latitude %j',
    async (name, target, orderType, latitude) => {
      sessionStorage.setItem('latitude', '1.5');
      await openScreen(screens, name);
      expect(visible('position_ways')).toBe(false);
      // Checks both sides of the threshold: the links stay hidden on each failure before the last
      // round and appear on that one, with the notice shown every time.
      for (let failure = 1; failure <= WAYS_ON_AFTER; failure++) {
        await position.fail();
        expect(visible('position_ways')).toBe(failure === WAYS_ON_AFTER);
        expect(noticeText()).toBe(POSITION_NOTICE);
        await pressOk();
      }
      // A new start shows them at once, beside the same notice loop.
      expect(visible('position_ways')).toBe(true);
      expect(ways().map(([, href]) => href)).toContain(target);
      // Opens the notice once more, so that the link is clicked while the notice is still up;
      // following it must close the notice too.
      await position.fail();
      const way = Array.from(document.querySelectorAll<HTMLAnchorElement>('.position-way')).find(
        (a) => a.getAttribute('href') === target,
      )!;
      way.click();
      expect(currentPath()).toBe(`/${target}`);
      expect(noticeText()).toBeNull();
      expect(sessionStorage.getItem('order_type')).toBe(orderType);
      expect(sessionStorage.getItem('latitude')).toBe(latitude);
    },
  );

  it('a position found resets the count', async () => {
    // The count is stored as text and outlives a single screen, so seeding it at the threshold
    // makes the links appear on opening, without any failure.
    sessionStorage.setItem('position_failures', String(WAYS_ON_AFTER));
    await openScreen(screens, 'gpscheck');
    expect(ways()).toEqual([
      ['Take away from a franchise you choose', 'franchises_list_take_away'],
      ['Pick the point on the map', 'gps'],
    ]);
    await position.answer(18.5, 73.8);
    // Opening the same screen again shows that the reset reached the stored count and not just the
    // page that was left.
    showScreen('gpscheck');
    expect(visible('position_ways')).toBe(false);
  });
});

it('drops an answer that arrives after the screen has ended', async () => {
  await openScreen(screens, 'gpscheck_home');
  // Leaves the first screen while its request is still open; the answer that follows must neither
  // store a position nor navigate away from the new screen.
  showScreen('gps_oto');
  await position.answer(10, 20);
  expect(sessionStorage.getItem('latitude')).toBeNull();
  expect(currentPath()).toBe('/gps_oto');
});

it('gps_oto shows the stored position and the way back to the order type', async () => {
  sessionStorage.setItem('latitude', '18.5');
  sessionStorage.setItem('longitude', '73.25');
  await openScreen(screens, 'gps_oto');
  // The two stored texts are joined with a comma and a blank.
  expect(document.getElementById('oto_position')!.textContent).toBe('18.5, 73.25');
  document.querySelector<HTMLAnchorElement>('a[href="order_type"]')!.click();
  expect(currentPath()).toBe('/order_type');
});
