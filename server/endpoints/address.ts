/*
 * Builds a customer's address book as an HTML fragment and handles the two edits made from it,
 * renaming and removing a saved home or work address. An edit changes the store first and then
 * renders the whole book again through the same function that serves the plain view, so the reply
 * shows the state after the edit. Places are read from the database for the customer's id, and one
 * without coordinates is shown as not there yet. The plain view also answers when there is no
 * customer, with a prompt to log in.
 */
import type { SavedAddress } from '../../common/values.ts';
import { deliveryAddress, emptyState } from '../components.ts';
import type { Db } from '../db/open.ts';
import { controlsOn, hiddenValue, html, type SafeHtml, screenHref } from '../html.ts';
import { ClientError } from '../http/errors.ts';
import { lastDeliveryPlace } from '../store/orders.ts';
import {
  MAX_PLACE_NAME_LENGTH,
  removePlace,
  renamePlace,
  savedPlace,
  type NamedPlace,
  type Place,
  type PlaceKind,
} from '../store/places.ts';
import { customer, customerIfAny, text, type Field } from './fields.ts';
import { action, defineEndpoint } from './types.ts';

const { on } = controlsOn<'address'>();

/**
 * Coordinates are strings, and an empty one stands for a missing value. Both must be filled:
 * latitude '12.9' with longitude '' counts as no position, while '0' counts as a coordinate.
 */
const hasPosition = (place: Place) => place.latitude !== '' && place.longitude !== '';

/** The nine values a saved address carries, whether or not it exists. */
const values = (prefix: SavedAddress, place: Place) =>
  html`${hiddenValue(`${prefix}_latitude`, place.latitude)}
  ${hiddenValue(`${prefix}_longitude`, place.longitude)}
  ${hiddenValue(`${prefix}_address`, place.address)}`;

/**
 * Keeps the same shape with or without a past delivery: the hidden values and the button are
 * written either way, and only the text and the button's style depend on the position.
 */
function lastOrderCard(place: Place): SafeHtml {
  return html`<div class="card saved-address saved-address-history">
    ${values('history', place)}
    <h3 class="card-title">Last order</h3>
    <p class="card-meta saved-address-text">
      ${hasPosition(place) ? deliveryAddress(place.address) : 'No orders yet'}
    </p>
    <div class="card-actions">
      <button
        type="button"
        class="btn ${hasPosition(place) ? 'btn-primary' : 'btn-secondary'}"
        ${on('click', 'history_confirm')}
      >
        Deliver here
      </button>
    </div>
  </div>`;
}

/** A control that opens and closes one of a card's panels. */
const panelButton = (panel: string, label: string) =>
  html`<button
    type="button"
    class="btn btn-secondary"
    aria-controls="${panel}"
    ${on('click', 'showHideDiv', panel)}
  >
    ${label}
  </button>`;

/**
 * The title serves as the heading of an unnamed address and as the placeholder for its name; check
 * is the screen that both "Add" and "Change" open.
 */
const KINDS = {
  home: { title: 'Home', check: 'gpscheck_home' },
  work: { title: 'Work', check: 'gpscheck_work' },
} as const;

/**
 * A saved home or work address: delivered to, renamed, changed on the map or removed.
 * One not saved yet offers only "Add", which leads to its map picker.
 */
