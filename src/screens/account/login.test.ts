/*
 * Drives the login screen through a fake backend: a test opens the screen, answers the recorded
 * requests with HTML fragments and then checks visibility, storage, path and request bodies. The
 * replies carry hidden inputs such as `login_status`, `ivalue` and `ivaluecheck`, whose values
 * decide the next step. Order matters, because answering the first `login` request places the form
 * and at once runs the auto-login check, so stored values must be set before that. The three
 * groups cover login by number, the password reset and login with a texted code, and share the one
 * `backend` and the helpers above them.
 */
import { describe, expect, it, vi } from 'vitest';
import {
  click,
  currentPath,
  historyLength,
  input,
  noticeText,
  openScreen,
  pressOk,
  visible,
} from '../../testing/fakes.ts';
import { screenTest } from '../../testing/screen-test.ts';
import { screens } from './index.ts';

/**
 * The form brings its own `login_button`, which lands before the page's empty container of the
 * same id. Lookups by id therefore find this control first, for the click as well as for the
 * reply.
 */
const LOGIN_FORM =
  `<input id="mobileno" type="tel">` +
  `<button id="login_button" data-on-click='["login_button"]'>Login</button>` +
  `<div id="login_button_hidden" style="display:none">Logging in</div>` +
  `<a id="forgot" href="#" data-on-click='["otpdisplaywindow"]'>Forgot password?</a>`;

/**
 * Sets the value without firing an input event, which is enough where an operation reads the field
 * at the moment of the click.
 */
const type = (id: string, text: string) => {
  input(id).value = text;
};
/**
 * Gives the form-encoded bodies of the requests for one action, so an empty list proves that
 * nothing was sent.
 */
const requestsOf = (action: string) => backend.find(action).map((r) => r.body);

/**
 * Answers the newest `login` request. That reply also runs `logincheck`, so with a number in the
 * device store a `login_button` request is already out when this returns.
 */
async function startLogin(): Promise<void> {
  await openScreen(screens, 'login');
  await backend.find('login').at(-1)!.respond(LOGIN_FORM);
}

/**
 * Needs a device store without a number: otherwise the auto-login would send first, and index 0
 * would be its request rather than the one from this click.
 */
async function loginWith(mobile: string, reply: string): Promise<void> {
  await startLogin();
  type('mobileno', mobile);
  await click('login_button');
  await backend.find('login_button')[0]!.respond(reply);
}

/**
 * The helpers above may name this constant before its declaration because they run only inside
 * tests, after the module has been evaluated.
 */
const backend = screenTest();

