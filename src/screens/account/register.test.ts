import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  click,
  currentPath,
  input,
  noticeText,
  pressOk,
  settle,
  visible,
} from '../../testing/fakes.ts';
import { screenTest } from '../../testing/screen-test.ts';
import { screens } from './index.ts';
import { firstFailure } from './register.ts';

/**
 * The form as the backend would send it. The six fields after the number carry the class
 * `input_box` and the number does not, so a lock leaves the number open for correction.
 */
const FORM =
  `<input id="mobile" type="tel" data-on-input='["check_mobile"]'>` +
  ['firstname', 'lastname', 'email', 'dob', 'city', 'state']
    .map((id) => `<input id="${id}" class="input_box">`)
    .join('') +
  `<p id="check_mobile_new_customer" style="display:none">Welcome</p>` +
  `<p id="check_mobile_registered" style="display:none">Registered</p>` +
  `<p id="check_mobile_correct_number" style="display:none">Not a mobile number</p>` +
  `<button id="send" data-on-click='["register_button"]'>Register</button>`;

/**
 * Gives the ids of the visible hints, so one comparison proves both that the right hint shows and
 * that the other two are hidden.
 */
const shownHints = () =>
  ['check_mobile_new_customer', 'check_mobile_registered', 'check_mobile_correct_number'].filter(
    visible,
  );
const locked = () =>
  Array.from(document.querySelectorAll<HTMLInputElement>('.input_box')).map((i) => i.readOnly);

/**
 * Setting `value` from a script fires no input event, so one is dispatched by hand.
 */
async function checkMobile(text: string): Promise<void> {
  input('mobile').value = text;
  input('mobile').dispatchEvent(new Event('input', { bubbles: true }));
  await settle();
}

/**
 * A form that passes the checks even though `email` is empty, since no check asks for it.
 */
const filled = {
  mobile: '9876543210',
  firstname: 'Asha',
  lastname: 'Rao',
  email: '',
  dob: '1990-04-01',
  city: 'Pune',
  state: 'Maharashtra',
};

const backend = screenTest({ open: { screens, name: 'register' } });
beforeEach(async () => {
  expect(backend.last().body).toBe('register=register');
  await backend.last().respond(FORM);
});

describe('check_mobile', () => {
  // Only the exact text `registered` locks the fields: with a capital letter it counts as a new
  // customer.
  it.each([
    ['registered', 'check_mobile_registered', true],
    ['Registered', 'check_mobile_new_customer', false],
    ['free', 'check_mobile_new_customer', false],
  ])('the reply "%s" shows %s', async (marker, hint, readOnly) => {
    await checkMobile('9876543210');
    expect(backend.last().body).toBe('check_mobile=check_mobile&mobile=9876543210');
    await backend.last().respond(`<input id="check_mobile_hidden" value="${marker}">`);
    expect(shownHints()).toEqual([hint]);
    expect(locked()).toEqual(Array(6).fill(readOnly));
  });

  // The range test reads the text as a number, so 09876543210 counts as 9876543210 and passes, but
  // the request carries all eleven typed characters.
  it.each(['6000000001', '9999999998', '09876543210', ' 9876543210 '])(
    '"%s" is read as a number inside the range and sent as typed',
    async (text) => {
      await checkMobile(text);
      expect(backend.find('check_mobile').map((r) => r.fields)).toEqual([
        [
          ['check_mobile', 'check_mobile'],
          ['mobile', text],
        ],
      ]);
    },
  );

  it.each(['', '7', '6000000000', '9999999999', '98765x3210'])(
    '"%s" is out of range: correct-number hint, locked, nothing sent',
    async (text) => {
      await checkMobile(text);
      expect(backend.find('check_mobile')).toEqual([]);
      expect(shownHints()).toEqual(['check_mobile_correct_number']);
      expect(locked()).toEqual(Array(6).fill(true));
    },
  );
});

