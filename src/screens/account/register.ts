import {
  defineScreen,
  device,
  isOne,
  markerNumber,
  session,
  type Scope,
} from '../../shell/index.ts';
import { logoHeader } from '../parts/headers.ts';
import { slot } from '../parts/panels.ts';
import { inMobileRange, isMobileNumber } from '../../../common/mobile-number.ts';
import {
  codeMessageSlot,
  codeStepPanel,
  focusCode,
  restartCountdown,
  showCodeStep,
  type CodeStep,
} from './code-step.ts';
import { clearProblems, sayProblem } from './field-problems.ts';
import { setClassReadOnly } from './read-only.ts';

/**
 * The order matters: fields are read from the page and sent to the backend in it. A name added
 * here also joins `Form` and the request, but gets no entry check until one is added to `CHECKS`.
 */
const FIELDS = ['mobile', 'firstname', 'lastname', 'email', 'dob', 'city', 'state'] as const;
type FormField = (typeof FIELDS)[number];
type Form = Record<FormField, string>;

/**
 * Entry checks in their fixed order; the first failing one gives its notice, and its
 * problem is then said beside its field.
 */
const CHECKS: readonly {
  field: FormField;
  passes: (form: Form) => boolean;
  notice: string;
  problem: string;
}[] = [
  {
    field: 'mobile',
    passes: (f) => isMobileNumber(f.mobile),
    notice: 'Please Enter Proper Mobile Number',
    problem: 'Enter your 10-digit mobile number; it starts with 6, 7, 8 or 9.',
  },
  {
    field: 'firstname',
    passes: (f) => f.firstname !== '',
    notice: 'Please Enter First Name',
    problem: 'Please enter your first name.',
  },
  {
    field: 'lastname',
    passes: (f) => f.lastname !== '',
    notice: 'Please Enter Last Name',
    problem: 'Please enter your last name.',
  },
  {
    field: 'dob',
    passes: (f) => f.dob !== '',
    notice: 'Please Enter Date Of Birth',
    problem: 'Please enter your date of birth.',
  },
  {
    field: 'city',
    passes: (f) => f.city !== '',
    notice: 'Please Enter City',
    problem: 'Please enter your city.',
  },
  {
    field: 'state',
    passes: (f) => f.state !== '',
    notice: 'Please Enter State',
    problem: 'Please enter your state.',
  },
];

/** The first failing entry check, or undefined when the form may be sent. */
export function firstFailure(form: Form): (typeof CHECKS)[number] | undefined {
  return CHECKS.find((c) => !c.passes(form));
}

const HINTS = [
  'check_mobile_new_customer',
  'check_mobile_registered',
  'check_mobile_correct_number',
] as const;
type Hint = (typeof HINTS)[number];

/** Shows one mobile hint (the others hidden first) and locks or unlocks the form. */
function showHint(scope: Scope, hint: Hint, readOnly: boolean): void {
  for (const other of HINTS) if (other !== hint) scope.hide(other);
  scope.show(hint);
  setClassReadOnly('input_box', readOnly);
}

/** The code the registration texts: its reply goes to the page's `otpsuccess`, just below. */
const CODE_STEP: CodeStep<'register'> = {
  panel: 'register_code',
  code: 'otp',
  message: 'otpsuccess',
  submit: 'otpsuccess',
  submitLabel: 'Confirm',
  resend: 'otpresend',
};

/** Sends the code typed (or none, which asks the backend for a new one) with the number. */
function sendCode(scope: Scope, code: string, then: () => unknown): void {
  scope.send(
    'register_backend.php',
    [
      ['otpsuccess', 'otpsuccess'],
      ['otp', code],
      ['mobile', session.text('mobile')],
    ],
    'otpsuccess',
    then,
  );
}

/**
 * New-customer registration: the backend's form, mobile hints, field checks, then the
 * code texted to the number, which signs the customer in on this phone before the welcome.
 */
export const registerScreen = defineScreen({
  name: 'register',
  chrome: 'plain',
  pullToRefresh: true,
  layout: () => [
    logoHeader(),
    slot('register'),
    slot('register_button', true),
    slot('otp_display', true),
    codeStepPanel(CODE_STEP),
    codeMessageSlot('otpsuccess'),
    slot('check_mobile'),
  ],
  operations: {
    register: (scope) => scope.send('register_backend.php', [['register', 'register']], 'register'),
    check_mobile: (scope) => {
      const mobile = scope.value('mobile');
      if (!inMobileRange(markerNumber(mobile)))
        return showHint(scope, 'check_mobile_correct_number', true);
      scope.send(
        'register_backend.php',
        [
          ['check_mobile', 'check_mobile'],
          ['mobile', mobile],
        ],
        'check_mobile',
        () => {
          if (scope.value('check_mobile_hidden') === 'registered')
            showHint(scope, 'check_mobile_registered', true);
          else showHint(scope, 'check_mobile_new_customer', false);
        },
      );
    },
    register_button: async (scope) => {
      const form = Object.fromEntries(FIELDS.map((id) => [id, scope.value(id)])) as Form;
      clearProblems(scope.element('register'));
      const failure = firstFailure(form);
      if (failure) {
        await scope.notice(failure.notice);
        return sayProblem(scope.element(failure.field), failure.problem);
      }
      const fields = FIELDS.map((id) => [id, form[id]] as const);
      scope.send(
        'register_backend.php',
        [['register_button', 'register_button'], ...fields],
        'register_button',
        async () => {
          scope.hide('register');
          scope.show('register_button');
          const mobile = scope.value('customer_mobile');
          session.set('mobile', mobile);
          scope.hide('register_button');
          scope.show('otp_display');
          // A login needs the number proven, so the code comes before the welcome.
          showCodeStep(scope, CODE_STEP, mobile);
        },
      );
    },
    otp_display: (scope) =>
      scope.send('register_backend.php', [['otp_display', 'otp_display']], 'otp_display'),
    otpsuccess: (scope) =>
      sendCode(scope, scope.value('otp'), async () => {
        if (!isOne(scope.value('login_status'))) return focusCode(scope, CODE_STEP);
        // Stored as a login stores it, so the next start logs in by itself.
        const cid = scope.value('cid');
        session.set('cid', cid);
        session.set('status', 'active');
        device.set('cid', cid);
        device.set('mobile', session.text('mobile'));
        await scope.notice('Welcome to Tolvane Pizza & Cafe Home Delivery app');
        scope.navigate('index', 'push');
      }),
    otpresend: (scope) =>
      sendCode(scope, '', () => {
        restartCountdown(scope, CODE_STEP);
        focusCode(scope, CODE_STEP);
      }),
  },
  ready: ['register'],
});
