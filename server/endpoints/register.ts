import { proveDevice } from '../accounts/device.ts';
import { startSession } from '../store/customer-sessions.ts';
import {
  confirmedCustomerByMobile,
  createCustomer,
  markVerified,
  unconfirmedCustomerByMobile,
} from '../store/customers.ts';
import { checkText, codeText, message, mobileField, sendText } from '../accounts/fragments.ts';
import { isMobileNumber } from '../../common/mobile-number.ts';
import { checkRegistration, NAME_MAX } from '../accounts/validation.ts';
import { controlsOn, hiddenValue, html, type SafeHtml, screenHref } from '../html.ts';
import { limitAttempt } from '../http/rate-limit.ts';
import { checkCode } from '../otp/codes.ts';
import { sendCode } from '../otp/send.ts';
import { optionalText, text } from './fields.ts';
import type { RequestContext } from '../http/context.ts';
import { action, defineEndpoint } from './types.ts';

const { on } = controlsOn<'register'>();

const INPUTS = [
  ['firstname', 'First name', 'text', 'given-name'],
  ['lastname', 'Last name', 'text', 'family-name'],
  ['email', 'E-mail (optional)', 'email', 'email'],
  ['dob', 'Date of birth', 'date', 'bday'],
  ['city', 'City', 'text', 'address-level2'],
  ['state', 'State', 'text', 'address-level1'],
] as const;

const hint = (id: string, text: string, bad: boolean) =>
  html`<p
    id="${id}"
    class="${bad ? 'field-message field-message-bad' : 'field-message field-message-ok'}"
    style="display:none"
  >
    ${text}
  </p>`;

/**
 * The registration form. The details stay read-only until the number checks out as a
 * free mobile number, and say so while they wait. The app asks for the code itself once
 * the form is sent.
 */
const register = action(
  {},
  () =>
    html`<div class="account-form">
      <h2 class="page-title">Create your account</h2>
      ${mobileField('mobile', on('input', 'check_mobile'))}
      ${hint('check_mobile_new_customer', 'This number is free: welcome!', false)}
      ${hint(
        'check_mobile_registered',
        'This number is already registered. To log in on this phone, choose "Log in with a code" on the login screen.',
        true,
      )}
      ${hint('check_mobile_correct_number', 'Please enter a ten-digit mobile number.', true)}
      <p id="details_wait" class="field-message details-wait">
        Your details open once the number above checks out as a free mobile number.
      </p>
      ${INPUTS.map(
        ([id, label, type, autocomplete]) =>
          html`<label class="field">
            <span class="field-label">${label}</span>
            <input
              id="${id}"
              type="${type}"
              autocomplete="${autocomplete}"
              maxlength="${type === 'email' ? 254 : NAME_MAX}"
              class="field-input input_box"
              readonly
            />
          </label>`,
      )}
      <button type="button" class="btn btn-primary btn-block" ${on('click', 'register_button')}>
        Register
      </button>
      <p class="muted">Already registered?</p>
      <a class="btn btn-secondary btn-block" ${screenHref('login')}>Log in</a>
    </div>`,
);

/** The least time a number check takes, whatever the answer, so timing tells nothing more. */
const MOBILE_CHECK_MS = 100;

/**
 * Whether a number is registered (confirmed). Limited per address and answered after the
 * same time either way, so numbers cannot be harvested in bulk.
 */
const checkMobile = action({ mobile: text('mobile', { trim: true }) }, async ({ mobile }, ctx) => {
  const started = performance.now();
  await limitAttempt(ctx, 'numberLookup');
  const registered = await confirmedCustomerByMobile(ctx.db, isMobileNumber(mobile) ? mobile : '');
  const rest = MOBILE_CHECK_MS - (performance.now() - started);
  if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
  return html`${hiddenValue('check_mobile_hidden', registered ? 'registered' : 'new')}`;
});

const refusal = (reason: string): SafeHtml =>
  html`${message(reason, true)}
    <p><a ${screenHref('register')}>Back to the form</a></p>`;

/**
 * Stores the registration and texts a confirmation code; a refusal stores nothing. The
 * account opens only once the code is confirmed.
 */
