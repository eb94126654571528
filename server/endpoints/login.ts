import {
  dropResetProof,
  giveResetProof,
  proveDevice,
  provenOnDevice,
  deviceHasCredential,
  resetProof,
} from '../accounts/device.ts';
import { decoyCheck, decoySend } from '../accounts/decoy-codes.ts';
import { checkText, codeText, message, mobileField, sendText } from '../accounts/fragments.ts';
import { isMobileNumber } from '../../common/mobile-number.ts';
import { hashPassword } from '../db/passwords.ts';
import { controlsOn, hiddenValue, html, screenHref } from '../html.ts';
import { ClientError } from '../http/errors.ts';
import { limitAttempt } from '../http/rate-limit.ts';
import { checkCode, holdsConfirmation, takeConfirmation, type CodePurpose } from '../otp/codes.ts';
import { sendCode, type SendResult } from '../otp/send.ts';
import { revokeOtherDevices, startSession } from '../store/customer-sessions.ts';
import {
  confirmedCustomerByMobile,
  customerByMobile,
  markVerified,
  setPasswordHash,
} from '../store/customers.ts';
import { text } from './fields.ts';
import { action, defineEndpoint } from './types.ts';

const { on } = controlsOn<'login'>();

const PASSWORD_MAX = 200;

const codeLogin = (primary: boolean) =>
  html`<button
    type="button"
    class="${primary ? 'btn btn-primary btn-block' : 'btn btn-secondary btn-block'}"
    ${on('click', 'codeloginwindow')}
  >
    Log in with a code
  </button>`;

/** The ways on that every login form offers: the reset, an account, the menu as a guest. */
const otherWays = html`<button
    type="button"
    class="btn btn-secondary btn-block"
    ${on('click', 'otpdisplaywindow')}
  >
    Forgot password?
  </button>
  <p class="login-new muted">New here?</p>
  <a class="btn btn-secondary btn-block" ${screenHref('register')}>Create an account</a>
  <a class="btn btn-secondary btn-block" ${screenHref('index')}>Look at the menu first</a>`;

const welcome = html`<h2 class="page-title">Welcome to Tolvane</h2>
  <p class="muted">Pizza, burgers and coffee from the cafe nearest you.</p>`;

/**
 * The login form, as this device may use it. A device that has proven a number logs in
 * with the number alone: its control carries the id `login_button`, so the login reply
 * lands inside it (hidden by then) rather than in the page's container further down.
 * Any other device first proves the number with a code; its form has no number input,
 * so nothing logs in by a stored number alone.
 */
const login = action({}, async (_, ctx) =>
  (await deviceHasCredential(ctx))
    ? html`<div class="account-form">
        ${welcome} ${mobileField('mobileno')}
        <button
          id="login_button"
          type="button"
          class="btn btn-primary btn-block"
          ${on('click', 'login_button')}
        >
          Login
        </button>
        <div id="login_button_hidden" class="account-busy" style="display:none">
          <span class="spinner spinner-small" role="progressbar" aria-label="Logging in"></span>
          Logging in
        </div>
        <p class="muted">Another number logs in on this phone with a code, once.</p>
        ${codeLogin(false)} ${otherWays}
      </div>`
    : html`<div class="account-form">
        ${welcome}
        <p class="muted account-why">
          To keep your account safe, a new phone confirms your number once, with a code we text you.
          After that it logs you in by your number alone.
        </p>
        ${codeLogin(true)} ${otherWays}
      </div>`,
);

/**
 * Only a device holding a credential for the number gets a session. Every other answer
 * is the same, registered number or not, so logins tell nobody which numbers exist.
 */
const loginButton = action({ mobile: text('mobile', { trim: true }) }, async ({ mobile }, ctx) => {
  const plausible = isMobileNumber(mobile);
  const proven = plausible ? await provenOnDevice(ctx, mobile) : undefined;
  if (proven) {
    await limitAttempt(ctx, 'provenLogin');
    const cid = await startSession(ctx.db, proven.token, proven.customerId);
    return html`${hiddenValue('login_status', 1)}${hiddenValue('cid', cid)}`;
  }
  await limitAttempt(ctx, 'login', plausible ? mobile : undefined);
  return html`${hiddenValue('login_status', 0)}${message(
    'This phone has not confirmed this number. Log in with a code, or register.',
    true,
  )}`;
});

