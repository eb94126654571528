import {
  device,
  h,
  isZero,
  layoutCall,
  session,
  type Operation,
  type OperationOf,
} from '../../shell/index.ts';
import { mobileField } from './mobile-field.ts';
import { setReadOnly } from './read-only.ts';

const button = (id: string, label: string, operation: OperationOf<'login'>, hidden = false) =>
  h(
    'button',
    {
      id,
      type: 'button',
      class: 'btn btn-primary btn-block account-button',
      hidden,
      ...layoutCall<'login'>('click', operation),
    },
    label,
  );

/** The reset panel `otpdisplay`: number, code and the two buttons with the busy twin. */
export function resetPanel(): HTMLElement {
  return h(
    'div',
    { id: 'otpdisplay', class: 'account-panel', hidden: true },
    h('h2', { class: 'page-title' }, 'Reset your password'),
    h(
      'div',
      {
        id: 'alertdisplay',
        class: 'banner banner-ok account-banner',
        role: 'status',
        hidden: true,
      },
      'OTP has been sent to your Registered Mobile Number',
    ),
    mobileField({ id: 'otpmobile', type: 'number', placeholder: 'Enter Mobile Number' }),
    h('input', {
      id: 'otp',
      type: 'number',
      inputmode: 'numeric',
      class: 'field-input account-input',
      placeholder: 'Enter OTP',
      hidden: true,
    }),
    button('otpgenerate', 'Generate OTP', 'otpgenerate'),
    h(
      'div',
      { id: 'otpgeneratehide', class: 'account-busy', hidden: true },
      h('span', {
        class: 'spinner spinner-small',
        role: 'progressbar',
        'aria-label': 'Generating OTP',
      }),
      ' Generating OTP',
    ),
    button('otpsubmit', 'Submit', 'otpcheck', true),
  );
}

/** The new-password panel `newpassword`, shown once the code is confirmed. */
export function newPasswordPanel(): HTMLElement {
  return h(
    'div',
    { id: 'newpassword', class: 'account-panel', hidden: true },
    h('input', {
      id: 'newpasswordentry',
      type: 'password',
      class: 'field-input account-input',
      placeholder: 'Enter New Password',
      autocomplete: 'new-password',
    }),
    button('passwordsubmit', 'Submit', 'newpass'),
  );
}

const otpgenerate: Operation<unknown> = (scope) => {
  const mobile = scope.value('otpmobile');
  if (mobile === '') return scope.notice('Please Enter Mobile Number');
  // The button gives way to its busy line before the request goes out, so it cannot be tapped
  // again while the reply is pending.
  scope.hide('otpgenerate');
  scope.show('otpgeneratehide');
  scope.send(
    'login_backend.php',
    [
      ['otpgenerate', 'otpgenerate'],
      ['otpmobile', mobile],
    ],
    'otpgeneratedisplay',
    async () => {
      // A zero marker refuses the number. The button comes back once the notice is closed, and the
      // number is still editable for another try.
      if (isZero(scope.value('ivalue'))) {
        await scope.notice('Please Enter Correct Mobile Number');
        scope.hide('otpgeneratehide');
        scope.show('otpgenerate');
        return;
      }
      // "Generate OTP" stays hidden: one code per start of the screen.
      scope.hide('otpgeneratehide');
      scope.show('alertdisplay');
      scope.show('otpsubmit');
      scope.show('otp');
      // `otpcheck` reads this field again, so it is locked to keep the number the same as the one
      // the code was requested for.
      setReadOnly(scope, 'otpmobile', true);
    },
  );
};

const otpcheck: Operation<unknown> = (scope) => {
  const code = scope.value('otp');
  const mobile = scope.value('otpmobile');
  // Written before the checks: `newpass` sends the number of the last attempt.
  session.set('mobile', mobile);
  if (code === '') return scope.notice('Please Enter OTP');
  scope.send(
    'login_backend.php',
    [
      ['otpcheck', 'otpcheck'],
      ['otp', code],
      ['otpmobile', mobile],
    ],
    'otpcheckdisplay',
    () => {
      if (isZero(scope.value('ivaluecheck'))) return scope.notice('Wrong OTP Please Enter again');
      // The number is proven on this phone: the next start of the login logs in by it.
      device.set('mobile', mobile);
      scope.hide('otpdisplay');
      scope.show('newpassword');
    },
  );
};

const newpass: Operation<unknown> = (scope) => {
  const password = scope.value('newpasswordentry');
  // Comes from the session, where `otpcheck` put it, so this step depends on that one having run
  // before.
  const mobile = session.text('mobile');
  if (password === '') return scope.notice('Please Enter Password');
  scope.send(
    'login_backend.php',
    [
      ['newpass', 'newpass'],
      ['newpasswordentry', password],
      ['mobile', mobile],
    ],
    null,
    async () => {
      await scope.notice('Password Updated Successfully, Please login');
      scope.reload();
    },
  );
};

/** The reset's operations on the login screen. */
export const resetOperations = { otpgenerate, otpcheck, newpass };