const REGISTRATION = {
  mobile: optionalText('mobile', { trim: true }),
  firstName: optionalText('firstname', { trim: true }),
  lastName: optionalText('lastname', { trim: true }),
  email: optionalText('email', { trim: true }),
  dob: optionalText('dob', { trim: true }),
  city: optionalText('city', { trim: true }),
  state: optionalText('state', { trim: true }),
};

const registerButton = action(REGISTRATION, async (given, ctx) => {
  const { db } = ctx;
  await limitAttempt(ctx, 'registerCode');
  await limitAttempt(ctx, 'numberLookup');
  const checked = checkRegistration(given, new Date().toISOString().slice(0, 10));
  if (!checked.ok) return refusal(checked.reason);
  const r = checked.registration;
  if (!(await createCustomer(db, r)).created) {
    return refusal(
      'This mobile number is already registered. To log in on this phone, choose "Log in with a code" on the login screen.',
    );
  }
  const sent = await sendCode(db, ctx.sms, r.mobile, 'register', (code) =>
    codeText('register', code),
  );
  return html`${message(`Thank you, ${r.firstName}. Please confirm your number with the code.`)}
  ${message(sendText(sent, r.mobile), sent !== 'sent')} ${hiddenValue('customer_mobile', r.mobile)}`;
});

/** The code field and its Confirm control, for a fragment that asks for the code itself. */
const otpDisplay = action(
  {},
  () =>
    html`<div class="account-panel">
      <label class="field">
        <span class="field-label">Confirmation code</span>
        <input
          id="otp"
          type="text"
          inputmode="numeric"
          maxlength="6"
          autocomplete="one-time-code"
          class="field-input"
        />
      </label>
      <button type="button" class="btn btn-primary btn-block" ${on('click', 'otpsuccess')}>
        Confirm
      </button>
    </div>`,
);

/** The way to a new code, once the one sent can no longer be used. */
const askAgain = (): SafeHtml =>
  html`<button type="button" class="btn btn-primary btn-block" ${on('click', 'otpresend')}>
    Send me a new code
  </button>`;

/** A new registration code for the number, within the limits of every code sent. */
async function newCode(ctx: RequestContext, mobile: string): Promise<SafeHtml> {
  await limitAttempt(ctx, 'registerCode');
  if ((await unconfirmedCustomerByMobile(ctx.db, mobile)) === undefined) {
    return html`${hiddenValue('login_status', 0)}${refusal(
      'No registration waits for a code on this phone. Please register with your number again.',
    )}`;
  }
  const sent = await sendCode(ctx.db, ctx.sms, mobile, 'register', (code) =>
    codeText('register', code),
  );
  return html`${hiddenValue('login_status', 0)}${message(sendText(sent, mobile), sent !== 'sent')}`;
}

/**
 * A right code opens the account, proves the number on this device and logs it in; no
 * code asks for a new one.
 */
const otpsuccess = action(
  { mobile: text('mobile', { trim: true }), code: text('otp', { trim: true }) },
  async ({ mobile, code }, ctx) => {
    const { db } = ctx;
    if (code === '') return newCode(ctx, mobile);
    await limitAttempt(ctx, 'codeCheck');
    const customer = await unconfirmedCustomerByMobile(db, mobile);
    const result =
      customer === undefined
        ? ({ outcome: 'none' } as const)
        : await checkCode(db, mobile, 'register', code);
    if (customer === undefined || result.outcome !== 'right') {
      const again = result.outcome === 'wrong' && result.triesLeft > 0;
      return html`${hiddenValue('login_status', 0)}${message(checkText(result), true)}
      ${again ? '' : askAgain()}`;
    }
    const cid = await db.transaction().execute(async (trx) => {
      await markVerified(trx, customer.id);
      return startSession(trx, await proveDevice({ ...ctx, db: trx }, customer.id), customer.id);
    });
    return html`${hiddenValue('login_status', 1)}${hiddenValue('cid', cid)}${message(
      'Your number is confirmed, and this phone now logs you in by your number.',
    )}`;
  },
);

export default defineEndpoint({
  endpoint: 'register_backend.php',
  actions: {
    register,
    check_mobile: checkMobile,
    register_button: registerButton,
    otp_display: otpDisplay,
    otpsuccess,
  },
});
