import type { ScreenName } from '../../common/screens.ts';
import type { Db } from '../db/open.ts';
import { deliveryAddress, emptyState } from '../components.ts';
import { controlsOn, hiddenValue, html, type SafeHtml, screenHref } from '../html.ts';
import { ClientError } from '../http/errors.ts';
import { formatRupees } from '../money.ts';
import { cartLines, linesTotal, type CartLine } from '../store/cart-lines.ts';
import { deliveryPosition, isAt } from '../store/delivery-positions.ts';
import {
  customerPlacementRefusal,
  lastDeliveryPlace,
  placeOrder,
  recordRejectReason,
  standingOrder,
  withdrawOrders,
  type OrderLine,
  type OrderRecord,
} from '../store/orders.ts';
import {
  HOME_DELIVERY,
  ORDER_STATUSES,
  orderKind,
  wasTaken,
  type OrderType,
} from '../../common/order-statuses.ts';
import { savedPlace } from '../store/places.ts';
import type { Customer } from '../store/customers.ts';
import type { Franchise } from '../store/franchises.ts';
import { hoursClock } from '../settings.ts';
import { callLink, closedReason, franchiseStatus, soldOutNote } from './franchise-facts.ts';
import { rememberFranchise, soldOutAt, type SoldOut } from '../store/sold-out.ts';
import { orderOutcome, statusLink } from './order-status.ts';
import {
  customer,
  customerIfAny,
  franchise,
  franchiseIfAny,
  optionalText,
  text,
} from './fields.ts';
import { newsMarker } from './news-marker.ts';
import type { RequestContext } from '../http/context.ts';
import { aheadText, expectedAt, type Expecting } from '../franchise/estimates.ts';
import { distanceKm } from '../geometry.ts';
import { action, defineEndpoint } from './types.ts';

const { on } = controlsOn<'franchises_list' | 'take_away'>();

/** What tells the home-delivery placement from the take-away one. */
interface PlacementVariant {
  orderType: OrderType;
  /** Charges the franchise's delivery fee and shows where the order goes. */
  delivers: boolean;
  /** How the order is paid, as its summary says. */
  payment: string;
  /** The franchise list this placement came from. */
  listScreen: ScreenName;
}

const MAX_SUGGESTION = 500;
const MAX_REASON = 1000;

/** A line as the order summary shows it, from the cart or from a placed order. */
interface ShownLine {
  name: string;
  size: string;
  unitPrice: number;
  quantity: number;
}

/**
 * The lines with their prices and the totals. "Items" is the cart footer's total; the
 * total to pay adds the delivery charge, when there is one.
 */
function summaryTable(lines: readonly ShownLine[], charge: number | null): SafeHtml {
  const items = lines.reduce((sum, l) => sum + l.unitPrice * l.quantity, 0);
  return html`<table class="order-lines">
    <tbody>
      ${lines.map(
        (l) =>
          html`<tr>
            <td class="order-line-name">${l.name} <small>${l.size}</small></td>
            <td class="order-line-quantity">× ${l.quantity}</td>
            <td class="order-line-price">${formatRupees(l.unitPrice * l.quantity)}</td>
          </tr>`,
      )}
    </tbody>
    <tfoot>
      ${
        charge !== null &&
        html`<tr class="order-items">
            <td colspan="2">Items</td>
            <td>${formatRupees(items)}</td>
          </tr>
          <tr>
            <td colspan="2">Delivery charge</td>
            <td class="order-charge">${formatRupees(charge)}</td>
          </tr>`
      }
      <tr class="order-total">
        <td colspan="2">${charge === null ? 'Total to pay' : 'Total to pay, delivery included'}</td>
        <td>${formatRupees(items + (charge ?? 0))}</td>
      </tr>
    </tfoot>
  </table>`;
}

/**
 * Where an order goes: an address the backend knows, or the place of a map pick, whose
 * typed details only the app holds until it announces the order.
 */
interface ShownAddress {
  text: string;
  mapPick: boolean;
}

/** Where the order goes and how it is paid. A map pick's place the app fills in with the pick. */
function details(variant: PlacementVariant, address: ShownAddress): SafeHtml {
  return html`<dl class="order-details">
    ${
      variant.delivers &&
      html`<dt>Delivery to</dt>
        ${
          address.mapPick
            ? html`<dd class="order-address" data-session-address>
                ${address.text || 'The address you chose for this order'}
              </dd>`
            : html`<dd class="order-address">
                ${address.text ? deliveryAddress(address.text) : 'The address you chose for this order'}
              </dd>`
        }`
    }
    <dt>Payment</dt>
    <dd class="order-payment">${variant.payment}</dd>
  </dl>`;
}

