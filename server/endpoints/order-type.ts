import { controlsOn, html } from '../html.ts';
import { action, defineEndpoint } from './types.ts';

const { on } = controlsOn<'order_type'>();

const CHOICES = [
  ['home_delivery', 'Home Delivery', 'We bring your order to your door'],
  ['take_away', 'Take Away', 'Pick it up at a franchise near you'],
  [
    'take_away_without_location',
    'Take Away from a franchise you choose',
    'No location needed: pick from all our franchises by area',
  ],
] as const;

/**
 * The order type choices; each calls the screen operation of its type. OTO is not among
 * them: the app has no screen past its position check, so it could not be completed.
 */
const orderType = action(
  {},
  () =>
    html`<div class="page order-types">
      <h2 class="page-title">How would you like your order?</h2>
      ${CHOICES.map(
        ([operation, label, hint]) =>
          html`<button type="button" class="choice order-type-choice" ${on('click', operation)}>
            <span class="choice-text">
              <strong>${label}</strong>
              <small class="choice-hint">${hint}</small>
            </span>
          </button>`,
      )}
    </div>`,
);

export default defineEndpoint({
  endpoint: 'order_type_backend.php',
  actions: { order_type: orderType },
});
