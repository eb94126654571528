/*
 * Signs staff in and out on one device. Rendering the form ends the session named by the staff
 * cookie; posting it passes the empty-field check, the attempt limit and the delay for that
 * employee ID before the password is looked at. A correct password then starts a session, hands
 * its token to the cookie and marks the franchise as active. Refused credentials and waits come
 * back as a fragment carrying a status of 0, success as one carrying 1.
 */
import { controlsOn, hiddenValue, html, type SafeHtml } from '../html.ts';
import { limitAttempt } from '../http/rate-limit.ts';
import { signOutStaff } from '../staff/access.ts';
import { clearStaffCookie, setStaffCookie, STAFF_COOKIE } from '../staff/cookie.ts';
import { checkStaffLogin } from '../staff/credentials.ts';
import { signInDelays } from '../staff/sign-in-delays.ts';
import { startStaffSession, STAFF_SESSION_MS } from '../staff/sessions.ts';
import { text } from './fields.ts';
import { action, defineEndpoint } from './types.ts';

const { on } = controlsOn<'emp_login'>();

/**
 * The sign-in form. Showing it signs out whoever was signed in on this device: the
 * console's sign-out is a plain link to this screen.
 */
const login = action({}, async (_, { db, request, reply }) => {
  const token = request.cookies[STAFF_COOKIE];
  if (token !== undefined) {
    // An empty cookie names no session to end, but it is still cleared below.
    if (token !== '') await signOutStaff(db, request.server.staffActivity, token);
    clearStaffCookie(request, reply);
  }
  return html`<div class="staff-form">
    <h2 class="page-title">Staff sign in</h2>
    <div class="field">
      <label class="field-label" for="employeeid">Employee ID</label>
      <input
        id="employeeid"
        name="employeeid"
        class="field-input"
        autocomplete="username"
        autocapitalize="characters"
      />
    </div>
    <div class="field">
      <label class="field-label" for="password">Password</label>
      <input
        id="password"
        name="password"
        type="password"
        class="field-input"
        autocomplete="current-password"
      />
    </div>
    <button
      id="login_button"
      type="button"
      class="btn btn-primary btn-block"
      ${on('click', 'login_button')}
    >
      Sign in
    </button>
    <div id="login_button_hidden" class="account-busy" style="display: none" role="status">
      <span class="spinner spinner-small" aria-hidden="true"></span> Signing in…
    </div>
  </div>`;
});

/**
 * Both roundings go up, so the text does not promise a shorter wait than the real one: 1,200 ms
 * reads as 2 seconds, and 120,001 ms becomes 121 seconds and then 3 minutes. Below 120 seconds the
 * wait stays in seconds.
 */
function waitText(waitMs: number): string {
  const seconds = Math.ceil(waitMs / 1000);
  const [n, unit] = seconds < 120 ? [seconds, 'second'] : [Math.ceil(seconds / 60), 'minute'];
  return `Too many wrong passwords: please wait ${n} ${unit}${n === 1 ? '' : 's'} before trying again.`;
}

const status = (value: 0 | 1, message: SafeHtml | string) =>
  html`${hiddenValue('login_status', value)}
    <p class="banner ${value === 0 ? 'banner-bad' : 'banner-ok'} staff-message" role="status">
      ${message}
    </p>`;

/** Checks the staff id and password; a success starts the staff session on this device. */
const loginButton = action(
  { employeeId: text('employeeid'), password: text('password') },
  async ({ employeeId, password }, { db, request, reply }) => {
    // Returns before either limiter is reached, so a blank form does not use up an attempt.
    if (employeeId === '' || password === '')
      return status(0, 'Please enter your employee ID and password.');
    await limitAttempt({ request, reply }, 'staffLogin');
    // The same replies for every id, known or not: the wait and the wrong password alike.
    const delays = signInDelays(request, employeeId);
    // Asked before the password is checked: while a wait is running, even the right password gets
    // the waiting message.
    const waitMs = await delays.attempt();
    if (waitMs > 0) return status(0, waitText(waitMs));
    const staff = await checkStaffLogin(db, employeeId, password);
    if (!staff) return status(0, 'The employee ID or the password is wrong.');
    await delays.succeeded();
    setStaffCookie(request, reply, await startStaffSession(db, staff.id), STAFF_SESSION_MS);
    // The console's staff panel reads this mark to show whether the franchise is on line.
    request.server.staffActivity.mark(staff.franchiseId);
    return status(1, `Welcome, ${staff.name}.`);
  },
);

export default defineEndpoint({
  endpoint: 'emp_login_backend.php',
  actions: { login, login_button: loginButton },
});