/**
 * Where the order being set up goes, as far as the backend knows before the app announces
 * it: the saved address at the point the customer last listed delivering franchises for,
 * or, where the server knows the world's places (the demo), the place there (a map
 * pick's flat and landmark come only with the announcement).
 */
async function addressBeforeAnnouncing(
  { db, placeName }: RequestContext,
  customerId: number,
): Promise<ShownAddress> {
  const at = await deliveryPosition(db, customerId);
  if (!at) return { text: '', mapPick: false };
  const saved = [
    await savedPlace(db, customerId, 'home'),
    await savedPlace(db, customerId, 'work'),
    await lastDeliveryPlace(db, customerId),
  ].find((place) => place.address !== '' && isAt(place, at));
  if (saved) return { text: saved.address, mapPick: false };
  const place = await placeName?.(`${at.latitude},${at.longitude}`);
  return {
    text: place ? `Near ${place}; the flat and landmark you typed go with the order` : '',
    mapPick: true,
  };
}

const cartShown = (l: CartLine): ShownLine => ({ ...l, unitPrice: l.price });
const orderShown = (l: OrderLine): ShownLine => ({ ...l, name: l.productName });

function menuButton(franchise: Franchise, text: string): SafeHtml {
  return html`<button
    type="button"
    class="btn btn-secondary btn-block order-menu"
    ${on('click', 'selectfranchises', String(franchise.id))}
  >
    ${text}
  </button>`;
}

/**
 * An order of the customer's that waits at this franchise, placed from a screen that
 * has ended since. Following it places nothing: the placement names the order by its bill
 * number (the `suggestion` it carries), the announcement that follows binds this screen's
 * channel, and the decision comes to it, at once if it was taken meanwhile.
 */
function waitingOrderFragment(
  variant: PlacementVariant,
  o: OrderRecord,
  address: ShownAddress,
  kmh: number,
): SafeHtml {
  return html`<div class="page order order-waiting" ${standingCardKey(o)}>
    <h2 class="page-title order-franchise">${o.franchiseName}</h2>
    <p class="banner banner-wait order-outcome-text" role="status">
      Your order ${o.billNo} is waiting for ${o.franchiseName} to confirm.
    </p>
    ${summaryTable(o.lines.map(orderShown), variant.delivers ? o.deliveryCharge : null)}
    ${expectedAt(o, kmh, Date.now())} ${details(variant, address)}
    ${hiddenValue('suggestion', o.billNo)} ${hiddenValue('hidden_total', o.total)}
    <button
      type="button"
      class="btn btn-primary btn-block order-follow"
      ${on('click', 'counter_start')}
    >
      Follow my order
    </button>
    ${statusLink()}
  </div>`;
}

/** What became of the customer's latest order here, with the way on. */
function outcomeFragment(variant: PlacementVariant, o: OrderRecord): SafeHtml {
  return html`<section
    class="banner banner-${ORDER_STATUSES[o.status].tone} order-outcome order-outcome-${o.status}"
    role="status"
    ${standingCardKey(o)}
  >
    <h2 class="card-title order-outcome-title">Your order ${o.billNo}</h2>
    <p class="order-outcome-text">${orderOutcome(o)}</p>
    <div class="order-outcome-ways">
      ${
        wasTaken(o.status)
          ? statusLink('See your orders')
          : html`<a class="link-row order-choose-again" ${screenHref(variant.listScreen)}
                >Choose another franchise</a
              >
              ${statusLink()}`
      }
    </div>
  </section>`;
}

/**
 * The cart as an order for the franchise, with the control that places it, or the reason
 * an order limit keeps it from being placed now.
 */
async function orderForm(
  db: Db,
  variant: PlacementVariant,
  customer: Customer,
  franchise: Franchise,
  lines: CartLine[],
  address: ShownAddress,
  closed: string | null,
  ahead: string,
): Promise<SafeHtml> {
  const charge = variant.delivers ? franchise.deliveryCharge : null;
  const total = linesTotal(lines) + (charge ?? 0);
  const refusal = closed
    ? { reason: closed }
    : await customerPlacementRefusal(db, customer.id, total);
  return html`<div class="page order">
    <h2 class="page-title order-franchise">${franchise.name}</h2>
    <p class="card-meta order-franchise-address">${franchise.address}</p>
    <p class="order-franchise-call">${callLink(franchise)}</p>
    ${summaryTable(lines.map(cartShown), charge)}
    <p class="estimate order-estimate">${ahead}</p>
    ${details(variant, address)}
    <label class="field order-suggestion">
      <span class="field-label">Anything we should know?</span>
      <textarea
        id="suggestion"
        name="suggestion"
        class="field-input"
        maxlength="${MAX_SUGGESTION}"
        rows="2"
      ></textarea>
    </label>
    ${hiddenValue('hidden_total', total)}
    ${
      refusal
        ? html`<p class="banner banner-bad order-refused" role="status">${refusal.reason}</p>`
        : html`<button
            type="button"
            class="btn btn-accent btn-block order-place"
            ${on('click', 'counter_start')}
          >
            Place order
          </button>`
    }
    ${menuButton(franchise, 'Add more from the menu')}
  </div>`;
}

