import { customerByMobile, setPasswordHash } from '../store/customers.ts';
import { checkText, codeText, message, mobileField, sendText } from '../accounts/fragments.ts';
import { isMobileNumber } from '../accounts/validation.ts';
import { hashPassword } from '../db/passwords.ts';
import { hiddenValue, html, on } from '../html.ts';
import { ClientError } from '../http/errors.ts';
import { limitAttempt } from '../http/rate-limit.ts';
import { checkCode, takeConfirmation } from '../otp/codes.ts';
import { sendCode } from '../otp/send.ts';
import { smsGateway } from '../sms/outbox.ts';
import { defineEndpoint, type Handler } from './types.ts';

const PASSWORD_MAX = 200;

/**
 * The login form. Its control carries the id `login_button`, so the login reply lands
 * inside it (hidden by then) rather than in the page's container further down.
 */
const login: Handler = () =>
  html`<div class="account-form">
    ${mobileField('mobileno')}
    <button id="login_button" type="button" class="account-button" ${on('click', 'login_button')}>
      Login
    </button>
    <div id="login_button_hidden" class="account-busy" style="display:none">
      <span class="spinner spinner-small" role="progressbar" aria-label="Logging in"></span>
      Logging in
    </div>
    <button type="button" class="account-link" ${on('click', 'otpdisplaywindow')}>
      Forgot password?
    </button>
    <p>New here? <a href="register">Create an account</a></p>
  </div>`;

// The app's login sends only the number, so there is nothing more to check. Text that
// cannot be a mobile number is not registered: it is counted for the address alone,
// never kept as a number's key, and not looked up.
const loginButton: Handler = async ({ fields, db, request, reply }) => {
  const mobile = fields.require('mobile').trim();
  const plausible = isMobileNumber(mobile);
  await limitAttempt({ request, reply }, 'login', plausible ? mobile : undefined);
  const customer = plausible ? customerByMobile(db, mobile) : undefined;
  return customer === undefined
    ? html`${hiddenValue('login_status', 0)}`
    : html`${hiddenValue('login_status', 1)}${hiddenValue('cid', customer.publicId)}`;
};

const otpgenerate: Handler = async ({ fields, db, settings, request, reply }) => {
  const mobile = fields.require('otpmobile').trim();
  await limitAttempt({ request, reply }, 'codeSend');
  if (!isMobileNumber(mobile) || customerByMobile(db, mobile) === undefined) {
    return html`${hiddenValue('ivalue', 0)}${message('This number is not registered with us.', true)}`;
  }
  const result = await sendCode(db, smsGateway(settings, db), mobile, 'reset', (code) =>
    codeText('reset', code),
  );
  return html`${hiddenValue('ivalue', result === 'sent' ? 1 : 0)}${message(
    sendText(result, mobile),
    result !== 'sent',
  )}`;
};

const otpcheck: Handler = async ({ fields, db, request, reply }) => {
  await limitAttempt({ request, reply }, 'codeCheck');
  const result = await checkCode(
    db,
    fields.require('otpmobile').trim(),
    'reset',
    fields.require('otp').trim(),
  );
  const right = result.outcome === 'right';
  return html`${hiddenValue('ivaluecheck', right ? 1 : 0)}${message(
    right ? 'Code confirmed. Please choose a new password.' : checkText(result),
    !right,
  )}`;
};

/**
 * The request carries no code, so a password is set only for a number whose reset code
 * was confirmed within the code's lifetime; that confirmation is used up.
 */
const newpass: Handler = async ({ fields, db }) => {
  const password = fields.require('newpasswordentry');
  const mobile = fields.require('mobile').trim();
  if (password === '') throw new ClientError(400, 'Empty password');
  if (password.length > PASSWORD_MAX) throw new ClientError(400, 'Password too long');
  const hash = await hashPassword(password);
  db.transaction(() => {
    if (!takeConfirmation(db, mobile, 'reset') || !setPasswordHash(db, mobile, hash)) {
      throw new ClientError(403, 'No confirmed reset code for this number');
    }
  })();
  return message('Your password has been updated.');
};

export default defineEndpoint({
  endpoint: 'login_backend.php',
  actions: { login, login_button: loginButton, otpgenerate, otpcheck, newpass },
});
