import { deliveryAddress } from '../components.ts';
import type { Db } from '../db/open.ts';
import { ANSWER_WITHIN_MS } from '../../common/countdowns.ts';
import { countdown } from '../components.ts';
import { CANCEL_REASON_MAX, reasonsFor } from './cancel-reasons.ts';
import { controlsOn, html, THIS_VALUE, type SafeHtml } from '../html.ts';
import { formatRupees } from '../money.ts';
import { standingRejectReason } from '../store/franchises.ts';
import { HOME_DELIVERY, ORDER_STATUSES, orderKind } from '../../common/order-statuses.ts';
import { consoleOrders, type OrderRecord } from '../store/orders.ts';
import type { StaffMember } from './sessions.ts';
import { timeElement } from './times.ts';

const { on } = controlsOn<'confirm_order'>();

/**
 * The console's cards. Each card carries its key (`data-card`) and a version
 * (`data-version`) that changes exactly when what the card says changes, so the app
 * replaces a card only when it must and keeps what the staff member has open on it.
 */

/** The live list's name, which the app follows at BACKEND/mobile_app/NAME. */
export const ORDER_FEED = 'order_feed';

/** Key of the dispatch bar, the one card that is not an order. */
const DISPATCH_BAR = 'dispatch';

/** What every card of one staff member's console is rendered with. */
export interface ConsoleView {
  staff: StaffMember;
  /** What a cancelled order tells the customer. */
  rejectReason: string;
  /** The moment the cards are rendered at: the time left to answer counts from it. */
  now: number;
}

export async function consoleView(
  db: Db,
  staff: StaffMember,
  now: number = Date.now(),
): Promise<ConsoleView> {
  return { staff, rejectReason: await standingRejectReason(db, staff.franchiseId), now };
}

const isHomeDelivery = (o: OrderRecord) => o.orderType === HOME_DELIVERY;

/** Where the order stands, in the console's words, and what can be done with it now. */
function stateAndControls(o: OrderRecord, view: ConsoleView): [SafeHtml, SafeHtml | null] {
  const id = view.staff.employeeId;
  const at = (ms: number | null) => timeElement(ms ?? o.updatedAt, 'time');
  const step = (status: 'dispatched' | 'delivered') =>
    ORDER_STATUSES[status].step[orderKind(o.orderType)];
  const button = (label: string, cls: string, call: SafeHtml) =>
    html`<button type="button" class="btn ${cls}" ${call}>${label}</button>`;
  switch (o.status) {
    case 'placed':
      return [
        html`Waiting for your decision ·
        ${countdown(
          o.createdAt + ANSWER_WITHIN_MS,
          view.now,
          '{left} left to answer',
          'Time is up: the customer’s app withdraws the order now',
          'staff-time-left',
        )}`,
        html`${button('Confirm', 'btn-primary staff-confirm', on('click', 'confirm_order', o.billNo, id))}
        ${cancelQuestion(o, view)}`,
      ];
    case 'approved':
      return isHomeDelivery(o)
        ? [html`Confirmed at ${at(o.approvedAt)}; goes out with the next dispatch`, null]
        : [
            html`Confirmed at ${at(o.approvedAt)}; tap when it waits at the counter`,
            button(
              step('dispatched'),
              'btn-primary staff-ready',
              on('click', 'ready', id, o.billNo),
            ),
          ];
    case 'dispatched':
      return [
        html`${step('dispatched')} since ${at(o.dispatchedAt)}`,
        button(
          step('delivered'),
          'btn-primary staff-delivered',
          on('click', 'delivered', id, o.billNo),
        ),
      ];
    case 'delivered':
      return [html`${step('delivered')} at ${at(o.deliveredAt)}`, null];
    case 'rejected':
      return [
        html`Cancelled at ${at(null)}; the customer was told: “${o.rejectReason ?? ''}”`,
        null,
      ];
    case 'withdrawn':
      return [html`Withdrawn by the customer at ${at(null)}`, null];
  }
}

/**
 * Cancel asks once more, inside the card: why, as the customer will read it. Each common
 * reason is one tap; "Other" takes a text, kept by the app as it is typed.
 */
function cancelQuestion(o: OrderRecord, view: ConsoleView): SafeHtml {
  const id = view.staff.employeeId;
  const other = `cancel_other_${o.billNo}`;
  const reasons = [view.rejectReason, ...reasonsFor(o.orderType)];
  return html`<details class="staff-cancel-ask">
    <summary class="btn btn-secondary">Cancel</summary>
    <p>Cancel order ${o.billNo}? Pick what the customer is told:</p>
    <div class="staff-cancel-reasons">
      ${[...new Set(reasons)].map(
        (reason) =>
          html`<button
            type="button"
            class="btn btn-danger staff-cancel"
            ${on('click', 'cancel_order', id, o.billNo, reason)}
          >
            ${reason}
          </button>`,
      )}
    </div>
    <label class="field-label" for="${other}">Other reason</label>
    <div class="staff-cancel-other">
      <input
        id="${other}"
        class="field-input"
        type="text"
        maxlength="${CANCEL_REASON_MAX}"
        autocomplete="off"
        ${on('input', 'cancel_note', o.billNo, THIS_VALUE)}
      />
      <button
        type="button"
        class="btn btn-danger staff-cancel"
        ${on('click', 'cancel_typed', id, o.billNo)}
      >
        Cancel with it
      </button>
    </div>
  </details>`;
}