function bookCard(kind: PlaceKind, place: NamedPlace): SafeHtml {
  const { title, check } = KINDS[kind];
  // Everything below this branch can rely on a position. The hidden values are written here too,
  // so for home the page still has home_latitude and its siblings, just without coordinates.
  if (!hasPosition(place)) {
    return html`<div class="card saved-address saved-address-${kind}">
      ${values(kind, place)}
      <h3 class="card-title">${title}</h3>
      <p class="card-meta saved-address-text">No ${kind} location saved</p>
      <div class="card-actions">
        <a class="btn btn-primary saved-address-add" ${screenHref(check)}>Add</a>
      </div>
    </div>`;
  }
  // A null name means the customer chose none. Then the heading reads "Home"; with the name "Mum"
  // it reads "Mum (Home)", so the kind stays visible.
  const name = place.name ?? title;
  // Both cards share one page, so element ids start with the kind: home_rename, home_name and
  // home_remove never clash with those of work. A panel's id must equal the one its button passes
  // to showHideDiv; "Keep it" passes the same id as the button that opened the panel.
  return html`<div class="card saved-address saved-address-${kind}">
    ${values(kind, place)}
    <h3 class="card-title">
      ${name}${place.name !== null && html` <small class="muted">(${title})</small>`}
    </h3>
    <p class="card-meta saved-address-text">${deliveryAddress(place.address)}</p>
    <div class="card-actions">
      <button type="button" class="btn btn-primary" ${on('click', `${kind}_confirm`)}>
        Deliver here
      </button>
      ${panelButton(`${kind}_rename`, 'Rename')}
      <a class="btn btn-secondary" ${screenHref(check)}>Change</a>
      ${panelButton(`${kind}_remove`, 'Remove')}
    </div>
    <div id="${kind}_rename" class="saved-address-more" style="display: none">
      <label class="field">
        <span class="field-label">Name of this address</span>
        <input
          type="text"
          id="${kind}_name"
          class="field-input"
          maxlength="${MAX_PLACE_NAME_LENGTH}"
          placeholder="${title}"
          value="${place.name ?? ''}"
        />
      </label>
      <button type="button" class="btn btn-primary" ${on('click', 'rename_address', kind)}>
        Save name
      </button>
    </div>
    <div id="${kind}_remove" class="saved-address-more" style="display: none">
      <p>Remove “${name}” from your addresses?</p>
      <div class="card-actions">
        <button type="button" class="btn btn-primary" ${on('click', 'remove_address', kind)}>
          Remove
        </button>
        <button
          type="button"
          class="btn btn-secondary"
          ${on('click', 'showHideDiv', `${kind}_remove`)}
        >
          Keep it
        </button>
      </div>
    </div>
  </div>`;
}

/** The address book: the last order's, home and work addresses, and the way to a new location. */
async function addressBook(db: Db, customerId: number): Promise<SafeHtml> {
  const last = await lastDeliveryPlace(db, customerId);
  const home = await savedPlace(db, customerId, 'home');
  const work = await savedPlace(db, customerId, 'work');
  return html`<div class="page saved-addresses">
    <h2 class="page-title">Where should we deliver?</h2>
    ${lastOrderCard(last)} ${bookCard('home', home)} ${bookCard('work', work)}
    <a class="btn btn-primary btn-block new-location" ${screenHref('gpscheck')}>New Location</a>
    <p class="muted address-no-location">
      A new location needs your phone's location. Without it, choose a saved address above, or take
      away from a franchise you choose.
    </p>
    <a class="link-row" ${screenHref('order_type')}>Take away from a franchise you choose</a>
    <a class="link-row" href="#" ${on('click', 'showHideDiv1', 'address_help')}>How this works</a>
    <div id="address_help" class="banner" style="display: none">
      Pick a saved address, or choose New Location and tap the map where we should deliver.
    </div>
  </div>`;
}

/**
 * The book is read with the id of the resolved customer; without one, no address is looked up.
 */
const address = action({ customer: customerIfAny }, async ({ customer }, { db }) =>
  customer
    ? addressBook(db, customer.id)
    : emptyState('Please log in to see your saved addresses.', 'login', 'Log in'),
);

/**
 * Narrows the request's text to a kind that KINDS and the store calls accept. The match is exact,
 * so 'Home' with a capital is refused with 400.
 */
const kindField: Field<PlaceKind, 'kind'> = {
  name: 'kind',
  read: (given) => {
    if (given === 'home' || given === 'work') return given;
    throw new ClientError(400, 'The kind must be home or work');
  },
};

/** Names a saved address; a blank name gives it back its own (Home or Work). */
const renameAddress = action(
  {
    kind: kindField,
    name: text('name', { max: { length: MAX_PLACE_NAME_LENGTH, what: 'The name' } }),
    customer,
  },
  async ({ kind, name, customer }, { db }) => {
    // '  Mum ' is stored as 'Mum', and '   ' becomes null, which makes the card fall back to its
    // title.
    const named = name.trim() === '' ? null : name.trim();
    // A falsy result means there was nothing to rename, and throwing here skips rendering the
    // book.
    if (!(await renamePlace(db, customer.id, kind, named)))
      throw new ClientError(404, `No ${kind} address is saved`);
    return addressBook(db, customer.id);
  },
);

/**
 * The result of the removal is not examined, unlike that of a rename. The await matters: the book
 * must be read after the address is gone.
 */
const removeAddress = action({ kind: kindField, customer }, async ({ kind, customer }, { db }) => {
  await removePlace(db, customer.id, kind);
  return addressBook(db, customer.id);
});

/**
 * The keys rename_address and remove_address must match the names the cards' buttons pass to their
 * click controls.
 */
export default defineEndpoint({
  endpoint: 'address_backend.php',
  actions: { address, rename_address: renameAddress, remove_address: removeAddress },
});
