import {
  HOME_DELIVERY,
  ORDER_STATUSES,
  orderKind,
  TAKE_AWAY,
} from '../../common/order-statuses.ts';
import { countdown } from '../components.ts';
import { distanceKm } from '../geometry.ts';
import { html, type SafeHtml } from '../html.ts';
import type { OrderRecord } from '../store/orders.ts';
import { timeElement } from '../staff/times.ts';

/**
 * The times a customer is told to expect an order: the franchise's preparation time, then
 * for a delivery the ride at the backend's delivery speed, told as a window of
 * WINDOW_MINUTES. Counted from the order's last step, so they move when it moves; one
 * that has passed is said to be late, never shown as still expected.
 */

const MINUTE = 60_000;
const WINDOW_MINUTES = 10;
/** The shortest ride told, however near the customer is. */
const SHORTEST_RIDE_MINUTES = 5;

/** Minutes of a ride of `km` at `kmh`. */
export const rideMinutes = (km: number, kmh: number): number =>
  Math.max(SHORTEST_RIDE_MINUTES, Math.round((km / kmh) * 60));

/** Before ordering: how long from now, for a franchise `km` away ("ready in about 20 min"). */
export function aheadText(delivers: boolean, prepMinutes: number, km: number, kmh: number): string {
  if (!delivers) return `Ready in about ${prepMinutes} min`;
  const first = prepMinutes + rideMinutes(km, kmh);
  return `At your door in about ${first}–${first + WINDOW_MINUTES} min`;
}

const CLOCK = new Intl.DateTimeFormat('en-IN', {
  timeZone: 'Asia/Kolkata',
  hour: '2-digit',
  minute: '2-digit',
});
const clock = (ms: number) => CLOCK.format(ms);

/** What the time to expect an order is told from. */
export type Expecting = Pick<
  OrderRecord,
  | 'orderType'
  | 'status'
  | 'approvedAt'
  | 'dispatchedAt'
  | 'prepMinutes'
  | 'latitude'
  | 'longitude'
  | 'franchiseLatitude'
  | 'franchiseLongitude'
>;

/** How far the order goes: from the franchise to its delivery point, if it is known yet. */
function rideKm(o: Expecting): number | null {
  const latitude = Number.parseFloat(o.latitude);
  const longitude = Number.parseFloat(o.longitude);
  if (!Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
  return distanceKm(o.franchiseLatitude, o.franchiseLongitude, latitude, longitude);
}

/**
 * When an open order is to be expected, as of `now`: ready by a time (take-away, or a
 * delivery still being made) or at the door within a window; since when a take-away order
 * waits at the counter; nothing for a closed order.
 * The app turns it into the late wording once its time has passed.
 */
export function expectedAt(o: Expecting, kmh: number, now: number): SafeHtml | null {
  const delivers = orderKind(o.orderType) === HOME_DELIVERY;
  const ride = rideMinutes(rideKm(o) ?? 3, kmh) * MINUTE;
  const prep = o.prepMinutes * MINUTE;
  let due: number;
  switch (o.status) {
    case 'placed':
      due = now + MINUTE + prep;
      break;
    case 'approved':
      due = (o.approvedAt ?? now) + prep;
      break;
    case 'dispatched':
      due = o.dispatchedAt ?? now;
      // A take-away order here waits at the counter: nothing is left to expect, and the
      // moment is one the app shows in the customer's own time, as the timeline's are.
      if (!delivers) {
        return html`<p class="estimate">
          ${ORDER_STATUSES.dispatched.step[TAKE_AWAY]} since ${timeElement(due, 'time')}
        </p>`;
      }
      break;
    default:
      return null;
  }
  if (!delivers) {
    return estimate(
      due,
      now,
      `Ready by ${clock(due)}`,
      `Running late: it was due by ${clock(due)}`,
    );
  }
  const from = due + ride;
  const until = from + WINDOW_MINUTES * MINUTE;
  const window = `Expected ${clock(from)}–${clock(until)}`;
  // Within the window only its end is still to come.
  return from > now
    ? estimate(from, now, window, `Expected by ${clock(until)}`)
    : estimate(
        until,
        now,
        `Expected by ${clock(until)}`,
        `Running late: it was expected by ${clock(until)}`,
      );
}

function estimate(deadline: number, now: number, text: string, over: string): SafeHtml {
  return html`<p class="estimate">${countdown(deadline, now, text, over, 'estimate-time', 0)}</p>`;
}
