/*
 * Exercises the staff login screen against a fake backend. The login form is itself a backend
 * fragment, so most tests first answer the login request, then fill in the form and press its
 * button. They check the validation before sending, the swap between the button and its busy twin,
 * and what the login_status in the reply does to the session and the current path.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  click,
  currentPath,
  fakeBackend,
  input,
  noticeText,
  openScreen,
  pressOk,
  visible,
  type FakeBackend,
} from '../../testing/fakes.ts';
import { screens } from './index.ts';

/**
 * The busy twin starts hidden, and the button's attribute names the operation to call as a JSON
 * array.
 */
const LOGIN_FORM =
  `<input id="employeeid"><input id="password" type="password">` +
  `<button id="login_button" data-on-click='["login_button"]'>Sign in</button>` +
  `<div id="login_button_hidden" style="display:none">Signing in</div>`;

let backend: FakeBackend;

const bodies = (action: string) => backend.find(action).map((r) => r.body);

async function startLogin(): Promise<void> {
  await openScreen(screens, 'emp_login');
  await backend.find('login').at(-1)!.respond(LOGIN_FORM);
}

async function submit(employeeid: string, password: string): Promise<void> {
  input('employeeid').value = employeeid;
  input('password').value = password;
  await click('login_button');
}

beforeEach(() => {
  // Several tests expect no stored employeeid, so nothing may be left over from an earlier one.
  sessionStorage.clear();
  backend = fakeBackend();
});
afterEach(() => backend.restore());

describe('emp_login', () => {
  it('shows only the loader until load-complete, then the whole screen without it', async () => {
    let whileLoading: { screen: string; loader: string } | undefined;
    backend.restore();
    // This backend answers from a function, which lets the test look at the page at the moment of
    // a request. The first sighting is kept by ??=, so later requests cannot overwrite it.
    backend = fakeBackend(() => {
      const root = document.querySelector<HTMLElement>('.screen-emp_login')!;
      whileLoading ??= {
        screen: root.style.visibility,
        loader: document.getElementById('loader')!.style.visibility,
      };
      return LOGIN_FORM;
    });
    await openScreen(screens, 'emp_login');
    expect(bodies('login')).toEqual(['login=login']);
    expect(whileLoading).toEqual({ screen: 'hidden', loader: 'visible' });
    expect(document.querySelector<HTMLElement>('.screen-emp_login')!.style.visibility).toBe(
      'visible',
    );
    expect(visible('loader')).toBe(false);
    expect(input('employeeid')).not.toBeNull();
  });

  // The first row leaves both fields empty and expects the id notice, which fixes the order of the
  // checks.
  it.each([
    ['', '', 'Please Enter Employee ID'],
    ['', 'secret', 'Please Enter Employee ID'],
    ['EMP101', '', 'Please Enter Password'],
  ])('checks id %j then password %j before sending', async (employeeid, password, notice) => {
    await startLogin();
    await submit(employeeid, password);
    expect(noticeText()).toBe(notice);
    await pressOk();
    expect(bodies('login_button')).toEqual([]);
    // The button is still shown, so a failed check never reached the swap to the busy twin.
    expect(visible('login_button')).toBe(true);
  });

  // Each of these converts to the number zero in JavaScript, blank text included. In the accepted
  // list below, x converts to NaN, which does not equal zero.
  it.each(['0', '', '  ', ' 0.0 ', '-0'])(
    'rejects the login when login_status is %j, and brings the control back',
    async (status) => {
      await startLogin();
      await submit('EMP101', 'pw');
      expect(bodies('login_button')).toEqual([
        'login_button=login_button&employeeid=EMP101&password=pw',
      ]);
      expect(visible('login_button')).toBe(false);
      expect(visible('login_button_hidden')).toBe(true);
      await backend
        .find('login_button')[0]!
        .respond(`<input type="hidden" id="login_status" value="${status}"><p>Wrong</p>`);
      expect(noticeText()).toBe('Employee ID Or Password is Incorect');
      // The busy twin stays until the notice is dismissed; only then does the button return.
      expect(visible('login_button_hidden')).toBe(true);
      await pressOk();
      expect(visible('login_button')).toBe(true);
      expect(visible('login_button_hidden')).toBe(false);
      // The reply's markup goes to the slot login_button1, not into the button that shares the
      // action's name.
      expect(document.getElementById('login_button1')!.textContent).toBe('Wrong');
      expect(sessionStorage.getItem('employeeid')).toBeNull();
      expect(currentPath()).toBe('/emp_login');
    },
  );

  it.each(['1', 'x', '2'])(
    'accepts login_status %j, storing the id as it reads when the reply arrives',
    async (status) => {
      await startLogin();
      await submit('EMP101', 'pw');
      // The field changes after EMP101 was sent, so the stored EMP102 shows that the id is read
      // again on the reply.
      input('employeeid').value = 'EMP102';
      const entries = history.length;
      await backend
        .find('login_button')[0]!
        .respond(`<input type="hidden" id="login_status" value="${status}">`);
      expect(noticeText()).toBeNull();
      expect(sessionStorage.getItem('employeeid')).toBe('EMP102');
      expect(sessionStorage.getItem('status')).toBe('active');
      expect(currentPath()).toBe('/confirm_order');
      expect(history.length).toBe(entries + 1);
    },
  );

  it('stops with the busy control shown when the reply has no login_status or fails', async () => {
    await startLogin();
    await submit('EMP101', 'pw');
    await backend.find('login_button')[0]!.respond('<p>odd</p>');
    // The button is still hidden from the first attempt, but the click helper reaches it anyway
    // and a second request goes out.
    await submit('EMP101', 'pw');
    await backend.find('login_button')[1]!.fail();
    expect(noticeText()).toBeNull();
    expect(visible('login_button_hidden')).toBe(true);
    expect(sessionStorage.getItem('employeeid')).toBeNull();
    expect(currentPath()).toBe('/emp_login');
  });
});
