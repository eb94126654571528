import { html, on } from '../html.ts';
import { customerProfile, findCustomer } from '../store/customers.ts';
import { savedAddresses } from '../store/places.ts';
import { defineEndpoint, type Handler } from './types.ts';

const KIND_LABEL = { home: 'Home', work: 'Work' } as const;

/**
 * The customer's details and saved addresses. Logout asks first: the `myForm` panel
 * holds the control that really logs out.
 */
const profile: Handler = ({ fields, db }) => {
  const found = findCustomer(db, fields.text('cid'));
  const customer = found && customerProfile(db, found.id);
  if (!customer) {
    return html`<p class="banner account-message">
      Please log in to see your profile. <a href="login">Log in</a>
    </p>`;
  }
  const addresses = savedAddresses(db, customer.id);
  const detail = (label: string, value: string) =>
    html`<dt>${label}</dt>
      <dd>${value === '' ? '—' : value}</dd>`;
  return html`<section class="profile">
    <h2>${customer.firstName} ${customer.lastName}</h2>
    <dl class="profile-details">
      ${detail('Mobile', customer.mobile)}
      ${detail('Number confirmed', customer.verified ? 'Yes' : 'Not yet')}
      ${detail('E-mail', customer.email)} ${detail('Date of birth', customer.dob)}
      ${detail('City', customer.city)} ${detail('State', customer.state)}
    </dl>
    <h3>Saved addresses</h3>
    ${
      addresses.length === 0
        ? html`<p>No saved addresses yet.</p>`
        : html`<ul class="profile-addresses">
            ${addresses.map(
              (a) => html`<li><strong>${KIND_LABEL[a.kind]}:</strong> ${a.address}</li>`,
            )}
          </ul>`
    }
    <p><a href="history">Your orders</a></p>
    <button type="button" class="btn btn-primary btn-block" ${on('click', 'openForm')}>
      Log out
    </button>
    <div id="myForm" class="account-panel" style="display:none">
      <p>Log out on this phone? Next time you will log in with your mobile number.</p>
      <button type="button" class="btn btn-primary btn-block" ${on('click', 'logout')}>
        Log out
      </button>
      <button type="button" class="btn btn-quiet" ${on('click', 'closeForm')}>Cancel</button>
    </div>
  </section>`;
};

export default defineEndpoint({ endpoint: 'profile_backend.php', actions: { profile } });
