import { isMobileNumber } from '../../../common/mobile-number.ts';
import { device, h, isZero, layoutCall, type Operation, type Scope } from '../../shell/index.ts';
import {
  codeMessageSlot,
  codeStepPanel,
  focusCode,
  showCodeStep,
  type CodeStep,
} from './code-step.ts';
import { mobileField } from './mobile-field.ts';
import { setReadOnly } from './read-only.ts';

/**
 * Login by a texted code: the number, then the code, then signed in. It asks the backend
 * with the reset's own two requests and then logs in by the number, so no password is
 * asked for and the number is typed once.
 */
const CODE_STEP: CodeStep<'login'> = {
  panel: 'codelogin_code',
  code: 'code_otp',
  message: 'code_message',
  submit: 'codelogin',
  submitLabel: 'Log in',
  resend: 'codesend',
};

/** The number step and the code step, hidden until a fragment opens them. */
export function codeLoginPanel(): HTMLElement[] {
  return [
    h(
      'div',
      { id: 'codelogin', class: 'account-panel', hidden: true },
      h(
        'button',
        {
          id: 'codelogin_back',
          type: 'button',
          class: 'account-back',
          ...layoutCall<'login'>('click', 'codeloginclose'),
        },
        h('span', { 'aria-hidden': 'true' }, '‹'),
        'Back to login',
      ),
      h('h2', { class: 'page-title' }, 'Log in with a code'),
      mobileField({
        id: 'code_mobile',
        type: 'tel',
        maxlength: 10,
        autocomplete: 'tel-national',
        placeholder: '10 digits',
        'aria-describedby': CODE_STEP.message,
      }),
      h(
        'button',
        {
          id: 'codesend_button',
          type: 'button',
          class: 'btn btn-primary btn-block account-button',
          ...layoutCall<'login'>('click', 'codesend'),
        },
        'Send code',
      ),
      h(
        'div',
        { id: 'codesend_busy', class: 'account-busy', hidden: true },
        h('span', {
          class: 'spinner spinner-small',
          role: 'progressbar',
          'aria-label': 'Sending the code',
        }),
        ' Sending the code',
      ),
      codeStepPanel(CODE_STEP),
    ),
    codeMessageSlot(CODE_STEP.message),
  ];
}

/** The app's own word below the steps, in the look of the backend's refusals. */
function say(scope: Scope, text: string): void {
  scope
    .element(CODE_STEP.message)
    .replaceChildren(h('p', { class: 'banner banner-bad account-message' }, text));
}

/** The login form's control that opens this way (placed controls keep their call list). */
const OPENER = `[data-on-click*='"codeloginwindow"']`;

const codeloginwindow: Operation<unknown> = (scope) => {
  scope.hide('login');
  scope.show('codelogin');
  scope.element('code_mobile').focus();
};

/**
 * Back to the login form, where the control that opened this way has the focus again. The
 * number step comes back with the number as typed, so a wrong number is mended there.
 */
const codeloginclose: Operation<unknown> = (scope) => {
  scope.hide('codelogin');
  scope.hide(CODE_STEP.panel);
  setReadOnly(scope, 'code_mobile', false);
  scope.hide('codesend_busy');
  scope.show('codesend_button');
  scope.element(CODE_STEP.message).replaceChildren();
  scope.setValue(CODE_STEP.code, '');
  scope.show('login');
  scope.element('login').querySelector<HTMLElement>(OPENER)?.focus();
};

/** Sends a code to the number; also the code step's way to a new one. */
const codesend: Operation<unknown> = (scope) => {
  const mobile = scope.value('code_mobile');
  if (!isMobileNumber(mobile)) return say(scope, 'Please enter your 10-digit mobile number.');
  scope.hide('codesend_button');
  scope.show('codesend_busy');
  scope.send(
    'login_backend.php',
    [
      ['otpgenerate', 'otpgenerate'],
      ['otpmobile', mobile],
    ],
    CODE_STEP.message,
    () => {
      scope.hide('codesend_busy');
      if (isZero(scope.value('ivalue'))) return scope.show('codesend_button');
      // The customer may have gone back meanwhile, which brought the button back.
      scope.hide('codesend_button');
      setReadOnly(scope, 'code_mobile', true);
      showCodeStep(scope, CODE_STEP, mobile);
    },
  );
};

/** The right code proves the number on this phone; the login by it follows at once. */
function codelogin<S>(logIn: (scope: Scope<S>, mobile: string) => void): Operation<S> {
  return (scope) => {
    const code = scope.value('code_otp');
    const mobile = scope.value('code_mobile');
    if (code === '') return say(scope, 'Please enter the code from the text message.');
    scope.send(
      'login_backend.php',
      [
        ['otpcheck', 'otpcheck'],
        ['otp', code],
        ['otpmobile', mobile],
      ],
      CODE_STEP.message,
      () => {
        if (isZero(scope.value('ivaluecheck'))) return focusCode(scope, CODE_STEP);
        device.set('mobile', mobile);
        logIn(scope, mobile);
      },
    );
  };
}

/** The code login's operations on the login screen, given the login by number. */
export function codeLoginOperations<S>(logIn: (scope: Scope<S>, mobile: string) => void) {
  return { codeloginwindow, codeloginclose, codesend, codelogin: codelogin(logIn) };
}
