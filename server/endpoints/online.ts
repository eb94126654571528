import type { Db } from '../db/open.ts';
import type { Settings } from '../settings.ts';
import { ClientError } from '../http/errors.ts';
import { dietMark } from '../components.ts';
import { hoursClock } from '../settings.ts';
import { customersFranchiseStock, soldOutNote } from './franchise-facts.ts';
import { controlsOn, hiddenValue, html, screenHref, type SafeHtml } from '../html.ts';
import { IMAGES_PATH } from '../../common/endpoints.ts';
import { formatRupees } from '../money.ts';
import {
  catalogueVersion,
  categoryProducts,
  productByName,
  productName,
  type Product,
} from '../store/catalog.ts';
import { FragmentShelf } from '../http/kept-fragments.ts';
import { addWithinLimits } from '../store/order-limits.ts';
import { notOnMenu, productSize, requireMenuSize } from './cart-requests.ts';
import { customerIfAny, text } from './fields.ts';
import { action, defineEndpoint, type Action } from './types.ts';

const { on } = controlsOn<'index'>();

/** How a product card adds to the cart: through the size dialog, or one button per size. */
type Choice = 'size dialog' | 'direct';

// Each list request by its action key: the category it shows and how its cards add. The
// action key is also the slot its reply goes to.
const LISTS = [
  ['pizza_list', 'pizza', 'size dialog'],
  ['burger_list', 'burger', 'direct'],
  ['fries_list', 'fries', 'direct'],
  ['nuggets_list', 'nuggets', 'direct'],
  ['shakes_list', 'shakes', 'direct'],
  ['coffee_list', 'coffee', 'direct'],
  ['cold_drink', 'cold_drink', 'direct'],
  ['combo_list', 'combo', 'direct'],
] as const satisfies readonly (readonly [action: string, slug: string, choice: Choice])[];

type ListKind = (typeof LISTS)[number][0];

// Ids and amounts go out as strings so that they come back exactly as written.
// `data-line` names the size the control adds, so that the menu can mark what the chosen
// franchise has run out of.
const cartadd = (product: Product, size: string, price: number) =>
  html`${on('click', 'cartadd', String(product.id), product.name, String(price), size)}
  data-line="${product.id}:${size}"`;

function choices(product: Product, choice: Choice): SafeHtml {
  if (choice === 'size dialog') {
    // Accessible names begin with the visible text, so voice control finds the button.
    const shown = `from ${formatRupees(Math.min(...product.sizes.map((s) => s.price)))}`;
    return html`<button
      type="button"
      class="btn btn-primary product-action"
      ${on('click', 'pizzamodal', product.name)}
      aria-label="${shown}: choose a size of ${product.name}"
    >
      ${shown}
    </button>`;
  }
  return html`${product.sizes.map(({ size, price }) => {
    const shown = `${product.sizes.length > 1 ? size : 'Add'} ${formatRupees(price)}`;
    return html`<button
      type="button"
      class="btn btn-primary product-action"
      ${cartadd(product, size, price)}
      aria-label="${shown}: add ${product.name} (${size}) to the cart"
    >
      ${shown}
    </button>`;
  })}`;
}

/**
 * A dish's card. `data-item` and its diet, name and description let the app narrow the
 * menu (the Veg only switch, search) on what the lists already hold.
 */
function card(product: Product, choice: Choice): SafeHtml {
  return html`<article
    class="card product-card"
    data-item="${String(product.id)}"
    data-diet="${product.diet}"
  >
    <img
      class="thumb"
      src="${IMAGES_PATH}${product.image}"
      alt=""
      width="64"
      height="64"
      loading="lazy"
      decoding="async"
    />
    <div class="product-info">
      <h3 class="card-title product-name">
        ${dietMark(product.diet)}<span data-item-name>${product.name}</span>
      </h3>
      <p class="card-meta product-description" data-item-about>${product.description}</p>
      <div class="card-actions product-actions">${choices(product, choice)}</div>
    </div>
  </article>`;
}

async function productList(db: Db, slug: string, choice: Choice): Promise<SafeHtml> {
  const products = await categoryProducts(db, slug);
  if (products.length === 0)
    return html`<p class="empty-state product-none">Nothing here right now.</p>`;
  return html`<div class="product-list">${products.map((p) => card(p, choice))}</div>`;
}

/**
 * Categories the menu screen has no section of: the last section's fragment carries them,
 * each with the slot its own request fills. They come filled, because their own replies
 * may arrive before the slot is on the screen and are then dropped.
 */
const EXTRA_SECTIONS = [
  { after: 'shakes_list', anchor: 'ColdDrinks', heading: 'Cold Drinks', action: 'cold_drink' },
  { after: 'shakes_list', anchor: 'Combos', heading: 'Combos', action: 'combo_list' },
] as const;

/** The category lists, the same for every customer: rendered once per catalogue version. */
const lists = new FragmentShelf();