describe('register_button', () => {
  it.each([
    ['6000000001', null],
    ['9999999998', null],
    ['9876543210', null],
    ['6000000000', 'Please Enter Proper Mobile Number'],
    ['9999999999', 'Please Enter Proper Mobile Number'],
    ['7', 'Please Enter Proper Mobile Number'],
    ['0987654321', 'Please Enter Proper Mobile Number'],
    ['09876543210', 'Please Enter Proper Mobile Number'],
    ['5999999999', 'Please Enter Proper Mobile Number'],
    ['99999999991', 'Please Enter Proper Mobile Number'],
    ['6abc000000', 'Please Enter Proper Mobile Number'],
    ['', 'Please Enter Proper Mobile Number'],
  ])('mobile "%s" → %s', (mobile, notice) => {
    expect(firstFailure({ ...filled, mobile })?.notice ?? null).toBe(notice);
  });

  it('checks the fields in their fixed order', () => {
    const emptied = (...ids: (keyof typeof filled)[]) =>
      firstFailure({ ...filled, ...Object.fromEntries(ids.map((id) => [id, ''])) })?.notice ?? null;
    expect(emptied('mobile', 'firstname')).toBe('Please Enter Proper Mobile Number');
    expect(emptied('firstname', 'lastname', 'dob', 'city', 'state')).toBe(
      'Please Enter First Name',
    );
    expect(emptied('lastname', 'dob', 'city', 'state')).toBe('Please Enter Last Name');
    expect(emptied('dob', 'city', 'state')).toBe('Please Enter Date Of Birth');
    expect(emptied('city', 'state')).toBe('Please Enter City');
    expect(emptied('state')).toBe('Please Enter State');
    expect(emptied('email')).toBeNull();
  });

  it('a failing check shows its notice, then says the problem beside its field, and sends nothing', async () => {
    Object.entries({ ...filled, city: '' }).forEach(([id, v]) => (input(id).value = v));
    await click('send');
    expect(noticeText()).toBe('Please Enter City');
    expect(document.getElementById('city_problem')).toBeNull();
    await pressOk();
    expect(backend.find('register_button')).toEqual([]);
    const problem = document.getElementById('city_problem')!;
    expect(problem.textContent).toBe('Please enter your city.');
    expect(problem.previousElementSibling).toBe(input('city'));
    expect([input('city').getAttribute('aria-invalid'), document.activeElement]).toEqual([
      'true',
      input('city'),
    ]);
    expect(input('city').getAttribute('aria-describedby')).toBe('city_problem');

    // The next try says only what is wrong then.
    input('city').value = 'Pune';
    input('state').value = '';
    await click('send');
    await pressOk();
    expect(document.querySelectorAll('.field-problem')).toHaveLength(1);
    expect(document.getElementById('state_problem')).not.toBeNull();
    expect(input('city').hasAttribute('aria-invalid')).toBe(false);
    expect(input('city').hasAttribute('aria-describedby')).toBe(false);
  });

  it('sends the form, stores the recorded number and asks for the code at once', async () => {
    Object.entries(filled).forEach(([id, v]) => (input(id).value = v));
    await click('send');
    expect(backend.last().body).toBe(
      'register_button=register_button&mobile=9876543210&firstname=Asha&lastname=Rao&email=&dob=1990-04-01&city=Pune&state=Maharashtra',
    );
    await backend.last().respond('<input id="customer_mobile" value="9876543210">Thanks');
    expect(noticeText()).toBeNull();
    expect(['register', 'register_button', 'otp_display', 'register_code'].map(visible)).toEqual([
      false,
      false,
      true,
      true,
    ]);
    expect(sessionStorage.getItem('mobile')).toBe('9876543210');
    expect(document.getElementById('register_code_sent')!.textContent).toContain('+91 98765 43210');
    expect(document.activeElement).toBe(input('otp'));
    expect(input('otp').autocomplete).toBe('one-time-code');
    expect(currentPath()).toBe('/register');
  });

  // The callback stops where it reads the absent `customer_mobile`. By then the form is hidden and
  // the reply shown, but neither the notice nor the navigation is reached.
  it('a reply without customer_mobile stays shown in place of the form', async () => {
    Object.entries(filled).forEach(([id, v]) => (input(id).value = v));
    await click('send');
    await backend.last().respond('<p>Already registered</p>');
    expect([visible('register'), visible('register_button')]).toEqual([false, true]);
    expect(noticeText()).toBeNull();
  });
});

