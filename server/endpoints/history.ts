import { emptyState } from '../components.ts';
import { ClientError } from '../http/errors.ts';
import { controlsOn, hiddenValue, html, type SafeHtml, screenHref } from '../html.ts';
import { repeatOrder, type Repeat } from '../store/repeat-order.ts';
import { formatRupees } from '../money.ts';
import { customerOrderCount, customerOrders, type OrderRecord } from '../store/orders.ts';
import { timeElement } from '../staff/times.ts';
import { ORDER_STATUSES, orderKind, stepsOf } from '../../common/order-statuses.ts';
import { callLink } from './franchise-facts.ts';
import { statusPill } from './order-status.ts';
import { customer, customerIfAny, optionalText, text } from './fields.ts';
import { newsMarker } from './news-marker.ts';
import { expectedAt } from '../franchise/estimates.ts';
import { action, defineEndpoint } from './types.ts';

const { on } = controlsOn<'history'>();

/** Why an order stopped short of its way's end, after the moment it stopped. */
function stopReason(o: OrderRecord): string {
  if (o.status === 'withdrawn') return ': the franchise did not answer in time';
  return o.rejectReason ? `: ${o.rejectReason}` : '';
}

/**
 * The tracking panel `track` + order key, delivered hidden: the steps of the order's kind
 * with the moment each was reached, or, for an order that stopped, its first step and how
 * it stopped.
 */
function trackingPanel(o: OrderRecord): SafeHtml {
  const kind = orderKind(o.orderType);
  const way = stepsOf(kind);
  const now = ORDER_STATUSES[o.status];
  const stopped = !way.includes(o.status);
  return html`<div id="track${o.id}" class="history-track" style="display: none">
    <p class="track-now">Now: ${now.label[kind]}</p>
    <ol>
      ${(stopped ? way.slice(0, 1) : way).map((status, i) => {
        const { step, reachedAt } = ORDER_STATUSES[status];
        const when = o[reachedAt];
        // A step passed without a moment of its own (a take-away order handed over before
        // orders were made ready) is done all the same.
        if (when === null) {
          return i <= way.indexOf(o.status)
            ? html`<li class="step-done">${step[kind]}</li>`
            : html`<li class="step-open">${step[kind]}</li>`;
        }
        return html`<li class="step-done">${step[kind]} ${timeElement(when)}</li>`;
      })}
      ${stopped && html`<li class="step-stopped">${now.step[kind]} ${timeElement(o[now.reachedAt] ?? o.updatedAt)}${stopReason(o)}</li>`}
    </ol>
  </div>`;
}

/** An order of the history, keyed so that the live feed changes it in place. */
export function historyCard(o: OrderRecord, kmh: number, now: number): SafeHtml {
  return html`<article
    class="card history-order"
    data-card="history-${o.billNo}"
    data-version="${o.status}:${o.updatedAt}"
  >
    <div class="card-head history-order-head">
      <h3 class="card-title history-bill">${o.billNo}</h3>
      <span class="price history-order-total">${formatRupees(o.total)}</span>
    </div>
    <p class="card-meta">${timeElement(o.createdAt)} · ${o.franchiseName} · ${o.orderType}</p>
    <p class="history-status">${statusPill(o)}</p>
    ${expectedAt(o, kmh, now)}
    <ul class="history-lines">
      ${o.lines.map((l) => html`<li>${l.quantity} × ${l.productName} (${l.size})</li>`)}
      ${o.deliveryCharge > 0 && html`<li>Delivery ${formatRupees(o.deliveryCharge)}</li>`}
    </ul>
    <div class="btn-row history-order-actions">
      <button
        type="button"
        class="btn btn-secondary history-track-button"
        ${on('click', 'showHideDiv1', o.id)}
      >
        Track order
      </button>
      <button
        type="button"
        class="btn btn-primary history-again"
        ${on('click', 'order_again', o.billNo)}
        aria-label="Order again: ${o.billNo}"
      >
        Order again
      </button>
      ${callLink({ name: o.franchiseName, phone: o.franchisePhone }, 'Call the franchise')}
    </div>
    ${trackingPanel(o)}
  </article>`;
}