function listAction(key: string, slug: string, choice: Choice) {
  const carried = EXTRA_SECTIONS.filter((s) => s.after === key);
  const render = async (db: Db) => {
    const sections = await Promise.all(
      carried.map(async (s) => {
        const [, extraSlug, extraChoice] = LISTS.find(([a]) => a === s.action)!;
        return html`<section id="${s.anchor}" class="menu-section menu-section-carried">
          <h2 class="menu-heading">${s.heading}</h2>
          <div id="${s.action}">${await productList(db, extraSlug, extraChoice)}</div>
        </section>`;
      }),
    );
    // prettier-ignore
    return html`${await productList(db, slug, choice)}
      ${sections}`;
  };
  return action({}, async (_, { db }) =>
    lists.get(db, await catalogueVersion(db), key, () => render(db)),
  );
}

const VERSION = /^\d{1,6}(?:\.\d{1,6}){0,3}$/;

/** Negative when `a` is older than `b`, by numeric parts ("1.10" is newer than "1.9"). */
function compareVersions(a: string, b: string): number {
  const pa = a.split('.').map(Number);
  const pb = b.split('.').map(Number);
  for (let i = 0; i < Math.max(pa.length, pb.length); i++) {
    const d = (pa[i] ?? 0) - (pb[i] ?? 0);
    if (d !== 0) return d;
  }
  return 0;
}

function versionBanner(settings: Settings, reported: string): SafeHtml {
  if (!VERSION.test(reported)) throw new ClientError(400, 'Bad version number');
  if (compareVersions(reported, settings.newestAppVersion) >= 0) return html``;
  return html`<div class="banner banner-wait version-banner" role="status">
    A new version of the app (${settings.newestAppVersion}) is out. Please update to keep ordering.
  </div>`;
}

/**
 * The banner, and the holder `shop_cart` for the add-to-cart replies: this slot stays in
 * view on the menu whatever the customer scrolls to or closes.
 */
const check_version = action(
  { version: text('version_no') },
  ({ version }, { settings }) =>
    html`${versionBanner(settings, version)}
      <div id="shop_cart" class="menu-note" aria-live="polite"></div>`,
);

/** The size dialog's content: each size with its price, each adding that size. */
const pizzamodal = action({ name: text('productname') }, async ({ name }, { db }) => {
  const product = await productByName(db, name);
  if (!product) throw new ClientError(404, 'Unknown product');
  return html`<h3 class="card-title size-title">${dietMark(product.diet)}${product.name}</h3>
    <p class="card-meta size-hint">Choose a size</p>
    <div class="size-choices">
      ${product.sizes.map(
        ({ size, price }) =>
          html`<button
            type="button"
            class="btn btn-primary btn-block size-choice"
            ${cartadd(product, size, price)}
          >
            <span>${size}</span><span class="price">${formatRupees(price)}</span>
          </button>`,
      )}
    </div>
    <form method="dialog">
      <button class="btn btn-secondary btn-block size-cancel">Cancel</button>
    </form>`;
});

/**
 * What a guest (no customer, or one no longer known) gets for Add: the way to an account.
 * `guest_pick` tells the app to keep the pick and add it once the guest has signed in.
 */
const guestInvite = (product: string, size: string) =>
  html`<div class="card guest-invite" role="alert">
    ${hiddenValue('guest_pick', 1)}
    <p class="guest-invite-text">
      Please log in or register to fill your cart and order. Your ${product} (${size}) goes into the
      cart as soon as you are in.
    </p>
    <p class="btn-row guest-invite-links">
      <a class="btn btn-primary guest-invite-login" ${screenHref('login')}>Log in</a>
      <a class="btn btn-secondary guest-invite-register" ${screenHref('register')}>Register</a>
    </p>
  </div>`;

/** Add to cart: one more unit of a size the menu offers, at the menu's price. */
const add = action(
  { productId: text('productid'), size: text('size'), customer: customerIfAny },
  async ({ productId, size, customer }, { db, settings }) => {
    const line = productSize(productId, size);
    if (!customer) {
      const known = await requireMenuSize(db, line);
      return guestInvite((await productName(db, known.productId)) ?? '', known.size);
    }
    if (!line) throw notOnMenu();
    const stock = await customersFranchiseStock(db, customer.id, hoursClock(settings));
    if (stock?.soldOut.has(line)) {
      return html`<p class="banner banner-bad cart-added cart-full" role="status">
        ${soldOutNote(stock.franchise)}: nothing was added
      </p>`;
    }
    // Checked and added in one step, so that racing adds cannot pass a limit together.
    const outcome = await addWithinLimits(db, customer.id, line, 'add');
    if ('notOnMenu' in outcome) throw notOnMenu();
    if ('refused' in outcome) {
      const { refused } = outcome;
      return html`<p class="banner banner-bad cart-added cart-full" role="status">${refused}</p>`;
    }
    // An add starts the line the cart lacks: only a raise finds none.
    if ('missing' in outcome) throw new Error('An add to the cart found no line');
    // Said to assistive technology; the footer bar shows the new count to everyone.
    return html`${hiddenValue('cart_added', 1)}
      <p class="visually-hidden cart-added">
        Added: ${line.size}, now ${outcome.added} in the cart
      </p>`;
  },
);

export default defineEndpoint({
  endpoint: 'online_backend.php',
  actions: {
    check_version,
    pizzamodal,
    ...(Object.fromEntries(
      LISTS.map(([key, slug, choice]) => [key, listAction(key, slug, choice)]),
    ) as Record<ListKind, Action<never>>),
  },
  byField: { productid: add },
});
