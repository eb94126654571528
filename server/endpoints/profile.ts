/*
 * Builds the profile screen and handles its logout. The profile action resolves the customer from
 * the request, loads their details and then their addresses, and renders it all as one fragment,
 * falling back to a login prompt when there is no customer. That fragment also carries the hidden
 * confirmation panel, whose button leads to the logout action, which ends the stored session and
 * replies with nothing.
 */
import { emptyState } from '../components.ts';
import { controlsOn, html, type SafeHtml, screenHref } from '../html.ts';
import { dateElement } from '../staff/times.ts';
import { customerProfile } from '../store/customers.ts';
import { requestDevice } from '../accounts/device.ts';
import { endSession } from '../store/customer-sessions.ts';
import { customerIfAny, optionalText } from './fields.ts';
import { savedAddresses } from '../store/places.ts';
import { action, defineEndpoint } from './types.ts';

const { on } = controlsOn<'profile'>();

/**
 * Indexed directly by an address's kind, with no fallback, so a new kind needs its label here too.
 */
const KIND_LABEL = { home: 'Home', work: 'Work' } as const;

/**
 * The customer's details and saved addresses. Logout asks first: the `myForm` panel
 * holds the control that really logs out.
 */
const profile = action({ found: customerIfAny }, async ({ found }, { db }) => {
  // Without a found customer the store is not read; a found id that yields no profile ends at the
  // same login prompt.
  const customer = found && (await customerProfile(db, found.id));
  if (!customer) return emptyState('Please log in to see your profile.', 'login', 'Log in');
  const addresses = await savedAddresses(db, customer.id);
  // Only an exactly empty string becomes a dash, so a missing city still keeps its row.
  const detail = (label: string, value: string | SafeHtml) =>
    html`<dt>${label}</dt>
      <dd>${value === '' ? '—' : value}</dd>`;
  // An empty date stays an empty string so that detail shows the dash, and dateElement is not
  // called for it.
  const dob = customer.dob === '' ? '' : dateElement(customer.dob);
  return html`<section class="page profile">
    <h2 class="page-title">${customer.firstName} ${customer.lastName}</h2>
    <div class="card">
      <dl class="profile-details">
        ${detail('Mobile', customer.mobile)}
        ${detail('Number confirmed', customer.verified ? 'Yes' : 'Not yet')}
        ${detail('E-mail', customer.email)} ${detail('Date of birth', dob)}
        ${detail('City', customer.city)} ${detail('State', customer.state)}
      </dl>
    </div>
    <h3 class="section-title">Saved addresses</h3>
    ${
      addresses.length === 0
        ? html`<p class="muted">No saved addresses yet.</p>`
        : html`<ul class="row-list profile-addresses">
            ${addresses.map(
              (a) =>
                html`<li class="list-row">
                  <span class="list-row-main"
                    ><strong>${KIND_LABEL[a.kind]}</strong><br />${a.address}</span
                  >
                </li>`,
            )}
          </ul>`
    }
    <div class="stack profile-actions">
      <a class="btn btn-secondary btn-block" ${screenHref('history')}>Your orders</a>
      <button type="button" class="btn btn-secondary btn-block" ${on('click', 'openForm')}>
        Log out
      </button>
    </div>
    <div id="myForm" class="card account-panel" style="display:none">
      <p>Log out on this phone? Next time you will log in with your mobile number.</p>
      <div class="btn-row">
        <button type="button" class="btn btn-danger" ${on('click', 'logout')}>Log out</button>
        <button type="button" class="btn btn-secondary" ${on('click', 'closeForm')}>Cancel</button>
      </div>
    </div>
  </section>`;
});

/**
 * The app's logout ends the session it held, when asked from the device the session was
 * issued to; the reply is empty, and the app does not wait for it.
 */
const logout = action({ cid: optionalText('cid') }, async ({ cid }, ctx) => {
  const device = requestDevice(ctx);
  // Both the session id and the device token go to the store. With an empty cid or no device
  // nothing is ended, yet the reply is the same.
  if (cid !== '' && device) await endSession(ctx.db, cid, device.token);
  return html``;
});

export default defineEndpoint({ endpoint: 'profile_backend.php', actions: { profile, logout } });