describe('login', () => {
  // The content panel is visible from the start, next to the spinner, so it is the spinner's
  // disappearance that shows the reveal has happened.
  it('starts with spinner and content panel shown, then reveals once the form is placed', async () => {
    await openScreen(screens, 'login');
    expect(requestsOf('login')).toEqual(['login=login']);
    expect(visible('all_list_hide')).toBe(true);
    expect(visible('all_list')).toBe(true);
    expect(visible('otpdisplay')).toBe(false);
    expect(visible('newpassword')).toBe(false);
    await backend.last().respond(LOGIN_FORM);
    expect(visible('all_list_hide')).toBe(false);
    expect(visible('all_list')).toBe(true);
  });

  // Pins what counts as zero: blank, "0" and "0" with spaces around it mean an unregistered
  // number, while any other text here, even "abc", is a success.
  it.each([
    ['', 'register'],
    ['0', 'register'],
    [' 0 ', 'register'],
    ['1', 'index'],
    ['abc', 'index'],
  ])('login_status "%s" leads to %s', async (status, target) => {
    await loginWith(
      '9876543210',
      `<input id="login_status" value="${status}"><input id="cid" value="42">`,
    );
    // The way to register waits for the notice, so the path is still `/login` until OK is pressed.
    // Both stores must then be empty although the reply held cid 42: the writes that follow the
    // navigation in `logIn` must not take effect.
    if (target === 'register') {
      expect(noticeText()).toBe('Mobile Number is not Register, Please Register');
      expect(currentPath()).toBe('/login');
      await pressOk();
      expect([sessionStorage.length, localStorage.length]).toEqual([0, 0]);
    } else {
      expect(noticeText()).toBeNull();
      expect(sessionStorage.getItem('cid')).toBe('42');
      expect(sessionStorage.getItem('status')).toBe('active');
      expect(localStorage.getItem('cid')).toBe('42');
      expect(localStorage.getItem('mobile')).toBe('9876543210');
    }
    expect(currentPath()).toBe(`/${target}`);
  });

  it('lays the screen out in document order, the page container of the login reply last', async () => {
    await openScreen(screens, 'login');
    // `querySelectorAll` returns matches in document order, whatever the order of the selectors,
    // so the list shows the real layout. The child selectors leave out deeper ids, which is why
    // the inner controls of `codelogin` are missing while those of `otpdisplay` appear.
    const inOrder = document.querySelectorAll(
      '#all_list_hide, #all_list, #all_list > [id], #otpdisplay [id], #newpassword > [id]',
    );
    expect(Array.from(inOrder, (el) => el.id)).toEqual([
      'all_list_hide',
      'all_list',
      'login',
      'otpdisplay',
      'alertdisplay',
      'otpmobile',
      'otp',
      'otpgenerate',
      'otpgeneratehide',
      'otpsubmit',
      'newpassword',
      'newpasswordentry',
      'passwordsubmit',
      'codelogin',
      'code_message',
      'otpgeneratedisplay',
      'otpcheckdisplay',
      'login_button',
    ]);
  });

  it('a successful login writes session cid, session status, device cid, device mobile, in that order', async () => {
    // Both stores inherit `setItem` from `Storage.prototype`, so one spy records the writes to
    // either in a single sequence. The spy still calls through, and the values are really stored.
    const writes = vi.spyOn(Storage.prototype, 'setItem');
    try {
      await loginWith(
        '9876543210',
        '<input id="login_status" value="1"><input id="cid" value="42">',
      );
      expect(
        writes.mock.contexts.map((store, i) => {
          // `contexts[i]` and `calls[i]` belong to the same call: the first tells which store was
          // written, the second the key and value.
          const [key, value] = writes.mock.calls[i]!;
          return `${store === sessionStorage ? 'session' : 'device'} ${key}=${value}`;
        }),
      ).toEqual([
        'session cid=42',
        'session status=active',
        'device cid=42',
        'device mobile=9876543210',
      ]);
    } finally {
      // Restored in `finally`, so that a failed expectation doesn't leave the shared prototype
      // spied on for later tests.
      writes.mockRestore();
    }
  });

  it('places the login reply inside the hidden login control, not in the page container', async () => {
    await startLogin();
    type('mobileno', '9876543210');
    await click('login_button');
    expect(requestsOf('login_button')).toEqual(['login_button=login_button&mobile=9876543210']);
    expect(visible('login_button')).toBe(false);
    expect(visible('login_button_hidden')).toBe(true);
    // Two elements share the id here. The first is the control from the form, the second the
    // page's own container, and both are held before the reply so that its landing place can be
    // checked.
    const [control, container] = document.querySelectorAll('#login_button');
    await backend.last().respond('<input id="login_status" value="1"><input id="cid" value="7">');
    expect(control!.querySelector('#login_status')).not.toBeNull();
    expect(container!.childNodes.length).toBe(0);
  });

  // The check for an empty number comes before the button is swapped for its busy twin, so the
  // customer can correct the number without anything to undo.
  it('an empty number gives its notice, sends nothing and leaves the controls', async () => {
    await startLogin();
    await click('login_button');
    expect(noticeText()).toBe('Please Enter Mobile Number');
    expect(requestsOf('login_button')).toEqual([]);
    expect(visible('login_button')).toBe(true);
  });

  it.each([
    ['1', '/history', ''],
    ['0', '/register', 'Mobile Number is not Register, Please Register'],
  ])(
    'a start sent here for another screen logs in by itself (status %s), then goes to %s',
    async (status, path, notice) => {
      // Both entries must be stored before the form is answered, since that reply reads the number
      // and the wanted screen and sends the login without a click.
      localStorage.setItem('mobile', '9123456780');
      sessionStorage.setItem('after_login', 'history');
      await startLogin();
      // Counted once the login screen is open, so the difference below comes from the login's own
      // navigation: none for a replace, one more for a push.
      const entries = historyLength();
      await backend
        .find('login_button')[0]!
        .respond(`<input id="login_status" value="${status}"><input id="cid" value="42">`);
      if (notice) {
        expect(noticeText()).toBe(notice);
        await pressOk();
      }
      expect(currentPath()).toBe(path);
      // The screen asked for takes the login's entry; the way to register stays a push.
      expect(historyLength()).toBe(notice ? entries + 1 : entries);
      // The wish is used up when the form arrives, before the backend has decided, so it is spent
      // in the refused case too.
      expect(sessionStorage.getItem('after_login')).toBe('');
    },
  );

  // An empty `after_login` must count as no wish at all, or the login would try to open a screen
  // without a name.
  it('a login by hand after a start sent here for nothing goes to the menu', async () => {
    sessionStorage.setItem('after_login', '');
    await loginWith('9876543210', '<input id="login_status" value="1"><input id="cid" value="42">');
    expect(currentPath()).toBe('/index');
  });

  // An absent key and an empty value must behave alike, because logout leaves an empty string in
  // the device store instead of removing the key.
  it.each([
    ['absent', null, []],
    ['empty', '', []],
    ['stored', '9123456780', ['login_button=login_button&mobile=9123456780']],
  ])('auto-login with a %s device number', async (_what, stored, sent) => {
    // Skipped for null so that the key is truly absent; `setItem` would turn null into the text
    // "null".
    if (stored !== null) localStorage.setItem('mobile', stored);
    await startLogin();
    expect(input('mobileno').value).toBe(stored ?? '');
    expect(requestsOf('login_button')).toEqual(sent);
  });
});