/**
 * The code a number gets on this screen: a reset code for an account, or the waiting
 * registration's own code, so that "Log in with a code" also opens a registration that
 * was never confirmed.
 */
const purposeOf = (customer: { confirmed: boolean }): CodePurpose =>
  customer.confirmed ? 'reset' : 'register';

const otpgenerate = action(
  { mobile: text('otpmobile', { trim: true }) },
  async ({ mobile }, ctx) => {
    const { db } = ctx;
    await limitAttempt(ctx, 'resetCode');
    await limitAttempt(ctx, 'numberLookup');
    if (!isMobileNumber(mobile)) {
      return html`${hiddenValue('ivalue', 0)}${message('That is not a mobile number.', true)}`;
    }
    const customer = await customerByMobile(db, mobile);
    let result: SendResult;
    if (customer) {
      const purpose = purposeOf(customer);
      const asker = (await provenOnDevice(ctx, mobile)) ? 'trusted' : 'stranger';
      result = await sendCode(
        db,
        ctx.sms,
        mobile,
        purpose,
        (code) => codeText(purpose, code),
        asker,
      );
    } else result = await decoySend(ctx, mobile);
    // A code sent is said by the app itself, next to the code field; only a refusal is ours.
    return result === 'sent'
      ? hiddenValue('ivalue', 1)
      : html`${hiddenValue('ivalue', 0)}${message(sendText(result, mobile), true)}`;
  },
);

/**
 * A right code proves the number on this device (and opens a waiting registration); a
 * reset code also allows one new password from this device.
 */
const otpcheck = action(
  { mobile: text('otpmobile', { trim: true }), code: text('otp', { trim: true }) },
  async ({ mobile, code }, ctx) => {
    const { db } = ctx;
    await limitAttempt(ctx, 'codeCheck');
    const customer = await customerByMobile(db, mobile);
    const result = customer
      ? await checkCode(db, mobile, purposeOf(customer), code)
      : await decoyCheck(ctx, mobile);
    if (!customer || result.outcome !== 'right') {
      return html`${hiddenValue('ivaluecheck', 0)}${message(checkText(result), true)}`;
    }
    if (customer.confirmed) giveResetProof(ctx, result.proof);
    await db.transaction().execute(async (trx) => {
      await markVerified(trx, customer.id);
      await proveDevice({ ...ctx, db: trx }, customer.id);
    });
    return html`${hiddenValue('ivaluecheck', 1)}${message(
        'Your number is confirmed on this phone, which now logs you in by your number.',
      )}
      <a ${screenHref('login')} class="btn btn-primary btn-block">Log in now</a>
      ${customer.confirmed ? html`<p class="muted">Or choose a new password above.</p>` : ''}`;
  },
);

/**
 * Sets a password only from the device that just confirmed the number's reset code, once.
 * Every check comes before the (slow) hashing; afterwards, only this device keeps a
 * credential for the customer.
 */
const newpass = action(
  { password: text('newpasswordentry'), mobile: text('mobile', { trim: true }) },
  async ({ password, mobile }, ctx) => {
    const { db } = ctx;
    if (password === '') throw new ClientError(400, 'Empty password');
    if (password.length > PASSWORD_MAX) throw new ClientError(400, 'Password too long');
    await limitAttempt(ctx, 'newPassword');
    const proof = resetProof(ctx);
    const customer = await confirmedCustomerByMobile(db, mobile);
    const confirmation = proof && { mobile, purpose: 'reset' as const, proof };
    if (!confirmation || !customer || !(await holdsConfirmation(db, confirmation))) {
      throw new ClientError(403, 'This phone has no confirmed reset code for this number');
    }
    const hash = await hashPassword(password);
    await db.transaction().execute(async (trx) => {
      if (
        !(await takeConfirmation(trx, confirmation)) ||
        !(await setPasswordHash(trx, customer.id, hash))
      ) {
        throw new ClientError(403, 'This phone has no confirmed reset code for this number');
      }
      await revokeOtherDevices(
        trx,
        customer.id,
        await proveDevice({ ...ctx, db: trx }, customer.id),
      );
    });
    dropResetProof(ctx);
    return message('Your password has been updated.');
  },
);

export default defineEndpoint({
  endpoint: 'login_backend.php',
  actions: { login, login_button: loginButton, otpgenerate, otpcheck, newpass },
});
