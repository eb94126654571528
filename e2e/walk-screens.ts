// The screens a walk opens, in order: kept apart from the walk, which runs in a browser,
// so that scripts can list them too.

import type { ScreenName } from '../common/screens.ts';

/** A screen of the walk: who sees it and what shows once it has settled. */
export interface WalkScreen {
  name: ScreenName;
  audience: 'customer' | 'staff';
  ready: string;
}

/** Why the walk does not open a screen. */
interface LeftOut {
  leftOut: string;
}

const POSITION_CHECK: LeftOut = { leftOut: 'moves on by itself once the position comes' };
const MAP_VARIANT: LeftOut = { leftOut: 'the map picker, walked as gps' };

/** Every screen, each once as the compiler checks: those walked in walk order, then the rest. */
const WALK: { readonly [N in ScreenName]: Omit<WalkScreen, 'name'> | LeftOut } = {
  login: { audience: 'customer', ready: '#mobileno' },
  register: { audience: 'customer', ready: '#mobile' },
  index: { audience: 'customer', ready: '#shakes_list .product-card' },
  cart: { audience: 'customer', ready: '#list .cart-line' },
  order_type: { audience: 'customer', ready: '.order-type-choice' },
  address: { audience: 'customer', ready: '.saved-address-home' },
  gps: { audience: 'customer', ready: '#gps_address:not(:empty)' },
  franchises_list_home_delivery: { audience: 'customer', ready: '.franchise' },
  franchises_list_take_away: { audience: 'customer', ready: '.franchise' },
  franchises_list: { audience: 'customer', ready: '.order-place' },
  take_away: { audience: 'customer', ready: '.order-place' },
  payment_type: { audience: 'customer', ready: '.payment-choice' },
  history: { audience: 'customer', ready: '.history-order' },
  profile: { audience: 'customer', ready: '.profile' },
  gps_oto: { audience: 'customer', ready: '#oto_message' },
  emp_login: { audience: 'staff', ready: '#employeeid' },
  confirm_order: { audience: 'staff', ready: '.staff-order' },
  gpscheck: POSITION_CHECK,
  gpscheck_home: POSITION_CHECK,
  gpscheck_work: POSITION_CHECK,
  gpscheck_take_away: POSITION_CHECK,
  gpscheck_oto: POSITION_CHECK,
  gpshome: MAP_VARIANT,
  gpswork: MAP_VARIANT,
  pizzaload: { leftOut: 'a stand-alone animation, with a browser test of its own' },
};

export const SCREENS: readonly WalkScreen[] = Object.entries(WALK).flatMap(([name, screen]) =>
  'leftOut' in screen ? [] : [{ name: name as ScreenName, ...screen }],
);
