import type { ScreenName } from '../common/screens.ts';

const MENU = 'screens/menu/index.ts';
const ACCOUNT = 'screens/account/index.ts';
const LOCATION = 'screens/location/index.ts';
const ORDERING = 'screens/ordering/index.ts';
const HISTORY = 'screens/history/index.ts';
const STAFF = 'screens/staff/index.ts';
const LOADER = 'loader/index.ts';

/** The module of each screen's group: every screen once, as the compiler checks. */
const GROUP_OF: { readonly [N in ScreenName]: string } = {
  index: MENU,
  cart: MENU,
  login: ACCOUNT,
  register: ACCOUNT,
  profile: ACCOUNT,
  order_type: LOCATION,
  address: LOCATION,
  gpscheck: LOCATION,
  gpscheck_home: LOCATION,
  gpscheck_work: LOCATION,
  gpscheck_take_away: LOCATION,
  gpscheck_oto: LOCATION,
  gps_oto: LOCATION,
  gps: LOCATION,
  gpshome: LOCATION,
  gpswork: LOCATION,
  franchises_list_home_delivery: ORDERING,
  franchises_list_take_away: ORDERING,
  franchises_list: ORDERING,
  take_away: ORDERING,
  payment_type: ORDERING,
  history: HISTORY,
  emp_login: STAFF,
  confirm_order: STAFF,
  pizzaload: LOADER,
};

/**
 * Where each screen's code lives: the module of its group, which lists the group's
 * screens, with their names. Only the group of the screen a start opens loads with the
 * app; the build gives each screen a page that preloads its group.
 */
export const SCREEN_GROUPS: Readonly<Record<string, readonly ScreenName[]>> = Object.entries(
  GROUP_OF,
).reduce<Record<string, ScreenName[]>>((groups, [screen, module]) => {
  (groups[module] ??= []).push(screen as ScreenName);
  return groups;
}, {});