describe('password reset', () => {
  async function openReset(): Promise<void> {
    await startLogin();
    await click('forgot');
    expect(visible('login')).toBe(false);
    expect(visible('otpdisplay')).toBe(true);
  }

  // Ends in code entry: `ivalue` 1 is the backend's yes, and the tests that follow on from here
  // depend on the number 9876543210.
  async function codeSent(): Promise<void> {
    await openReset();
    type('otpmobile', '9876543210');
    await click('otpgenerate');
    await backend.find('otpgenerate')[0]!.respond('<input id="ivalue" value="1">Code sent');
  }

  it('number entry: the panel shows its inputs with their placeholders', async () => {
    await openReset();
    expect(input('otpmobile').placeholder).toBe('Enter Mobile Number');
    expect(input('otp').placeholder).toBe('Enter OTP');
    expect(input('newpasswordentry').type).toBe('password');
    expect(input('newpasswordentry').placeholder).toBe('Enter New Password');
    // Filtering by visibility gives the ids that are showing, so an empty list means the four are
    // hidden, and a failure names the culprit.
    expect(['alertdisplay', 'otp', 'otpgeneratehide', 'otpsubmit'].filter(visible)).toEqual([]);
    expect(document.getElementById('alertdisplay')!.textContent).toBe(
      'OTP has been sent to your Registered Mobile Number',
    );
  });

  // Text that is no number must be treated like a blank field, with the same notice and no
  // request.
  it.each(['', 'abc'])(
    'a number field reading as empty ("%s") gives its notice and sends nothing',
    async (text) => {
      await openReset();
      type('otpmobile', text);
      await click('otpgenerate');
      expect(noticeText()).toBe('Please Enter Mobile Number');
      expect(requestsOf('otpgenerate')).toEqual([]);
    },
  );

  it('requesting shows the busy twin; a refusal brings the button back after its notice', async () => {
    await openReset();
    type('otpmobile', '9876543210');
    await click('otpgenerate');
    expect(requestsOf('otpgenerate')).toEqual(['otpgenerate=otpgenerate&otpmobile=9876543210']);
    expect([visible('otpgenerate'), visible('otpgeneratehide')]).toEqual([false, true]);
    // An empty `ivalue` is a refusal. The text beside it goes to `otpgeneratedisplay`, while the
    // notice has its own fixed wording.
    await backend.last().respond('<input id="ivalue" value="">Unknown number');
    expect(noticeText()).toBe('Please Enter Correct Mobile Number');
    await pressOk();
    expect([visible('otpgenerate'), visible('otpgeneratehide')]).toEqual([true, false]);
    expect(document.getElementById('otpgeneratedisplay')!.textContent).toBe('Unknown number');
  });

  it('code entry: banner, code input and Submit shown, number locked, no second Generate', async () => {
    await codeSent();
    expect(['alertdisplay', 'otp', 'otpsubmit'].every(visible)).toBe(true);
    // Both twins are hidden after a success, unlike after a refusal. Together with the locked
    // number this keeps the code tied to the number it was sent to.
    expect([visible('otpgenerate'), visible('otpgeneratehide')]).toEqual([false, false]);
    expect(input('otpmobile').readOnly).toBe(true);
  });

  // The number goes into the session before the code is checked for being empty, so it is there
  // even though no `otpcheck` request follows.
  it('an empty code gives its notice but still records the number', async () => {
    await codeSent();
    await click('otpsubmit');
    expect(noticeText()).toBe('Please Enter OTP');
    expect(sessionStorage.getItem('mobile')).toBe('9876543210');
    expect(requestsOf('otpcheck')).toEqual([]);
  });

  it('a wrong code stays in code entry; a right one remembers the number and opens the new-password panel', async () => {
    await codeSent();
    type('otp', '123456');
    await click('otpsubmit');
    expect(requestsOf('otpcheck')).toEqual(['otpcheck=otpcheck&otp=123456&otpmobile=9876543210']);
    await backend.last().respond('<input id="ivaluecheck" value="0">');
    expect(noticeText()).toBe('Wrong OTP Please Enter again');
    await pressOk();
    expect(visible('otpdisplay')).toBe(true);
    expect(localStorage.getItem('mobile')).toBeNull();
    // The code isn't typed again: the second click relies on the field keeping its text after a
    // wrong try. The device store gets the number only with the accepting reply.
    await click('otpsubmit');
    await backend.last().respond('<input id="ivaluecheck" value="1">');
    expect([visible('otpdisplay'), visible('newpassword')]).toEqual([false, true]);
    expect(localStorage.getItem('mobile')).toBe('9876543210');
  });

  it('new password: empty gives its notice; otherwise sent with the checked number, then reload', async () => {
    await codeSent();
    type('otp', '123456');
    await click('otpsubmit');
    await backend.last().respond('<input id="ivaluecheck" value="1">');
    await click('passwordsubmit');
    expect(noticeText()).toBe('Please Enter Password');
    await pressOk();
    expect(requestsOf('newpass')).toEqual([]);
    type('newpasswordentry', 'new secret');
    await click('passwordsubmit');
    // The body is form-encoded, so the space in the password travels as a plus sign. The number
    // comes from the earlier steps, as this panel asks only for the password.
    expect(requestsOf('newpass')).toEqual([
      'newpass=newpass&newpasswordentry=new+secret&mobile=9876543210',
    ]);
    await backend.last().respond('');
    expect(noticeText()).toBe('Password Updated Successfully, Please login');
    await pressOk();
    // The second `login` request is the sign of the reload, which starts the screen afresh with
    // the reset panel hidden.
    expect(requestsOf('login')).toEqual(['login=login', 'login=login']);
    expect(visible('otpdisplay')).toBe(false);
  });
});

