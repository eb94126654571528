/*
 * Takes a customer from a filled cart to an order at a chosen franchise, and handles what may
 * follow: a withdrawal or a rejection. `placementEndpoint` binds the handlers to a variant, which
 * decides the delivery charge, the offer to wait for an earlier order and whether withdrawals are
 * served. The order fragment answers a missing customer, franchise or cart with a way onward,
 * while the handlers that change something refuse bad input with a `ClientError` before they touch
 * any order.
 */
import type { Endpoint } from '../../common/endpoints.ts';
import type { Db } from '../db/open.ts';
import {
  placeOrder,
  recordRejectReason,
  waitingOrder,
  withdrawOrders,
  type OrderType,
} from '../franchise/orders.ts';
import { hiddenValue, html, on, type SafeHtml } from '../html.ts';
import { ClientError } from '../http/errors.ts';
import type { FormFields } from '../http/form.ts';
import { formatRupees } from '../money.ts';
import { cartLines, linesTotal } from '../store/cart-lines.ts';
import { findCustomer, type Customer } from '../store/customers.ts';
import { findFranchise, type Franchise } from '../store/franchises.ts';
import { defineEndpoint, type EndpointModule, type Handler } from './types.ts';

/** What tells the home-delivery placement from the take-away one. */
export interface PlacementVariant {
  endpoint: Endpoint;
  /**
   * Recorded with each order by `counterStart`; what the fragment shows depends on `delivers`
   * instead, so the two must be set to match.
   */
  orderType: OrderType;
  /** Charges the franchise's delivery fee and offers `pay` for an order already placed. */
  delivers: boolean;
  /** The franchise list this placement came from. */
  listScreen: string;
  /** Serves `reject`: both placement screens send their withdrawals to one endpoint. */
  takesWithdrawals: boolean;
}

/**
 * Used twice: as the `maxlength` of the text area and again in `counterStart`, because a request
 * need not come from that text area.
 */
const MAX_SUGGESTION = 500;
const MAX_REASON = 1000;

function requireCustomer(db: Db, fields: FormFields): Customer {
  return findCustomer(db, fields.require('cid')) ?? raise(400, 'Unknown customer');
}

function requireFranchise(db: Db, fields: FormFields): Franchise {
  return findFranchise(db, fields.require('fid')) ?? raise(400, 'Unknown franchise');
}

/**
 * A function because `throw` is a statement and cannot stand after `??`. Its `never` type also
 * lets the callers return a plain `Customer` or `Franchise`, without undefined.
 */
function raise(status: number, reason: string): never {
  throw new ClientError(status, reason);
}

/**
 * The limit itself is allowed: a suggestion of 500 characters passes and one of 501 is refused
 * with a 400. Length is counted as JavaScript counts it, so most emoji take two or more.
 */
function limited(text: string, max: number, what: string): string {
  return text.length <= max ? text : raise(400, `${what} is longer than ${max} characters`);
}

function notice(text: string, link: SafeHtml): SafeHtml {
  return html`<div class="order order-unavailable">
    <p>${text}</p>
    <p>${link}</p>
  </div>`;
}

