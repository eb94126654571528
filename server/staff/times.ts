import { html, type SafeHtml } from '../html.ts';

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
const shortTime = (ms: number): string => short.format(ms);

/** Date and time of a moment, e.g. "4 May 2025, 02:35 pm". */
const dateTime = (ms: number): string => full.format(ms);

/**
 * A moment as `<time>`: the machine-readable instant for the app, which shows it in the
 * customer's own locale and time zone, and the cafes' reading as the text until then.
 */
export function timeElement(
  ms: number,
  shows: 'date and time' | 'time' = 'date and time',
): SafeHtml {
  const iso = new Date(ms).toISOString();
  return shows === 'time'
    ? html`<time datetime="${iso}" data-style="time">${shortTime(ms)}</time>`
    : html`<time datetime="${iso}">${dateTime(ms)}</time>`;
}

/** A calendar date ("1990-07-21") as `<time>`, shown in the customer's locale. */
export function dateElement(date: string): SafeHtml {
  return html`<time datetime="${date}">${date}</time>`;
}
