import { defineScreen, h, isZero, session, type Scope } from '../../shell/index.ts';
import { brandHeader } from '../parts/headers.ts';
import { slot } from '../parts/panels.ts';

const ENDPOINT = 'emp_login_backend.php';

/** The screen's root: the element that holds the whole layout. */
const screenRoot = (scope: Scope): HTMLElement => scope.element('loader').parentElement!;

/**
 * Staff sign-in by employee id and password. Until the page has finished loading only the
 * spinning loader is visible; the rest of the screen (its fragments included) is laid out
 * but invisible.
 */
export const empLoginScreen = defineScreen({
  name: 'emp_login',
  chrome: 'plain',
  layout: () => [
    brandHeader(false),
    slot('login'),
    h('div', { id: 'loader', class: 'staff-loader', role: 'progressbar', 'aria-label': 'Loading' }),
    slot('login_button1'),
  ],
  setup: (scope) => {
    screenRoot(scope).style.visibility = 'hidden';
    scope.element('loader').style.visibility = 'visible';
    return undefined;
  },
  loadComplete: (scope) => {
    scope.hide('loader');
    screenRoot(scope).style.visibility = 'visible';
  },
  operations: {
    login: (scope) => scope.send(ENDPOINT, [['login', 'login']], 'login'),
    login_button: (scope) => {
      const employeeid = scope.value('employeeid');
      const password = scope.value('password');
      if (employeeid === '') return scope.notice('Please Enter Employee ID');
      if (password === '') return scope.notice('Please Enter Password');
      scope.hide('login_button');
      scope.show('login_button_hidden');
      const fields = [
        ['login_button', 'login_button'],
        ['employeeid', employeeid],
        ['password', password],
      ] as const;
      scope.send(ENDPOINT, fields, 'login_button1', async () => {
        if (isZero(scope.value('login_status'))) {
          await scope.notice('Employee ID Or Password is Incorect');
          scope.hide('login_button_hidden');
          scope.show('login_button');
          return;
        }
        // The id as it stands now: an edit made while the request ran is what counts.
        session.set('employeeid', scope.value('employeeid'));
        session.set('status', 'active');
        scope.navigate('confirm_order', 'push');
      });
    },
  },
  ready: ['login'],
});
