import { SCREEN_GROUPS } from '../../screen-groups.ts';
import { device, session, type ScreenName } from '../../shell/index.ts';

/** Screens a new run opens as they are: the ways in, the staff's, and the stand-alone page. */
const OPEN_AS_ASKED: ReadonlySet<ScreenName> = new Set([
  'login',
  'register',
  'emp_login',
  'confirm_order',
  'pizzaload',
]);

// The groups' lists, which the start has already, rather than every screen's operations.
const isScreen = (name: string): name is ScreenName =>
  Object.values(SCREEN_GROUPS).some((names) => (names as readonly string[]).includes(name));

/**
 * The screen a start of the app opens for the screen its address asks for. Only the login
 * signs a remembered customer in, and a new run's session knows no customer: a customer
 * screen asked for then goes through the login first, which comes back to it once the
 * automatic login is in (so a bookmark of the menu never shows it as to a guest, also
 * while offline: the login waits for the connection with its note). Once per run: a
 * start that finds the session's customer, no remembered number, or a login already
 * passed, opens the screen asked for.
 */
export function startScreenFor(asked: string): string {
  if (!isScreen(asked) || OPEN_AS_ASKED.has(asked)) return asked;
  if (session.text('cid') !== '' || device.text('mobile') === '') return asked;
  if (session.get('after_login') !== null) return asked;
  session.set('after_login', asked);
  return 'login';
}

/**
 * The screen a start sent through the login asked for, taken by the login's start once it
 * has its form (the key stays while that start waits for the connection); null when none
 * waits. A login start with a remembered number has had the run's automatic login, so the
 * run's later starts open as asked, also where this phone could not log in by itself.
 */
export function takeAfterLogin(): ScreenName | null {
  const asked = session.get('after_login');
  if (asked !== null || device.text('mobile') !== '') session.set('after_login', '');
  return asked !== null && isScreen(asked) ? asked : null;
}
