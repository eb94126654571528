/*
 * Checks the wording and the moments worked out from a week's opening hours, at fixed times around
 * openings, closings and midnight. The cases write their times as Indian wall time, which `ist`
 * turns into a timestamp and `day` into minutes of a weekday, so no result depends on the clock or
 * zone of the machine. Most cases share the week `REAL`, whose late nights and closed Sunday bring
 * out the hard turns.
 */
import { describe, expect, it } from 'vitest';
import { endOfToday, openStatus, ROUND_THE_CLOCK, type Week } from './opening-hours.ts';

const ZONE = 'Asia/Kolkata';
/** A moment given as Kolkata wall time; 2027-01-04 is a Monday. */
const ist = (wall: string) => Date.parse(`${wall.replace(' ', 'T')}:00+05:30`);

const day = (weekday: number, opens: string, closes: string) => {
  const minutes = (t: string) => Number(t.slice(0, 2)) * 60 + Number(t.slice(3));
  const opensAt = minutes(opens);
  // A closing at or before the opening belongs to the next day: 11:00 to 01:00 gives 660 and 60 +
  // 1440 = 1500.
  const closesAt = minutes(closes) + (minutes(closes) <= opensAt ? 1440 : 0);
  return { weekday, opensAt, closesAt };
};
/** Monday to Thursday 11:00–23:00, Friday and Saturday till 01:00, Sunday closed. */
const REAL: Week = [1, 2, 3, 4]
  .map((d) => day(d, '11:00', '23:00'))
  .concat([day(5, '11:00', '01:00'), day(6, '11:00', '01:00')]);

describe('openStatus', () => {
  it.each([
    ['before opening', REAL, '2027-01-04 10:00', 'Closed · opens at 11:00'],
    ['at opening', REAL, '2027-01-04 11:00', 'Open until 23:00'],
    ['a minute before closing', REAL, '2027-01-04 22:59', 'Open until 23:00'],
    ['at closing', REAL, '2027-01-04 23:00', 'Closed · opens tomorrow at 11:00'],
    ['open past midnight', REAL, '2027-01-08 23:30', 'Open until 01:00'],
    ['after midnight, on the day before’s hours', REAL, '2027-01-09 00:30', 'Open until 01:00'],
    ['after the late closing', REAL, '2027-01-09 01:00', 'Closed · opens at 11:00'],
    ['the week’s turn, on Saturday’s hours', REAL, '2027-01-10 00:30', 'Open until 01:00'],
    ['a day closed', REAL, '2027-01-10 12:00', 'Closed · opens tomorrow at 11:00'],
    [
      'open one day a week',
      [day(3, '11:00', '15:00')],
      '2027-01-07 12:00',
      'Closed · opens Wednesday at 11:00',
    ],
    ['round the clock', ROUND_THE_CLOCK, '2027-01-04 03:00', 'Open 24 hours'],
    [
      'round the clock but one day',
      ROUND_THE_CLOCK.slice(1),
      '2027-01-09 20:00',
      'Open until 00:00',
    ],
    ['no hours at all', [], '2027-01-04 12:00', 'Closed'],
  ] as const)('%s', (_, week, at, text) => {
    // In the week without its first entry, Sunday, Saturday's period ends at 1440 and none starts
    // there, so the run stops and 1440 is shown as 00:00.
    expect(openStatus(week, ZONE, ist(at)).text).toBe(text);
  });

  it('gives the moments it speaks of', () => {
    expect(openStatus(REAL, ZONE, ist('2027-01-08 23:30'))).toEqual({
      open: true,
      text: 'Open until 01:00',
      closesAt: ist('2027-01-09 01:00'),
    });
    expect(openStatus(REAL, ZONE, ist('2027-01-10 12:00'))).toMatchObject({
      open: false,
      opensAt: ist('2027-01-11 11:00'),
    });
  });

  it('reads the hours in the franchise’s own zone, whatever the server’s', () => {
    // 14:00 in Kolkata is 08:30 in London in January, before the opening; read in `ZONE` the same
    // moment would be open.
    expect(openStatus(REAL, 'Europe/London', ist('2027-01-04 14:00')).text).toBe(
      'Closed · opens at 11:00',
    );
  });
});

describe('endOfToday', () => {
  it.each([
    ['while open', REAL, '2027-01-04 14:00', '2027-01-05 11:00'],
    ['before the day’s opening', REAL, '2027-01-04 09:00', '2027-01-05 11:00'],
    ['after the day’s closing', REAL, '2027-01-04 23:30', '2027-01-05 11:00'],
    [
      'after midnight, the day before’s hours under way',
      REAL,
      '2027-01-09 00:30',
      '2027-01-09 11:00',
    ],
    ['on a day closed', REAL, '2027-01-10 12:00', '2027-01-11 11:00'],
    ['round the clock', ROUND_THE_CLOCK, '2027-01-04 14:00', '2027-01-05 00:00'],
  ] as const)('%s', (_, week, at, end) => {
    // On Monday at 09:00 the first later opening is still today's, so the one after it counts:
    // Tuesday 11:00. On Saturday at 00:30 Friday's hours are under way, so the end is 11:00 that
    // same date.
    expect(endOfToday(week, ZONE, ist(at))).toBe(ist(end));
  });

  it('never for a franchise without hours', () => {
    expect(endOfToday([], ZONE, ist('2027-01-04 14:00'))).toBeNull();
  });
});
