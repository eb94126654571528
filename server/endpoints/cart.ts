import type { Db } from '../db/open.ts';
import { ClientError } from '../http/errors.ts';
import type { FormFields } from '../http/form.ts';
import { html, on, type SafeHtml } from '../html.ts';
import { formatRupees } from '../money.ts';
import { cartSummary } from '../store/cart.ts';
import {
  cartLines,
  linesTotal,
  lowerLine,
  parseLineKey,
  raiseLine,
  type CartLine,
  type LineRef,
} from '../store/cart-lines.ts';
import { findCustomer } from '../store/customers.ts';
import { findFranchise } from '../store/franchises.ts';
import { standingOrder } from '../franchise/standing.ts';
import { orderOutcome, statusLink } from './order-status.ts';
import { requireCustomer, requireMenuSize } from './cart-requests.ts';
import { defineEndpoint, type Handler } from './types.ts';

// The footer is one line: summary on the left, the way on at the right.
const BAR = 'display: flex; gap: 12px; align-items: center; padding: 10px 14px';

function itemsText(items: number): string {
  return items === 1 ? '1 item' : `${items} items`;
}

function franchiseLine(db: Db, fid: string): SafeHtml {
  const franchise = findFranchise(db, fid);
  return html`${franchise && html`<span class="cart-summary-franchise">from ${franchise.name}</span>`}`;
}

function loginPrompt(text: string): SafeHtml {
  return html`<div class="cart-summary cart-summary-guest" style="${BAR}">
    <a class="cart-summary-link" href="login">${text}</a>
  </div>`;
}

/** The customer's order that stands anywhere, with the link to its status. */
function orderLine(db: Db, customerId: number): SafeHtml {
  const order = standingOrder(db, customerId, null);
  return html`${
    order &&
    html`<p class="cart-summary-order cart-summary-order-${order.status}" role="status">
      <span class="cart-summary-order-text">Order ${order.billNo}: ${orderOutcome(order)}</span>
      ${statusLink()}
    </p>`
  }`;
}

/**
 * The footer summary: the customer's order that stands, if any, then the count and value
 * of the cart (items only: a delivery charge comes on top in the order's total) and the
 * way into `cart`.
 */
const cartshow: Handler = ({ fields, db }) => {
  const cid = fields.text('cid');
  if (cid === '') return loginPrompt('Log in to start your order');
  const customer = findCustomer(db, cid);
  if (!customer) return loginPrompt('Please log in again to see your cart');

  const { items, total } = cartSummary(db, customer.id);
  const franchise = franchiseLine(db, fields.text('fid'));
  const order = orderLine(db, customer.id);
  if (items === 0) {
    return html`${order}
      <div class="cart-summary cart-summary-empty" style="${BAR}">
        <span class="cart-summary-count">Your cart is empty</span>
        ${franchise}
        <a class="cart-summary-link" href="cart" style="margin-left: auto">View cart</a>
      </div>`;
  }
  return html`${order}
    <div class="cart-summary" style="${BAR}">
      <span class="cart-summary-count">${itemsText(items)}</span>
      <span class="cart-summary-total"
        >${formatRupees(total)} <small class="cart-summary-note">before delivery</small></span
      >
      ${franchise}
      <a class="cart-summary-link" href="cart" style="margin-left: auto">View cart</a>
    </div>`;
};

// The controls pass the line key as the product id and the amounts as strings, so they
// come back exactly as written; the backend reads only the key.
function step(direction: 'plusone' | 'minusone', line: CartLine, label: string, sign: string) {
  return html`<button
    type="button"
    class="cart-step"
    ${on(
      'click',
      direction,
      line.key,
      line.name,
      String(line.price),
      String(line.quantity),
      direction,
    )}
    aria-label="${label} ${line.name} (${line.size})"
  >
    ${sign}
  </button>`;
}

function lineRow(line: CartLine): SafeHtml {
  return html`<tr class="cart-line">
    <td><span class="cart-line-name">${line.name}</span><br /><small>${line.size}</small></td>
    <td>${formatRupees(line.price)}</td>
    <td>
      <span class="cart-qty">
        ${step('minusone', line, 'One less', '−')}
        <span class="cart-line-quantity">${line.quantity}</span>
        ${step('plusone', line, 'One more', '+')}
      </span>
    </td>
    <td class="cart-line-total">${formatRupees(line.price * line.quantity)}</td>
  </tr>`;
}

/** The cart's lines with plus and minus, the total and the way to checkout. */
const list: Handler = ({ fields, db }) => {
  const customer = findCustomer(db, fields.text('cid'));
  if (!customer) {
    return html`<div class="cart-empty">
      <p>Log in to see your cart.</p>
      <a href="login">Log in</a>
    </div>`;
  }
  const lines = cartLines(db, customer.id);
  if (lines.length === 0) {
    return html`<div class="cart-empty">
      <p>Your cart is empty.</p>
      <a href="index">Back to the menu</a>
    </div>`;
  }
  const total = linesTotal(lines);
  return html`<table class="cart-lines">
      <thead>
        <tr>
          <th>Item</th>
          <th>Price</th>
          <th>Quantity</th>
          <th>Total</th>
        </tr>
      </thead>
      <tbody>
        ${lines.map(lineRow)}
      </tbody>
    </table>
    <p class="cart-total">Total <span class="cart-total-amount">${formatRupees(total)}</span></p>
    <button type="button" class="cart-checkout" ${on('click', 'checkout')}>Checkout</button>`;
};

function namedLine(db: Db, fields: FormFields): LineRef {
  return requireMenuSize(db, parseLineKey(fields.require('productid')));
}

/**
 * Plus or minus one on a line named by its key. Only the key counts: the name, price and
 * quantity that come with it are the fragment's copies and are never trusted.
 */
function change(direction: 'plusone' | 'minusone'): Handler {
  const apply = direction === 'plusone' ? raiseLine : lowerLine;
  return ({ fields, db }) => {
    if (fields.has('plusone') && fields.has('minusone')) {
      throw new ClientError(400, 'Ambiguous request: plusone and minusone');
    }
    const customerId = requireCustomer(db, fields);
    const line = namedLine(db, fields);
    if (!apply(db, customerId, line)) throw new ClientError(404, 'That item is not in the cart');
    return html`<p>Updated</p>`;
  };
}

export default defineEndpoint({
  endpoint: 'cart_backend.php',
  actions: { cartshow, list },
  byField: { plusone: change('plusone'), minusone: change('minusone') },
});