/** The help panel `myForm`: where to reach the franchises the customer ordered from. */
function helpPanel(orders: readonly OrderRecord[]): SafeHtml {
  const franchises = new Map(orders.map((o) => [o.franchiseId, o]));
  return html`<button
      type="button"
      class="btn btn-secondary btn-block history-help-button"
      ${on('click', 'openForm')}
    >
      Help with an order
    </button>
    <div id="myForm" class="card history-feedback" style="display: none">
      <h3 class="card-title">Help with an order</h3>
      <p>For anything about an order, please visit or call the franchise that has it:</p>
      <ul>
        ${[...franchises.values()].map(
          (o) =>
            html`<li class="history-help-franchise">
              <strong>${o.franchiseName}</strong>, ${o.franchiseAddress}
              ${callLink({ name: o.franchiseName, phone: o.franchisePhone })}
            </li>`,
        )}
      </ul>
      <div class="btn-row">
        <a class="btn btn-primary" ${screenHref('index')}>Order again from the menu</a>
        <button type="button" class="btn btn-secondary" ${on('click', 'closeForm')}>Close</button>
      </div>
    </div>`;
}

/** Orders shown at first, and in each older page the customer opens below them. */
const PAGE = 20;
/** Pages the fragment carries, so that it stays small however many orders there are. */
const PAGES = 5;

/**
 * Pages of orders from `page` on: each page's "Show older orders" opens the next,
 * delivered hidden; after the last, a word on the orders left out.
 */
/** How the cards tell the times to expect: the delivery speed, as of the moment rendered. */
interface Telling {
  kmh: number;
  now: number;
}

function pages(
  orders: readonly OrderRecord[],
  page: number,
  unlisted: number,
  telling: Telling,
): SafeHtml {
  const shown = orders.slice(page * PAGE, (page + 1) * PAGE);
  const more = orders.length > (page + 1) * PAGE;
  const older = `history_older${page + 1}`;
  return html`${shown.map((o) => historyCard(o, telling.kmh, telling.now))}
  ${
    more
      ? html`<button
            type="button"
            class="btn btn-secondary btn-block history-older"
            ${on('click', 'showHideDiv', older)}
          >
            Show older orders
          </button>
          <div id="${older}" class="history-older-page" style="display: none">
            ${pages(orders, page + 1, unlisted, telling)}
          </div>`
      : unlisted > 0 &&
        html`<p class="muted history-unlisted">
          ${unlisted} older ${unlisted === 1 ? 'order is' : 'orders are'} not listed here; the
          franchise that had an order can tell you about it.
        </p>`
  }`;
}

/** The customer's latest orders, newest first, each with its tracking panel. */
const history = action(
  { cid: optionalText('cid'), customer: customerIfAny },
  async ({ cid, customer }, { db, settings }) => {
    if (!customer) {
      return emptyState('Please log in to see your orders.', 'login', 'Log in', 'history-empty');
    }
    const orders = await customerOrders(db, customer.id, PAGE * PAGES);
    if (orders.length === 0) {
      return emptyState('No orders yet.', 'index', 'See the menu', 'history-empty');
    }
    const unlisted = (await customerOrderCount(db, customer.id)) - orders.length;
    return html`<div class="page">
      ${newsMarker(cid)}
      <h2 class="page-title">Your orders</h2>
      <div id="order_again"></div>
      ${helpPanel(orders)}
      ${pages(orders, 0, unlisted, { kmh: settings.deliveryKmh, now: Date.now() })}
    </div>`;
  },
);

/** Said after an order again: how much went in, and what did not. */
function repeatNote({ added, notes }: Repeat): string {
  if (added === 0) return ['Nothing of that order could go into your cart.', ...notes].join(' ');
  return notes.join(' ');
}

/**
 * Order again: the past order's lines into the cart at today's prices. The app opens the
 * cart when `order_again_status` is 1, after showing the note when there is one.
 */
const order_again = action(
  { billNo: text('billno', { max: { length: 40, what: 'The bill number' } }), customer },
  async ({ billNo, customer }, { db }) => {
    const repeat = await repeatOrder(db, customer.id, billNo);
    if (!repeat) throw new ClientError(404, 'No such order of yours');
    return html`${hiddenValue('order_again_status', repeat.added > 0 ? 1 : 0)}
    ${hiddenValue('order_again_note', repeatNote(repeat))}`;
  },
);

export default defineEndpoint({
  endpoint: 'history_backend.php',
  actions: { history, order_again },
});
