import { html, screenHref } from '../html.ts';
import { action, defineEndpoint } from './types.ts';

const CHOICES = [
  ['cash', 'Cash on delivery', 'Pay the rider in cash'],
  ['upi', 'UPI on delivery', 'Scan the rider’s QR code with any UPI app'],
  ['card', 'Card on delivery', 'Debit or credit card on the rider’s machine'],
] as const;

/**
 * The payment choices. Payment happens at the door, so the choice only marks the
 * customer's pick on the page: no form to submit, no screen operation to call.
 */
const type = action(
  {},
  () =>
    html`<div class="page payment-type">
      <fieldset class="choice-group payment-choices">
        <legend class="page-title">How would you like to pay?</legend>
        ${CHOICES.map(
          ([value, label, hint], i) =>
            html`<label class="choice payment-choice">
              <input
                type="radio"
                name="payment_type"
                value="${value}"
                ${i === 0 ? html` checked` : ''}
              />
              <span class="choice-text">
                <span class="payment-choice-label">${label}</span>
                <small class="choice-hint payment-choice-hint">${hint}</small>
              </span>
            </label>`,
        )}
      </fieldset>
      <a class="btn btn-primary btn-block payment-track" ${screenHref('history')}
        >Track your order</a
      >
    </div>`,
);

export default defineEndpoint({
  endpoint: 'payment_type_backend.php',
  actions: { type },
});
