/*
 * Checks the wording customers read about when to expect an order, both for an order already
 * placed and as a guess before ordering. A base order is varied field by field and rendered at a
 * fixed moment, and the countdown's two texts, before and after its deadline, are read back out of
 * the markup.
 */
import { describe, expect, it } from 'vitest';
import { aheadText, expectedAt, type Expecting } from './estimates.ts';

const MIN = 60_000;
// 14:00 in the cafes' time zone (UTC+5:30).
const T = Date.UTC(2026, 0, 5, 8, 30);
const order = (o: Partial<Expecting>): Expecting => ({
  orderType: 'Home Delivery',
  status: 'placed',
  approvedAt: null,
  dispatchedAt: null,
  prepMinutes: 20,
  latitude: '18.5',
  // About 6 km east of the franchise: 20 minutes' ride at 18 km/h.
  longitude: '73.857',
  franchiseLatitude: 18.5,
  franchiseLongitude: 73.8,
  ...o,
});
/**
 * Null stands for two outcomes here: no estimate at all, and markup without a countdown, as for a
 * take-away order at the counter.
 */
const told = (o: Partial<Expecting>, now = T) =>
  /data-countdown-text="([^"]*)"[^>]*data-countdown-over="([^"]*)"/
    .exec(expectedAt(order(o), 18, now)?.toString() ?? '')
    ?.slice(1) ?? null;

describe('the time to expect an order', () => {
  it('counts from the order’s last step, and says so once the time has passed', () => {
    // With now at 14:00, a placed order adds one minute for the approval, 20 for preparation and
    // 20 for the ride, which gives 14:41 to 14:51. An approved one counts from 13:55, hence 14:35.
    expect([
      told({ status: 'placed' }),
      told({ status: 'approved', approvedAt: T - 5 * MIN }),
      told({ status: 'dispatched', dispatchedAt: T }),
      told({ status: 'dispatched', dispatchedAt: T - 25 * MIN }),
      told({ orderType: 'Take Away', status: 'approved', approvedAt: T }),
      told({ orderType: 'Take Away', status: 'placed', latitude: '', longitude: '' }),
      told({ orderType: 'Take Away', status: 'dispatched', dispatchedAt: T }),
      told({ status: 'delivered', dispatchedAt: T }),
      told({ status: 'rejected' }),
    ]).toEqual([
      ['Expected 02:41 pm–02:51 pm', 'Expected by 02:51 pm'],
      ['Expected 02:35 pm–02:45 pm', 'Expected by 02:45 pm'],
      ['Expected 02:20 pm–02:30 pm', 'Expected by 02:30 pm'],
      // Within its window only the end is still to come.
      ['Expected by 02:05 pm', 'Running late: it was expected by 02:05 pm'],
      ['Ready by 02:20 pm', 'Running late: it was due by 02:20 pm'],
      ['Ready by 02:21 pm', 'Running late: it was due by 02:21 pm'],
      // Ready at the counter: no countdown, so never late.
      null,
      null,
      null,
    ]);
  });

  it('says since when a take-away order waits at the counter', () => {
    const ready = order({ orderType: 'Take Away', status: 'dispatched', dispatchedAt: T });
    expect(expectedAt(ready, 18, T + 30 * MIN)?.toString()).toMatch(
      /^<p class="estimate">\s*Ready for pick-up since <time datetime="2026-01-05T08:30:00.000Z" data-style="time">02:00 pm<\/time>\s*<\/p>$/,
    );
  });

  // At 18 km/h, 0.2 km takes under a minute, so the five-minute minimum ride applies: 15 + 5 gives
  // 20, and the window ends at 30.
  it('tells the lists how long from now, the ride at the delivery speed', () => {
    expect(aheadText(false, 20, 4, 18)).toBe('Ready in about 20 min');
    expect(aheadText(true, 20, 6, 18)).toBe('At your door in about 40–50 min');
    expect(aheadText(true, 15, 0.2, 18)).toBe('At your door in about 20–30 min');
  });
});