/** An order just placed at the franchise, as its time to expect is told before it is announced. */
async function expectingNow(
  db: Db,
  variant: PlacementVariant,
  customer: Customer,
  franchise: Franchise,
): Promise<Expecting> {
  const at = variant.delivers ? await deliveryPosition(db, customer.id) : undefined;
  return {
    orderType: variant.orderType,
    status: 'placed',
    approvedAt: null,
    dispatchedAt: null,
    prepMinutes: franchise.prepMinutes,
    latitude: at ? String(at.latitude) : '',
    longitude: at ? String(at.longitude) : '',
    franchiseLatitude: franchise.latitude,
    franchiseLongitude: franchise.longitude,
  };
}

/** How long the order will take from now: to make, and for a delivery to ride to its point. */
async function aheadOf(
  db: Db,
  variant: PlacementVariant,
  customer: Customer,
  franchise: Franchise,
  kmh: number,
): Promise<string> {
  const at = variant.delivers ? await deliveryPosition(db, customer.id) : undefined;
  const km = at
    ? distanceKm(franchise.latitude, franchise.longitude, at.latitude, at.longitude)
    : franchise.deliveryRadiusKm / 2;
  return aheadText(variant.delivers, franchise.prepMinutes, km, kmh);
}

/**
 * The order for the chosen franchise. An order of the customer's that stands there shows
 * as it is: a waiting one to follow, a decided or withdrawn one with its outcome above
 * whatever the cart holds now.
 */
function orderFragment(variant: PlacementVariant) {
  const specs = { cid: optionalText('cid'), customer: customerIfAny, franchise: franchiseIfAny };
  return action(specs, async ({ cid, customer, franchise }, ctx) => {
    const { db, settings } = ctx;
    if (!customer) {
      return emptyState('Please log in to place your order.', 'login', 'Log in', 'order');
    }
    if (!franchise) {
      return emptyState(
        'Please choose a franchise first.',
        variant.listScreen,
        'Choose a franchise',
        'order',
      );
    }
    const address = async (announced = ''): Promise<ShownAddress> =>
      announced || !variant.delivers
        ? { text: announced, mapPick: false }
        : addressBeforeAnnouncing(ctx, customer.id);
    await rememberFranchise(db, customer.id, franchise.id);
    const standing = await standingOrder(db, customer.id, franchise.id);
    if (standing?.status === 'placed') {
      return html`${newsMarker(cid)}
      ${waitingOrderFragment(variant, standing, await address(standing.address), settings.deliveryKmh)}`;
    }
    const outcome = standing && outcomeFragment(variant, standing);
    const lines = await cartLines(db, customer.id);
    if (lines.length > 0) {
      const status = await franchiseStatus(db, franchise, hoursClock(settings));
      const form = await orderForm(
        db,
        variant,
        customer,
        franchise,
        lines,
        await address(),
        closedReason(franchise, status) ??
          soldOutReason(franchise, lines, await soldOutAt(db, franchise.id, hoursClock(settings))),
        await aheadOf(db, variant, customer, franchise, settings.deliveryKmh),
      );
      return html`${outcome}${form}`;
    }
    return html`${outcome}
      <div class="page order order-empty">
        ${!outcome && html`<p class="empty-state-title">Your cart is empty.</p>`}
        ${menuButton(franchise, `Browse the menu of ${franchise.name}`)}
      </div>`;
  });
}

/** Why the franchise cannot take the cart now: the lines it has run out of today. */
function soldOutReason(
  franchise: Franchise,
  lines: readonly CartLine[],
  soldOut: SoldOut,
): string | null {
  const out = lines.filter((l) => soldOut.has(l)).map((l) => `${l.name} (${l.size})`);
  if (out.length === 0) return null;
  return `${soldOutNote(franchise)}: ${out.join(', ')}. Take ${out.length === 1 ? 'it' : 'them'} out of the cart to order here, or choose another franchise`;
}

