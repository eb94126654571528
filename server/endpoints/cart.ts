import type { Db } from '../db/open.ts';
import { ClientError } from '../http/errors.ts';
import { dietMark, emptyState } from '../components.ts';
import { controlsOn, html, type SafeHtml, screenHref } from '../html.ts';
import { IMAGES_PATH } from '../../common/endpoints.ts';
import { formatRupees } from '../money.ts';
import { cartSummary } from '../store/cart.ts';
import {
  cartLines,
  linesTotal,
  lowerLine,
  parseLineKey,
  type CartLine,
} from '../store/cart-lines.ts';
import { addRefusal, addWithinLimits } from '../store/order-limits.ts';
import { findFranchise, type Franchise } from '../store/franchises.ts';
import { rememberFranchise, soldOutAt } from '../store/sold-out.ts';
import { hoursClock } from '../settings.ts';
import { customersFranchiseStock, soldOutNote } from './franchise-facts.ts';
import { standingOrder } from '../store/orders.ts';
import { newsMarker } from './news-marker.ts';
import type { OrderRecord } from '../store/orders.ts';
import { orderOutcome } from './order-status.ts';
import { requireMenuSize } from './cart-requests.ts';
import { customer, customerIfAny, flag, optionalText, text } from './fields.ts';
import { action, defineEndpoint } from './types.ts';

const { on } = controlsOn<'cart'>();

function itemsText(items: number): string {
  return items === 1 ? '1 item' : `${items} items`;
}

async function franchiseLine(db: Db, fid: string): Promise<SafeHtml> {
  const franchise = await findFranchise(db, fid);
  return html`${franchise && html`<span class="footer-bar-franchise cart-summary-franchise">from ${franchise.name}</span>`}`;
}

function loginPrompt(text: string): SafeHtml {
  return html`<div class="footer-bar cart-summary cart-summary-guest">
    <a class="btn footer-bar-action cart-summary-link" ${screenHref('login')}>${text}</a>
  </div>`;
}

/**
 * The customer's order that stands anywhere, in the bar's middle: its bill number whole,
 * and under it where it stands, as the link to its status. Keyed, so that the live feed
 * keeps it current; the app leaves it out where the screen itself tells that order.
 */
export function orderLink(order: OrderRecord): SafeHtml {
  return html`<span
    class="footer-bar-franchise cart-summary-order cart-summary-order-${order.status}"
    role="status"
    data-card="footer-order"
    data-version="${order.billNo}:${order.status}:${order.updatedAt}"
    data-order="${order.billNo}"
  >
    <a class="footer-bar-link cart-summary-order-link" ${screenHref('history')}
      ><span class="visually-hidden">Order </span
      ><span class="cart-summary-bill">${order.billNo}</span><span class="visually-hidden">: </span
      ><small class="cart-summary-order-text">${orderOutcome(order)}</small
      ><span class="visually-hidden">. See its status</span></a
    >
  </span>`;
}

/**
 * The footer bar, in one line: count and value of the cart (items only: a delivery charge
 * comes on top in the order's total), the customer's order that stands or else the
 * franchise, and the way into `cart`.
 */
const cartshow = action(
  { cid: optionalText('cid'), customer: customerIfAny, fid: optionalText('fid') },
  async ({ cid, customer, fid }, { db, settings }) => {
    if (cid === '') return loginPrompt('Log in to start your order');
    if (!customer) return loginPrompt('Please log in again to see your cart');
    const chosen = fid === '' ? undefined : await findFranchise(db, fid);
    if (chosen) await rememberFranchise(db, customer.id, chosen.id);

    const { items, total } = await cartSummary(db, customer.id);
    const summary =
      items === 0
        ? html`<span class="footer-bar-summary cart-summary-count">Your cart is empty</span>`
        : html`<span class="footer-bar-summary">
            <span class="cart-summary-count">${itemsText(items)}</span>
            <span class="cart-summary-dot">·</span>
            <span class="cart-summary-total"
              >${formatRupees(total)} <small class="cart-summary-note">before delivery</small></span
            >
          </span>`;
    const order = await standingOrder(db, customer.id, null);
    return html`<div class="footer-bar cart-summary${items === 0 ? ' cart-summary-empty' : ''}">
      ${newsMarker(cid)} ${summary} ${order ? orderLink(order) : await franchiseLine(db, fid)}
      <a class="btn footer-bar-action cart-summary-link" ${screenHref('cart')}>View cart</a>
      ${chosen && (await soldOutMarks(db, chosen, hoursClock(settings)))}
    </div>`;
  },
);

