// The chain's cafes are in one time zone; times are shown as they read there.
const TIME_ZONE = 'Asia/Kolkata';

const short = new Intl.DateTimeFormat('en-IN', {
  timeZone: TIME_ZONE,
  hour: '2-digit',
  minute: '2-digit',
});
const full = new Intl.DateTimeFormat('en-IN', {
  timeZone: TIME_ZONE,
  day: 'numeric',
  month: 'short',
  year: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
});

/** Clock time of a moment, e.g. "02:35 pm". */
export const shortTime = (ms: number): string => short.format(ms);

/** Date and time of a moment, e.g. "4 May 2025, 02:35 pm". */
export const dateTime = (ms: number): string => full.format(ms);
