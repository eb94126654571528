/*
 * Builds the staff console's markup for marking menu items as sold out. The panel wraps the list,
 * the list makes one row per product, and each row draws its switches from the same sold-out set
 * that the summary count reads. Nothing here changes stock: a press only sends the control's
 * arguments.
 */
import { controlsOn, html, type SafeHtml } from '../html.ts';
import type { Db } from '../db/open.ts';
import { allProducts, type Product } from '../store/catalog.ts';
import type { SoldOut } from '../store/sold-out.ts';

const { on } = controlsOn<'confirm_order'>();

/** The slot the switches' replies replace: the list of the menu with its switches. */
export const STOCK_SLOT = 'sold_out';

/**
 * The last control argument is the state being asked for, the opposite of the one shown: a
 * sold-out switch sends 'on', an available one 'off'.
 */
function toggle(employeeId: string, product: Product, size: string, off: boolean, label: string) {
  return html`<button
    type="button"
    class="btn ${off ? 'btn-danger' : 'btn-secondary'} stock-switch"
    aria-pressed="${off ? 'true' : 'false'}"
    aria-label="${label}: ${off ? 'sold out today, put it back on' : 'available, mark it sold out today'}"
    ${on('click', 'sold_out', employeeId, String(product.id), size, off ? 'on' : 'off')}
  >
    ${off ? `${label}: sold out` : label}
  </button>`;
}

/**
 * A product with one size gets a single switch under its plain name. With three sizes it gets
 * four, or just the "All of" switch while the whole item is off.
 */
function productRow(employeeId: string, product: Product, soldOut: SoldOut): SafeHtml {
  const whole = soldOut.has({ productId: product.id, size: '' });
  const sized = product.sizes.length > 1;
  return html`<li class="stock-item${whole ? ' stock-item-off' : ''}">
    <span class="stock-name">${product.name}</span>
    <span class="btn-row stock-switches">
      ${toggle(employeeId, product, '', whole, sized ? `All of ${product.name}` : product.name)}
      ${
        sized &&
        !whole &&
        product.sizes.map(({ size }) =>
          toggle(
            employeeId,
            product,
            size,
            soldOut.has({ productId: product.id, size }),
            `${product.name} ${size}`,
          ),
        )
      }
    </span>
  </li>`;
}

/** The menu with a switch per item and size: what the franchise has run out of today. */
export async function stockList(db: Db, employeeId: string, soldOut: SoldOut): Promise<SafeHtml> {
  const products = await allProducts(db);
  // Counts products, not switches: two sizes off on one product add 1.
  const off = products.filter(
    (p) =>
      soldOut.has({ productId: p.id, size: '' }) ||
      p.sizes.some(({ size }) => soldOut.has({ productId: p.id, size })),
  ).length;
  return html`<p class="card-meta stock-summary" role="status">
      ${off === 0 ? 'Everything is available.' : `${off} ${off === 1 ? 'item is' : 'items are'} sold out today.`}
      A switch ends by itself when the franchise next opens.
    </p>
    <ul class="stock-items">
      ${products.map((p) => productRow(employeeId, p, soldOut))}
    </ul>`;
}

/** The panel on the console: folded, as it is needed once in a while. */
export async function stockPanel(db: Db, employeeId: string, soldOut: SoldOut): Promise<SafeHtml> {
  // The fold sits outside the slot, so replacing the list leaves an opened panel open.
  return html`<details class="card staff-stock">
    <summary class="staff-stock-title">Sold out today</summary>
    <div id="${STOCK_SLOT}">${await stockList(db, employeeId, soldOut)}</div>
  </details>`;
}
