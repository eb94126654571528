import type { ScreenName } from '../common/screens.ts';

/**
 * Where each screen's code lives: the module of its group, which lists the group's
 * screens, with their names. Only the group of the screen a start opens loads with the
 * app; the build gives each screen a page that preloads its group.
 */
export const SCREEN_GROUPS: Readonly<Record<string, readonly ScreenName[]>> = {
  'screens/menu/index.ts': ['index', 'cart'],
  'screens/account/index.ts': ['login', 'register', 'profile'],
  'screens/location/index.ts': [
    'order_type',
    'address',
    'gpscheck',
    'gpscheck_home',
    'gpscheck_work',
    'gpscheck_take_away',
    'gpscheck_oto',
    'gps_oto',
    'gps',
    'gpshome',
    'gpswork',
  ],
  'screens/ordering/index.ts': [
    'franchises_list_home_delivery',
    'franchises_list_take_away',
    'franchises_list',
    'take_away',
    'payment_type',
  ],
  'screens/history/index.ts': ['history'],
  'screens/staff/index.ts': ['emp_login', 'confirm_order'],
  'loader/index.ts': ['pizzaload'],
};