/**
 * What the chosen franchise has run out of, for the menu to mark its dishes with: the
 * list names no franchise, so the footer, which does, carries it.
 */
async function soldOutMarks(db: Db, franchise: Franchise, at: number): Promise<SafeHtml> {
  const soldOut = await soldOutAt(db, franchise.id, at);
  return html`${
    !soldOut.empty &&
    html`<span
      hidden
      data-sold-out="${soldOut.list().join(' ')}"
      data-sold-out-note="${soldOutNote(franchise)}"
    ></span>`
  }`;
}

// The controls pass the line key as the product id and the amounts as strings, so they
// come back exactly as written; the backend reads only the key.
function step(direction: 'plusone' | 'minusone', line: CartLine, label: string, sign: string) {
  return html`<button
    type="button"
    class="stepper-button cart-step"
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

/** A line whose plus would break an order limit offers no plus, and says why. */
function lineCard(line: CartLine, full: string | null, soldOut: string | null): SafeHtml {
  return html`<li class="card cart-line">
    <img class="thumb" src="${IMAGES_PATH}${line.image}" alt="" width="64" height="64" />
    <div class="cart-line-text">
      <h3 class="card-title cart-line-name">${dietMark(line.diet)}${line.name}</h3>
      <p class="card-meta">${line.size} · ${formatRupees(line.price)} each</p>
    </div>
    <span class="stepper">
      ${step('minusone', line, 'One less', '−')}
      <span class="stepper-value cart-line-quantity">${line.quantity}</span>
      ${full === null && step('plusone', line, 'One more', '+')}
    </span>
    ${full !== null && html`<p class="card-meta cart-line-full">${full}</p>`}
    ${soldOut !== null && html`<p class="banner banner-bad cart-line-sold-out">${soldOut}</p>`}
    <span class="price cart-line-total">${formatRupees(line.price * line.quantity)}</span>
  </li>`;
}

/** The cart's lines with plus and minus, the total and the way to checkout. */
const list = action({ customer: customerIfAny }, async ({ customer }, { db, settings }) => {
  if (!customer) {
    return emptyState('Log in to see your cart.', 'login', 'Log in', 'cart-empty');
  }
  const lines = await cartLines(db, customer.id);
  if (lines.length === 0) {
    return emptyState('Your cart is empty.', 'index', 'Back to the menu', 'cart-empty');
  }
  const stock = await customersFranchiseStock(db, customer.id, hoursClock(settings));
  const soldOut = (l: CartLine) => (stock?.soldOut.has(l) ? soldOutNote(stock.franchise) : null);
  return html`<h2 class="page-title">Your cart</h2>
    <ul class="cart-lines">
      ${lines.map((l) => lineCard(l, addRefusal(lines, l, l.price), soldOut(l)))}
    </ul>
    <p class="cart-total">
      Total <span class="price cart-total-amount">${formatRupees(linesTotal(lines))}</span>
    </p>
    <button type="button" class="btn btn-accent btn-block cart-checkout" ${on('click', 'checkout')}>
      Checkout
    </button>`;
});

/**
 * Plus or minus one on a line named by its key. Only the key counts: the name, price and
 * quantity that come with it are the fragment's copies and are never trusted.
 */
function change(direction: 'plusone' | 'minusone') {
  const specs = {
    plus: flag('plusone'),
    minus: flag('minusone'),
    customer,
    lineKey: text('productid'),
  };
  return action(specs, async ({ plus, minus, customer, lineKey }, { db }) => {
    if (plus && minus) throw new ClientError(400, 'Ambiguous request: plusone and minusone');
    const line = await requireMenuSize(db, parseLineKey(lineKey));
    const notInCart = () => new ClientError(404, 'That item is not in the cart');
    if (direction === 'minusone') {
      if (!(await lowerLine(db, customer.id, line))) throw notInCart();
    } else {
      // Checked and raised in one step, so that racing pluses cannot pass a limit together.
      const outcome = await addWithinLimits(db, customer.id, line, 'raise');
      if ('refused' in outcome) throw new ClientError(409, outcome.refused);
      if ('missing' in outcome || 'notOnMenu' in outcome) throw notInCart();
    }
    return html`<p>Updated</p>`;
  });
}

export default defineEndpoint({
  endpoint: 'cart_backend.php',
  actions: { cartshow, list },
  byField: { plusone: change('plusone'), minusone: change('minusone') },
});
