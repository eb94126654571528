// When a franchise is open, in its own time zone. A day's hours are one period from
// `opensAt` to `closesAt`, minutes after that day's local midnight; `closesAt` past 1440
// runs into the next day. A weekday without a period is a day closed. A day open
// 00:00–24:00 whose next day opens at 00:00 runs on without a break: every day of the
// week so is round the clock.

/** One day's opening, minutes after local midnight: 0 ≤ opensAt < closesAt ≤ opensAt + 1440. */
export interface DayHours {
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
  opensAt: number;
  closesAt: number;
}

export type Week = readonly DayHours[];

/** Every day 00:00 to 24:00. */
export const ROUND_THE_CLOCK: Week = [0, 1, 2, 3, 4, 5, 6].map((weekday) => ({
  weekday,
  opensAt: 0,
  closesAt: 1440,
}));

export type OpenStatus =
  | { open: true; text: string; closesAt: number | null }
  | { open: false; text: string; opensAt: number | null };

const DAY = 1440;
const MINUTE_MS = 60_000;
const WEEKDAY_NAMES = [
  'Sunday',
  'Monday',
  'Tuesday',
  'Wednesday',
  'Thursday',
  'Friday',
  'Saturday',
];

interface LocalDay {
  /** The local calendar date as a UTC day number (days since 1970-01-01). */
  day: number;
  weekday: number;
  /** Minutes after local midnight. */
  minutes: number;
}

const formatters = new Map<string, Intl.DateTimeFormat>();

/** The local date and time at `at` in `timeZone`. */
function localAt(at: number, timeZone: string): LocalDay {
  let format = formatters.get(timeZone);
  if (!format) {
    format = new Intl.DateTimeFormat('en-GB', {
      timeZone,
      hourCycle: 'h23',
      year: 'numeric',
      month: 'numeric',
      day: 'numeric',
      hour: 'numeric',
      minute: 'numeric',
    });
    formatters.set(timeZone, format);
  }
  const part = (type: string) =>
    Number(format.formatToParts(at).find((p) => p.type === type)!.value);
  const day = Math.floor(
    Date.UTC(part('year'), part('month') - 1, part('day')) / (DAY * MINUTE_MS),
  );
  return { day, weekday: (day + 4) % 7, minutes: part('hour') * 60 + part('minute') };
}

/** The moment of `minutes` after the local midnight of `day` in `timeZone`. */
function momentOf(day: number, minutes: number, timeZone: string): number {
  const wall = (day * DAY + minutes) * MINUTE_MS;
  let at = wall;
  // The zone's offset at the guess, then once more at the corrected moment (DST turns).
  for (let i = 0; i < 2; i++) {
    const local = localAt(at, timeZone);
    at += wall - (local.day * DAY + local.minutes) * MINUTE_MS;
  }
  return at;
}

const hoursOn = (week: Week, weekday: number) => week.find((d) => d.weekday === weekday);

/** Local minutes "HH:MM" (of any day). */
function clock(minutes: number): string {
  const m = ((minutes % DAY) + DAY) % DAY;
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** The openings from the local day before `from` on, as [start, end) in minutes of `from`'s day. */
function periods(week: Week, from: LocalDay, days: number): [number, number, number][] {
  const out: [number, number, number][] = [];
  for (let d = -1; d < days; d++) {
    const hours = hoursOn(week, (from.weekday + d + 7) % 7);
    if (hours) out.push([d * DAY + hours.opensAt, d * DAY + hours.closesAt, d]);
  }
  return out;
}

/** Whether the franchise is open at `at`, and what the lists say of it. */
export function openStatus(week: Week, timeZone: string, at: number): OpenStatus {
  const now = localAt(at, timeZone);
  const spans = periods(week, now, 8);
  const current = spans.findIndex(([start, end]) => start <= now.minutes && now.minutes < end);
  if (current !== -1) {
    let end = spans[current]![1];
    // Periods that meet run on as one: a whole week of them is round the clock.
    for (let i = current + 1; i < spans.length && spans[i]![0] === end; i++) end = spans[i]![1];
    if (end - now.minutes >= 7 * DAY) return { open: true, text: 'Open 24 hours', closesAt: null };
    const closesAt = momentOf(now.day, end, timeZone);
    return { open: true, text: `Open until ${clock(end)}`, closesAt };
  }
  const next = spans.find(([start]) => start > now.minutes);
  if (!next) return { open: false, text: 'Closed', opensAt: null };
  const [start, , d] = next;
  const when = d === 0 ? '' : d === 1 ? 'tomorrow ' : `${WEEKDAY_NAMES[(now.weekday + d) % 7]} `;
  return {
    open: false,
    text: `Closed · opens ${when}at ${clock(start)}`,
    opensAt: momentOf(now.day, start, timeZone),
  };
}

/**
 * Where a switch meant for "today" ends by itself: at the start of the opening after
 * today's, today's being the one under way, or else the one still to come this local day.
 * After the day's hours it ends at the next opening. Round the clock, each local day is
 * an opening of its own, so it ends at the next midnight. Null for a week without hours.
 */
export function endOfToday(week: Week, timeZone: string, at: number): number | null {
  const now = localAt(at, timeZone);
  const spans = periods(week, now, 15);
  const underWay = spans.some(([start, end]) => start <= now.minutes && now.minutes < end);
  const later = spans.filter(([start]) => start > now.minutes);
  const laterToday = !underWay && later[0]?.[2] === 0;
  const end = later[laterToday ? 1 : 0];
  return end ? momentOf(now.day, end[0], timeZone) : null;
}
