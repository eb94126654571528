import type { Db } from '../db/open.ts';
import { html, type SafeHtml } from '../html.ts';
import { formatRupees } from '../money.ts';
import { cartSummary } from '../store/cart.ts';
import { findCustomer } from '../store/customers.ts';
import { findFranchise } from '../store/franchises.ts';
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

/** The footer summary: count and total of the customer's cart, and the way into `cart`. */
const cartshow: Handler = ({ fields, db }) => {
  const cid = fields.text('cid');
  if (cid === '') return loginPrompt('Log in to start your order');
  const customer = findCustomer(db, cid);
  if (!customer) return loginPrompt('Please log in again to see your cart');

  const { items, total } = cartSummary(db, customer.id);
  const franchise = franchiseLine(db, fields.text('fid'));
  if (items === 0) {
    return html`<div class="cart-summary cart-summary-empty" style="${BAR}">
      <span class="cart-summary-count">Your cart is empty</span>
      ${franchise}
      <a class="cart-summary-link" href="cart" style="margin-left: auto">View cart</a>
    </div>`;
  }
  return html`<div class="cart-summary" style="${BAR}">
    <span class="cart-summary-count">${itemsText(items)}</span>
    <span class="cart-summary-total">${formatRupees(total)}</span>
    ${franchise}
    <a class="cart-summary-link" href="cart" style="margin-left: auto">View cart</a>
  </div>`;
};

export default defineEndpoint({
  endpoint: 'cart_backend.php',
  actions: { cartshow },
});