/**
 * Records the cart as the customer's order at the franchise, or follows the order that
 * stands there (see `placeOrder`); the waiting-order fragment names it as `suggestion`.
 */
function counterStart(variant: PlacementVariant) {
  const specs = {
    franchise,
    customer,
    suggestion: text('suggestion', { max: { length: MAX_SUGGESTION, what: 'The suggestion' } }),
  };
  return action(specs, async ({ franchise, customer, suggestion }, { db, settings }) => {
    const status = await franchiseStatus(db, franchise, hoursClock(settings));
    const order = await placeOrder(db, {
      customerId: customer.id,
      franchiseId: franchise.id,
      orderType: variant.orderType,
      suggestion,
      deliveryCharge: variant.delivers ? franchise.deliveryCharge : 0,
      follows: suggestion,
      cannotTake:
        closedReason(franchise, status) ??
        soldOutReason(
          franchise,
          await cartLines(db, customer.id),
          await soldOutAt(db, franchise.id, hoursClock(settings)),
        ) ??
        undefined,
    });
    return html`<section class="card wait-details" data-wait>
      <h2 class="card-title wait-bill">
        ${order.placed ? `Order ${order.billNo} placed` : `Following order ${order.billNo}`}
      </h2>
      <p class="card-meta wait-franchise">at ${franchise.name}</p>
      ${summaryTable(order.lines.map(orderShown), variant.delivers ? order.deliveryCharge : null)}
      ${expectedAt(
        await expectingNow(db, variant, customer, franchise),
        settings.deliveryKmh,
        Date.now(),
      )}
    </section>`;
  });
}

/**
 * The app stopped waiting. Answered as done also when nothing was waiting any more (the
 * first of two withdrawals, or a decision that came first): the app must not wait on.
 */
const reject = action({ customer, franchise }, async ({ customer, franchise }, { db }) => {
  const withdrawn = await withdrawOrders(db, customer.id, franchise.id);
  return html`<p class="order-withdrawn">
    ${withdrawn > 0 ? 'Order withdrawn' : 'No order was waiting'}
  </p>`;
});

/** The reason the franchise gave, as the customer's app heard it. */
const rejectedReason = action(
  {
    reason: text('reject_reason', { max: { length: MAX_REASON, what: 'The reason' } }),
    customer,
    franchise,
  },
  async ({ reason, customer, franchise }, { db }) => {
    if (!(await recordRejectReason(db, customer.id, franchise.id, reason))) {
      throw new ClientError(404, 'No rejected order at this franchise');
    }
    return html`<p class="order-rejected">Reason noted</p>`;
  },
);

/** What both placement endpoints serve; the two differ only in their variant. */
function placementActions(variant: PlacementVariant) {
  return {
    franchises_list: orderFragment(variant),
    counter_start: counterStart(variant),
    rejected_reason: rejectedReason,
  };
}

const HOME_DELIVERY_PLACEMENT: PlacementVariant = {
  orderType: 'Home Delivery',
  delivers: true,
  payment: 'At the door: cash, UPI or card, as you like',
  listScreen: 'franchises_list_home_delivery',
};

const TAKE_AWAY_PLACEMENT: PlacementVariant = {
  orderType: 'Take Away',
  delivers: false,
  payment: 'At the counter when you pick it up',
  listScreen: 'franchises_list_take_away',
};

/**
 * The key and version of the standing order's view on a placement screen: the live feed
 * puts the outcome in its place once the order is decided or withdrawn.
 */
function standingCardKey(o: OrderRecord): SafeHtml {
  return html`data-card="standing-${o.billNo}" data-version="${o.status}"`;
}

/** The outcome of a decided or withdrawn order, as its placement screen shows it. */
export function standingOutcome(o: OrderRecord): SafeHtml {
  const variant =
    orderKind(o.orderType) === HOME_DELIVERY ? HOME_DELIVERY_PLACEMENT : TAKE_AWAY_PLACEMENT;
  return outcomeFragment(variant, o);
}

/** The home-delivery placement: screen `franchises_list`. */
export const homeDeliveryPlacement = defineEndpoint({
  endpoint: 'franchises_list_backend.php',
  // Both placement screens send their withdrawals here.
  actions: { ...placementActions(HOME_DELIVERY_PLACEMENT), reject },
});

/** The take-away placement: screen `take_away`. */
export const takeAwayPlacement = defineEndpoint({
  endpoint: 'take_away_backend.php',
  actions: placementActions(TAKE_AWAY_PLACEMENT),
});
