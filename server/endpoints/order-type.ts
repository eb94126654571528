import { html, on } from '../html.ts';
import { defineEndpoint, type Handler } from './types.ts';

const CHOICES = [
  ['home_delivery', 'Home Delivery', 'We bring your order to your door'],
  ['take_away', 'Take Away', 'Pick it up at a franchise near you'],
  [
    'take_away_without_location',
    'Take Away from a franchise you choose',
    'No location needed: pick from all our franchises by area',
  ],
  ['oto', 'OTO', 'Order to outlet'],
] as const;

const BUTTON =
  'display: block; width: 100%; margin: 0 0 12px; padding: 14px 16px; text-align: left; ' +
  'border: 1px solid #c9bfd0; border-radius: 10px; background: #fff';

/** The order type choices; each calls the screen operation of its type. */
const orderType: Handler = () =>
  html`<div class="order-types" style="padding: 16px">
    <h2 style="margin-top: 0">How would you like your order?</h2>
    ${CHOICES.map(
      ([operation, label, hint]) =>
        html`<button
          type="button"
          class="order-type-choice"
          style="${BUTTON}"
          ${on('click', operation)}
        >
          <strong style="display: block">${label}</strong>
          <small style="opacity: 0.7">${hint}</small>
        </button>`,
    )}
  </div>`;

export default defineEndpoint({
  endpoint: 'order_type_backend.php',
  actions: { order_type: orderType },
});