describe('the code step', () => {
  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    Object.entries(filled).forEach(([id, v]) => (input(id).value = v));
    await click('send');
    await backend.last().respond('<input id="customer_mobile" value="9876543210">');
  });
  afterEach(() => vi.useRealTimers());

  it('signs in on this phone as a login does, then welcomes and goes to the menu', async () => {
    input('otp').value = '123456';
    await click('register_code_submit');
    expect(backend.last().body).toBe('otpsuccess=otpsuccess&otp=123456&mobile=9876543210');
    await backend.last().respond(`<input id="login_status" value="1"><input id="cid" value="c5">`);
    expect(noticeText()).toBe('Welcome to Tolvane Pizza & Cafe Home Delivery app');
    expect([
      sessionStorage.getItem('cid'),
      sessionStorage.getItem('status'),
      localStorage.getItem('cid'),
      localStorage.getItem('mobile'),
    ]).toEqual(['c5', 'active', 'c5', '9876543210']);
    await pressOk();
    expect(currentPath()).toBe('/index');
  });

  it.each(['0', ''])(
    'login_status "%s" keeps the step, its word below the field',
    async (status) => {
      input('otp').value = '123456';
      await click('register_code_submit');
      await backend
        .last()
        .respond(`<input id="login_status" value="${status}"><p>That code is not right.</p>`);
      expect(currentPath()).toBe('/register');
      expect(noticeText()).toBeNull();
      expect(document.getElementById('otpsuccess')!.textContent).toContain('not right');
      expect([input('otp').value, document.activeElement]).toEqual(['', input('otp')]);
      expect(sessionStorage.getItem('cid')).toBeNull();
    },
  );

  it('offers a new code once the countdown has run, and counts again after asking', async () => {
    const resend = document.getElementById('register_code_resend') as HTMLButtonElement;
    expect([resend.disabled, resend.textContent]).toEqual([true, 'Send a new code in 30 s']);
    await vi.advanceTimersByTimeAsync(29_000);
    expect(resend.textContent).toBe('Send a new code in 1 s');
    await vi.advanceTimersByTimeAsync(1_000);
    expect([resend.disabled, resend.textContent]).toEqual([false, 'Send a new code']);
    input('otp').value = '99';
    await click('register_code_resend');
    expect(backend.last().body).toBe('otpsuccess=otpsuccess&otp=&mobile=9876543210');
    await backend.last().respond('<input id="login_status" value="0"><p>Sent again</p>');
    expect([resend.disabled, resend.textContent, input('otp').value]).toEqual([
      true,
      'Send a new code in 30 s',
      '',
    ]);
  });
});

describe('a fragment that asks for the code itself', () => {
  it('places its panel, and its confirmation signs in as the step of the app does', async () => {
    sessionStorage.setItem('mobile', '9876543210');
    document
      .getElementById('register')!
      .insertAdjacentHTML(
        'beforeend',
        `<a id="confirm" data-on-click='["otp_display"]'>confirm</a>`,
      );
    await click('confirm');
    expect(backend.last().body).toBe('otp_display=otp_display');
    await backend
      .last()
      .respond(`<input id="otp"><button id="ok" data-on-click='["otpsuccess"]'>OK</button>`);
    input('otp').value = '123456';
    await click('ok');
    expect(backend.last().body).toBe('otpsuccess=otpsuccess&otp=123456&mobile=9876543210');
    await backend.last().respond(`<input id="login_status" value="1"><input id="cid" value="5">`);
    await pressOk();
    expect(currentPath()).toBe('/index');
    expect(localStorage.getItem('mobile')).toBe('9876543210');
  });
});