export function orderCard(o: OrderRecord, view: ConsoleView): SafeHtml {
  const [state, controls] = stateAndControls(o, view);
  const position =
    !o.latitude && !o.longitude ? 'Delivery point not known yet' : `${o.latitude}, ${o.longitude}`;
  const place = !isHomeDelivery(o)
    ? 'Take away'
    : o.address
      ? deliveryAddress(o.address)
      : position;
  return html`<article
    class="card staff-order"
    data-card="${o.billNo}"
    data-version="${o.status}:${o.updatedAt}"
    data-status="${o.status}"
    ${o.status === 'placed' && html`data-waiting`}
  >
    <header class="card-head">
      <h3 class="card-title staff-bill">${o.billNo}</h3>
      <span class="pill pill-${ORDER_STATUSES[o.status].tone}">${o.orderType}</span>
    </header>
    <p class="card-meta">
      ${timeElement(o.createdAt, 'time')} · ${o.customerName || 'Customer'} · ${o.customerMobile}
    </p>
    <p class="staff-order-place">${place}</p>
    <ul class="staff-order-lines">
      ${o.lines.map((l) => html`<li>${l.quantity} × ${l.productName} (${l.size}) ${formatRupees(l.unitPrice * l.quantity)}</li>`)}
    </ul>
    ${o.deliveryCharge > 0 && html`<p>Delivery ${formatRupees(o.deliveryCharge)}</p>`}
    <p class="price">Total ${formatRupees(o.total)}</p>
    ${o.suggestion !== '' && html`<p class="staff-suggestion">Note: ${o.suggestion}</p>`}
    <p class="staff-order-state">${state}</p>
    ${controls && html`<div class="card-actions staff-order-actions">${controls}</div>`}
  </article>`;
}

/**
 * The dispatch bar: the control (`confirm`) that sends the approved home deliveries out,
 * and the outcome place (`cancel`, shown by the app after a dispatch) holding either the
 * dispatch reply's container or the outcome itself. Its version is how many are waiting.
 */
function dispatchBar(view: ConsoleView, waiting: number, outcome?: string): SafeHtml {
  return html`<div class="staff-dispatch-bar" data-card="${DISPATCH_BAR}" data-version="${waiting}">
    ${
      waiting > 0 &&
      html`<div id="confirm" class="staff-message">
        <button
          type="button"
          class="btn btn-accent btn-block staff-dispatch"
          ${on('click', 'dispatch', view.staff.employeeId)}
        >
          Send ${waiting} home-delivery order${waiting === 1 ? '' : 's'} out
        </button>
      </div>`
    }
    <div id="cancel" class="staff-message" style="display: none">
      ${outcome === undefined ? html`<div id="dispatch"></div>` : html`<p role="status">${outcome}</p>`}
    </div>
  </div>`;
}

const waitingToGoOut = (orders: readonly OrderRecord[]) =>
  orders.filter((o) => o.status === 'approved' && isHomeDelivery(o)).length;

/**
 * What the live list holds: the `ready` and `delivered` replies' containers, the dispatch bar and the
 * cards, newest first.
 */
/** Starts the console afresh with the orders as they stand. */
export function refreshButton(staff: StaffMember): SafeHtml {
  return html`<button
    type="button"
    class="btn btn-secondary"
    ${on('click', 'yes', staff.employeeId, '')}
  >
    Refresh
  </button>`;
}

export async function consoleList(db: Db, view: ConsoleView): Promise<SafeHtml> {
  return consoleListOf(await consoleOrders(db, view.staff.franchiseId), view);
}

/** The live list of these orders, as `consoleList` reads them. */
export function consoleListOf(orders: readonly OrderRecord[], view: ConsoleView): SafeHtml {
  return html`<div id="ready"></div>
    <div id="delivered"></div>
    ${dispatchBar(view, waitingToGoOut(orders))}
    ${
      orders.length === 0
        ? html`<div class="empty-state staff-message">
            <p class="empty-state-title">No orders right now; new ones appear here as they come.</p>
            ${refreshButton(view.staff)}
          </div>`
        : orders.map((o) => orderCard(o, view))
    }`;
}

/** The card of one of the franchise's orders as it stands now, for the reply to a step. */
export async function currentCard(
  db: Db,
  view: ConsoleView,
  billNo: string,
): Promise<SafeHtml | null> {
  const order = (await consoleOrders(db, view.staff.franchiseId)).find((o) => o.billNo === billNo);
  return order ? orderCard(order, view) : null;
}

/** The reply to a dispatch: the bar with its outcome, and the cards of the orders that went. */
export async function dispatchedCards(
  db: Db,
  view: ConsoleView,
  sent: readonly string[],
): Promise<SafeHtml> {
  const orders = await consoleOrders(db, view.staff.franchiseId);
  const outcome =
    sent.length === 0
      ? 'No approved home-delivery orders were waiting to go out.'
      : `${sent.length} order${sent.length === 1 ? '' : 's'} sent out for delivery.`;
  return html`${dispatchBar(view, waitingToGoOut(orders), outcome)}
  ${orders.filter((o) => sent.includes(o.billNo)).map((o) => orderCard(o, view))}`;
}
