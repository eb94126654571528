/**
 * Moments in placed fragments, shown in the customer's locale and time zone. A fragment
 * marks them as `<time datetime="...">` with its own reading as the text; a calendar date
 * alone ("1990-07-21") stays that day wherever the phone is, and `data-style="time"` asks
 * for the clock time only.
 */
const DATE_ONLY = /^\d{4}-\d{2}-\d{2}$/;

const FORMATS = {
  date: { dateStyle: 'medium', timeZone: 'UTC' },
  time: { timeStyle: 'short' },
  'date and time': { dateStyle: 'medium', timeStyle: 'short' },
} as const satisfies Record<string, Intl.DateTimeFormatOptions>;

/** A calendar date alone, not a moment. */
export const isCalendarDate = (value: string): boolean => DATE_ONLY.test(value);

/** How a `<time>` of this `datetime` and `data-style` shows. */
export function timeFormat(value: string, style: string | null): Intl.DateTimeFormatOptions {
  if (isCalendarDate(value)) return FORMATS.date;
  return style === 'time' ? FORMATS.time : FORMATS['date and time'];
}

/** Rewrites the text of every `<time datetime>` in `root`; one it cannot read keeps its text. */
export function localizeTimes(root: ParentNode, locale?: string): void {
  for (const el of root.querySelectorAll('time[datetime]')) {
    const value = el.getAttribute('datetime')!.trim();
    const ms = Date.parse(value);
    if (Number.isNaN(ms)) continue;
    try {
      el.textContent = new Intl.DateTimeFormat(
        locale,
        timeFormat(value, el.getAttribute('data-style')),
      ).format(ms);
    } catch {
      // A locale the platform does not know: the fragment's own text stays.
    }
  }
}
