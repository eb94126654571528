// A countdown the backend marks in a fragment and the app keeps ticking: the element's
// text becomes its template with the time left, and it turns urgent near the end.

/** How long a franchise has to answer a placed order: the customer's app withdraws it at its 59th second. */
export const ANSWER_WITHIN_MS = 59_000;

/** A countdown is urgent in its last this many seconds. */
export const URGENT_LEFT_S = 20;

/** The attributes of a countdown element. */
export const COUNTDOWN = {
  /** Whole seconds left when the fragment was rendered (the device's clock may differ). */
  left: 'data-countdown',
  /** The text while time is left, with `{left}` for the time ("0:42"). */
  text: 'data-countdown-text',
  /** The text once no time is left. */
  over: 'data-countdown-over',
  /** Seconds left from which it is urgent, when not URGENT_LEFT_S (0: never). */
  urgentFrom: 'data-countdown-urgent',
  /** Set by the app while the countdown is urgent. */
  urgent: 'data-urgent',
} as const;

/** Seconds as the countdown shows them: "1:05", "0:09". */
export const clockText = (seconds: number): string =>
  `${Math.floor(seconds / 60)}:${String(seconds % 60).padStart(2, '0')}`;