describe('login with a code', () => {
  // Has no `login_button` of its own, so in this group the reply to the login lands in the page's
  // container.
  const CODE_FORM = `<button id="bycode" data-on-click='["codeloginwindow"]'>Log in with a code</button>`;

  async function openCodeLogin(): Promise<void> {
    await openScreen(screens, 'login');
    await backend.find('login').at(-1)!.respond(CODE_FORM);
    await click('bycode');
    expect([visible('login'), visible('codelogin'), visible('codelogin_code')]).toEqual([
      false,
      true,
      false,
    ]);
    expect(document.activeElement).toBe(input('code_mobile'));
  }

  // Requests the code with the same `otpgenerate` action as the password reset, and checks the
  // busy twin while the answer is still due.
  async function codeSent(): Promise<void> {
    await openCodeLogin();
    type('code_mobile', '9876543210');
    await click('codesend_button');
    expect(requestsOf('otpgenerate')).toEqual(['otpgenerate=otpgenerate&otpmobile=9876543210']);
    expect([visible('codesend_button'), visible('codesend_busy')]).toEqual([false, true]);
    await backend.last().respond('<input id="ivalue" value="1">');
  }

  // The rows fail for different reasons: nothing typed, five digits instead of ten, and ten digits
  // that lie below 6000000000.
  it.each(['', '98765', '5876543210'])(
    'a number "%s" that cannot be a mobile number is said below it, and nothing is sent',
    async (mobile) => {
      await openCodeLogin();
      type('code_mobile', mobile);
      await click('codesend_button');
      expect(document.getElementById('code_message')!.textContent).toContain('10-digit');
      expect(requestsOf('otpgenerate')).toEqual([]);
    },
  );

  // Unlike in the reset, a refusal raises no notice here. The reply's own text appears below the
  // step, and Send comes back for another try.
  it('a refused number keeps the number step, with the backend’s reason below it', async () => {
    await openCodeLogin();
    type('code_mobile', '9876543210');
    await click('codesend_button');
    await backend.last().respond('<input id="ivalue" value="0"><p>Not registered</p>');
    expect(noticeText()).toBeNull();
    expect([visible('codesend_button'), visible('codesend_busy')]).toEqual([true, false]);
    expect(visible('codelogin_code')).toBe(false);
    expect(document.getElementById('code_message')!.textContent).toBe('Not registered');
  });

  it('the right code logs in by the number at once: no password, no second typing', async () => {
    await codeSent();
    expect(visible('codelogin_code')).toBe(true);
    expect(input('code_mobile').readOnly).toBe(true);
    expect(document.activeElement).toBe(input('code_otp'));
    // The number is shown in two groups of five, so 9876543210 reads as 98765 43210 after the
    // prefix.
    expect(document.getElementById('codelogin_code_sent')!.textContent).toContain(
      '+91 98765 43210',
    );
    type('code_otp', '123456');
    await click('codelogin_code_submit');
    expect(requestsOf('otpcheck')).toEqual(['otpcheck=otpcheck&otp=123456&otpmobile=9876543210']);
    // An accepted code leads straight to the ordinary login request for the same number, so the
    // storing of cid and number and the way to the menu are those of a login by hand.
    await backend.last().respond('<input id="ivaluecheck" value="1">');
    expect(visible('newpassword')).toBe(false);
    expect(requestsOf('login_button')).toEqual(['login_button=login_button&mobile=9876543210']);
    await backend.last().respond('<input id="login_status" value="1"><input id="cid" value="c9">');
    expect(currentPath()).toBe('/index');
    expect([localStorage.getItem('cid'), localStorage.getItem('mobile')]).toEqual([
      'c9',
      '9876543210',
    ]);
  });

  it('a wrong code empties the field for another try, its reason below it', async () => {
    await codeSent();
    // The first click comes with the field still empty: it must be answered on the spot, without
    // asking the backend.
    await click('codelogin_code_submit');
    expect(document.getElementById('code_message')!.textContent).toContain('Please enter the code');
    expect(requestsOf('otpcheck')).toEqual([]);
    type('code_otp', '000000');
    await click('codelogin_code_submit');
    await backend.last().respond('<input id="ivaluecheck" value="0"><p>Not right</p>');
    expect(noticeText()).toBeNull();
    // The field is emptied and focused again, so the next code can be typed without deleting the
    // wrong one. The number isn't stored for auto-login either.
    expect([input('code_otp').value, document.activeElement]).toEqual(['', input('code_otp')]);
    expect(requestsOf('login_button')).toEqual([]);
    expect(localStorage.getItem('mobile')).toBeNull();
  });

  // The same expectations hold from both steps, so Back must also undo what sending did: the lock
  // on the number, the hidden Send button and the half-typed code "12".
  it.each([
    ['the number step', false],
    ['the code step', true],
  ])(
    'from %s, Back leads to the form, and the way in again has the number to mend',
    async (_, sent) => {
      if (sent) {
        await codeSent();
        type('code_otp', '12');
      } else {
        await openCodeLogin();
        type('code_mobile', '9876543210');
      }
      await click('codelogin_back');
      expect([visible('login'), visible('codelogin')]).toEqual([true, false]);
      // Focus returns to the control that opened the panel, so keyboard users continue where they
      // left off.
      expect(document.activeElement).toBe(document.getElementById('bycode'));
      await click('bycode');
      expect(input('code_mobile').value).toBe('9876543210');
      expect(input('code_mobile').readOnly).toBe(false);
      expect(document.activeElement).toBe(input('code_mobile'));
      expect([
        visible('codesend_button'),
        visible('codesend_busy'),
        visible('codelogin_code'),
      ]).toEqual([true, false, false]);
      expect([
        input('code_otp').value,
        document.getElementById('code_message')!.textContent,
      ]).toEqual(['', '']);
    },
  );

  it('a code sent after Back was pressed opens its step without a second Send', async () => {
    await openCodeLogin();
    type('code_mobile', '9876543210');
    await click('codesend_button');
    await click('codelogin_back');
    // The reply arrives while the form is in view. It must still count, because a code is already
    // on its way: opening the panel again shows the code step directly.
    await backend.last().respond('<input id="ivalue" value="1">');
    await click('bycode');
    expect([visible('codesend_button'), visible('codelogin_code')]).toEqual([false, true]);
  });
});