/** The order for the chosen franchise: the cart's lines, charges, total and the controls. */
function orderFragment(variant: PlacementVariant): Handler {
  // The checks run in the order the customer has to act: log in, choose a franchise, fill the
  // cart. Only the first thing missing is reported, and the order itself is drawn once all three
  // are there.
  return ({ db, fields }) => {
    const customer = findCustomer(db, fields.text('cid'));
    if (!customer)
      return notice('Please log in to place your order.', html`<a href="login">Log in</a>`);
    const franchise = findFranchise(db, fields.text('fid'));
    if (!franchise) {
      return notice(
        'Please choose a franchise first.',
        html`<a href="${variant.listScreen}">Choose a franchise</a>`,
      );
    }
    const fid = String(franchise.id);
    const lines = cartLines(db, customer.id);
    if (lines.length === 0) {
      return html`<div class="order order-empty">
        <p>Your cart is empty.</p>
        <button type="button" class="order-menu" ${on('click', 'selectfranchises', fid)}>
          Browse the menu of ${franchise.name}
        </button>
      </div>`;
    }
    const charge = variant.delivers ? franchise.deliveryCharge : 0;
    // With lines worth 380 and a delivery charge of 30 the total is 410; a take-away order of the
    // same lines stays at 380. The same sum goes into the table and into `hidden_total`.
    const total = linesTotal(lines) + charge;
    // The take-away variant stops at `delivers` and never looks for a waiting order, so its
    // fragment has no `pay` button.
    const waiting = variant.delivers && waitingOrder(db, customer.id, franchise.id);
    return html`<div class="order">
      <h2 class="order-franchise">${franchise.name}</h2>
      <p class="order-franchise-address">${franchise.address}</p>
      <table class="order-lines">
        <tbody>
          ${lines.map(
            (l) =>
              html`<tr>
                <td class="order-line-name">${l.name} <small>${l.size}</small></td>
                <td class="order-line-quantity">× ${l.quantity}</td>
                <td class="order-line-price">${formatRupees(l.price * l.quantity)}</td>
              </tr>`,
          )}
        </tbody>
        <tfoot>
          ${
            variant.delivers &&
            html`<tr>
              <td colspan="2">Delivery charge</td>
              <td class="order-charge">${formatRupees(charge)}</td>
            </tr>`
          }
          <tr class="order-total">
            <td colspan="2">Total</td>
            <td>${formatRupees(total)}</td>
          </tr>
        </tfoot>
      </table>
      <label class="order-suggestion"
        >Anything we should know?
        <textarea
          id="suggestion"
          name="suggestion"
          maxlength="${MAX_SUGGESTION}"
          rows="2"
        ></textarea>
      </label>
      ${hiddenValue('hidden_total', total)}
      <button type="button" class="order-place" ${on('click', 'counter_start')}>Place order</button>
      ${waiting && html`<button type="button" class="order-pay" ${on('click', 'pay')}>Wait for my order placed here</button>`}
      <button type="button" class="order-menu" ${on('click', 'selectfranchises', fid)}>
        Add more from the menu
      </button>
    </div>`;
  };
}

/** Records the cart as the customer's order at the franchise. */
function counterStart(variant: PlacementVariant): Handler {
  return ({ db, fields }) => {
    const franchise = requireFranchise(db, fields);
    const customer = requireCustomer(db, fields);
    const suggestion = limited(fields.require('suggestion'), MAX_SUGGESTION, 'The suggestion');
    // The `hidden_total` of the form is not read: the delivery charge comes from the franchise's
    // own record, so a total altered in the page has no effect here. All fields have been checked
    // by now, so a refused request places nothing.
    const order = placeOrder(db, {
      customerId: customer.id,
      franchiseId: franchise.id,
      orderType: variant.orderType,
      suggestion,
      deliveryCharge: variant.delivers ? franchise.deliveryCharge : 0,
    });
    return html`<p class="order-placed">Order ${order.billNo} placed</p>`;
  };
}

/**
 * The app stopped waiting. Answered as done also when nothing was waiting any more (the
 * first of two withdrawals, or a decision that came first): the app must not wait on.
 */
const reject: Handler = ({ db, fields }) => {
  const customer = requireCustomer(db, fields);
  const franchise = requireFranchise(db, fields);
  // The result is used as a count: one withdrawn order or several give the same message, and 0 is
  // an ordinary answer rather than an error.
  const withdrawn = withdrawOrders(db, customer.id, franchise.id);
  return html`<p class="order-withdrawn">
    ${withdrawn > 0 ? 'Order withdrawn' : 'No order was waiting'}
  </p>`;
};

/** The reason the franchise gave, as the customer's app heard it. */
const rejectedReason: Handler = ({ db, fields }) => {
  const reason = limited(fields.require('reject_reason'), MAX_REASON, 'The reason');
  const customer = requireCustomer(db, fields);
  const franchise = requireFranchise(db, fields);
  // By now the customer and the franchise are both known, so a failure means there is no rejected
  // order between them; hence a 404 instead of the 400 given for an unknown id.
  if (!recordRejectReason(db, customer.id, franchise.id, reason)) {
    raise(404, 'No rejected order at this franchise');
  }
  return html`<p class="order-rejected">Reason noted</p>`;
};

/** One placement endpoint; the two differ only in their variant. */
export function placementEndpoint(variant: PlacementVariant): EndpointModule {
  // The spread leaves the `reject` key out entirely when the variant takes no withdrawals, so the
  // action is not declared for that endpoint, rather than declared with an undefined handler.
  return defineEndpoint({
    endpoint: variant.endpoint,
    actions: {
      franchises_list: orderFragment(variant),
      counter_start: counterStart(variant),
      rejected_reason: rejectedReason,
      ...(variant.takesWithdrawals ? { reject } : {}),
    },
  });
}

export default placementEndpoint({
  endpoint: 'franchises_list_backend.php',
  orderType: 'Home Delivery',
  delivers: true,
  listScreen: 'franchises_list_home_delivery',
  takesWithdrawals: true,
});
