import {
  defineScreen,
  device,
  isZero,
  session,
  type Scope,
  type ScreenName,
} from '../../shell/index.ts';
import { logoHeader } from '../parts/headers.ts';
import { contentPanel, loadingPanel, slot } from '../parts/panels.ts';
import { takeAfterLogin } from './after-login.ts';
import { codeLoginOperations, codeLoginPanel } from './code-login.ts';
import { newPasswordPanel, resetOperations, resetPanel } from './reset.ts';

interface LoginState {
  /** Where a signed-in customer goes instead of the menu: the screen a new run asked for. */
  after: ScreenName | null;
}

/** The login by number: the backend decides; a success is kept for the next start. */
function logIn(scope: Scope<LoginState>, mobile: string): void {
  scope.send(
    'login_backend.php',
    [
      ['login_button', 'login_button'],
      ['mobile', mobile],
    ],
    'login_button',
    async () => {
      if (isZero(scope.value('login_status'))) {
        await scope.notice('Mobile Number is not Register, Please Register');
        scope.navigate('register', 'push');
      }
      const cid = scope.value('cid');
      session.set('cid', cid);
      session.set('status', 'active');
      device.set('cid', cid);
      device.set('mobile', mobile);
      // The screen asked for takes the login's place, as if it had been opened signed in.
      if (scope.state.after) scope.navigate(scope.state.after, 'replace');
      scope.navigate('index', 'push');
    },
  );
}

/**
 * Customer login by mobile number, with auto-login from the device store, the login by
 * a texted code and the way into the password reset. The page's own `login_button` container comes last, so a
 * login control with that id inside the login fragment receives the login reply first.
 */
export const loginScreen = defineScreen({
  name: 'login',
  chrome: 'plain',
  pullToRefresh: true,
  layout: () => [
    logoHeader(),
    loadingPanel(),
    contentPanel(
      false,
      slot('login'),
      resetPanel(),
      newPasswordPanel(),
      ...codeLoginPanel(),
      slot('otpgeneratedisplay'),
      slot('otpcheckdisplay'),
      slot('login_button'),
    ),
  ],
  setup: (): LoginState => ({ after: null }),
  operations: {
    login: (scope) =>
      scope.send('login_backend.php', [['login', 'login']], 'login', () => {
        scope.reveal();
        return scope.call('logincheck');
      }),
    logincheck: (scope) => {
      scope.state.after = takeAfterLogin();
      scope.setValue('mobileno', device.text('mobile'));
      if (scope.value('mobileno') !== '') return scope.call('login_button');
    },
    login_button: (scope) => {
      const mobile = scope.value('mobileno');
      if (mobile === '') return scope.notice('Please Enter Mobile Number');
      scope.hide('login_button');
      scope.show('login_button_hidden');
      logIn(scope, mobile);
    },
    otpdisplaywindow: (scope) => {
      scope.hide('login');
      scope.show('otpdisplay');
    },
    ...resetOperations,
    ...codeLoginOperations(logIn),
  },
  ready: ['login'],
});
