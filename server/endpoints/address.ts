import { hiddenValue, html, on, type SafeHtml } from '../html.ts';
import { findCustomer } from '../store/customers.ts';
import { lastDeliveryPlace, savedPlace, type Place } from '../store/places.ts';
import { defineEndpoint, type Handler } from './types.ts';

const CARD =
  'margin: 0 0 12px; padding: 12px 14px; border: 1px solid #c9bfd0; border-radius: 10px; background: #fff';
const BUTTON =
  'margin-top: 8px; padding: 8px 14px; border: 0; border-radius: 8px; background: #6a1b9a; color: #fff';

function card(prefix: string, title: string, place: Place, missing: string): SafeHtml {
  const has = place.latitude !== '' && place.longitude !== '';
  return html`<div class="saved-address saved-address-${prefix}" style="${CARD}">
    ${hiddenValue(`${prefix}_latitude`, place.latitude)}
    ${hiddenValue(`${prefix}_longitude`, place.longitude)}
    ${hiddenValue(`${prefix}_address`, place.address)}
    <strong style="display: block">${title}</strong>
    <span class="saved-address-text">${has ? place.address : missing}</span>
    <div>
      <button type="button" style="${BUTTON}" ${on('click', `${prefix}_confirm`)}>
        Deliver here
      </button>
    </div>
  </div>`;
}

/** The last order's, home and work addresses, the new-location link and the home/work settings. */
const address: Handler = ({ fields, db }) => {
  const customer = findCustomer(db, fields.text('cid'));
  if (!customer) {
    return html`<div class="saved-addresses" style="padding: 16px">
      <p>Please log in to see your saved addresses.</p>
      <a href="login">Log in</a>
    </div>`;
  }
  return html`<div class="saved-addresses" style="padding: 16px">
    <h2 style="margin-top: 0">Where should we deliver?</h2>
    ${card('history', 'Last order', lastDeliveryPlace(db, customer.id), 'No orders yet')}
    ${card('home', 'Home', savedPlace(db, customer.id, 'home'), 'No home location saved')}
    ${card('work', 'Work', savedPlace(db, customer.id, 'work'), 'No work location saved')}
    <p><a class="new-location" href="gpscheck">New Location</a></p>
    <p class="address-no-location">
      A new location needs your phone's location. Without it, choose a saved address above, or
      <a href="order_type">take away from a franchise you choose</a>.
    </p>
    <p>
      <a href="#" ${on('click', 'showHideDiv', 'home_work_links')}>Set home or work location</a>
    </p>
    <div id="home_work_links" style="display: none">
      <p><a href="gpscheck_home">Set or change the home location</a></p>
      <p><a href="gpscheck_work">Set or change the work location</a></p>
    </div>
    <p><a href="#" ${on('click', 'showHideDiv1', 'address_help')}>How this works</a></p>
    <div id="address_help" style="display: none">
      <p>Pick a saved address, or choose New Location and tap the map where we should deliver.</p>
    </div>
  </div>`;
};

export default defineEndpoint({
  endpoint: 'address_backend.php',
  actions: { address },
});
