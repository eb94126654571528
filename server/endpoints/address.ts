/*
 * Renders the screen where a customer picks a delivery address, served as an action of
 * address_backend.php. The handler looks up the place of the last order and the saved home and
 * work places, then passes each to one shared card builder. Every card carries its place in hidden
 * fields and names its click call with the same prefix, which keeps the three apart on one page.
 * Without a customer the reply is a login prompt, given before any place is looked up.
 */
import type { SavedAddress } from '../../common/values.ts';
import { emptyState } from '../components.ts';
import { hiddenValue, html, on, type SafeHtml, screenHref } from '../html.ts';
import { lastDeliveryPlace } from '../store/orders.ts';
import { savedPlace, type Place } from '../store/places.ts';
import { customerIfAny } from './fields.ts';
import { action, defineEndpoint } from './types.ts';

/**
 * With the prefix 'home' the fields are home_latitude, home_longitude and home_address, and the
 * button calls home_confirm. Fields and button are written even when no place is known, so the
 * coordinates can be empty on a click.
 */
function card(prefix: SavedAddress, title: string, place: Place, missing: string): SafeHtml {
  // Both coordinates must be filled: a place with an address but an empty longitude shows the
  // missing text and the secondary button.
  const has = place.latitude !== '' && place.longitude !== '';
  return html`<div class="card saved-address saved-address-${prefix}">
    ${hiddenValue(`${prefix}_latitude`, place.latitude)}
    ${hiddenValue(`${prefix}_longitude`, place.longitude)}
    ${hiddenValue(`${prefix}_address`, place.address)}
    <h3 class="card-title">${title}</h3>
    <p class="card-meta saved-address-text">${has ? place.address : missing}</p>
    <div class="card-actions">
      <button
        type="button"
        class="btn ${has ? 'btn-primary' : 'btn-secondary'}"
        ${on('click', `${prefix}_confirm`)}
      >
        Deliver here
      </button>
    </div>
  </div>`;
}

/** The last order's, home and work addresses, the new-location link and the home/work settings. */
const address = action({ customer: customerIfAny }, async ({ customer }, { db }) => {
  if (!customer) {
    return emptyState('Please log in to see your saved addresses.', 'login', 'Log in');
  }
  const last = await lastDeliveryPlace(db, customer.id);
  const home = await savedPlace(db, customer.id, 'home');
  const work = await savedPlace(db, customer.id, 'work');
  // The ids of the two hidden blocks must equal the ids passed to their click calls.
  return html`<div class="page saved-addresses">
    <h2 class="page-title">Where should we deliver?</h2>
    ${card('history', 'Last order', last, 'No orders yet')}
    ${card('home', 'Home', home, 'No home location saved')}
    ${card('work', 'Work', work, 'No work location saved')}
    <a class="btn btn-primary btn-block new-location" ${screenHref('gpscheck')}>New Location</a>
    <p class="muted address-no-location">
      A new location needs your phone's location. Without it, choose a saved address above, or take
      away from a franchise you choose.
    </p>
    <a class="link-row" ${screenHref('order_type')}>Take away from a franchise you choose</a>
    <a class="link-row" href="#" ${on('click', 'showHideDiv', 'home_work_links')}>
      Set home or work location
    </a>
    <div id="home_work_links" style="display: none">
      <a class="link-row" ${screenHref('gpscheck_home')}>Set or change the home location</a>
      <a class="link-row" ${screenHref('gpscheck_work')}>Set or change the work location</a>
    </div>
    <a class="link-row" href="#" ${on('click', 'showHideDiv1', 'address_help')}>How this works</a>
    <div id="address_help" class="banner" style="display: none">
      Pick a saved address, or choose New Location and tap the map where we should deliver.
    </div>
  </div>`;
});

export default defineEndpoint({
  endpoint: 'address_backend.php',
  actions: { address },
});
