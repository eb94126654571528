// The screens a walk opens, in order: kept apart from the walk, which runs in a browser,
// so that scripts can list them too.

/** A screen of the walk: who sees it and what shows once it has settled. */
export interface WalkScreen {
  name: string;
  audience: 'customer' | 'staff';
  ready: string;
}

export const SCREENS: readonly WalkScreen[] = [
  { name: 'login', audience: 'customer', ready: '#mobileno' },
  { name: 'register', audience: 'customer', ready: '#mobile' },
  { name: 'index', audience: 'customer', ready: '#shakes_list .product-card' },
  { name: 'cart', audience: 'customer', ready: '#list .cart-line' },
  { name: 'order_type', audience: 'customer', ready: '.order-type-choice' },
  { name: 'address', audience: 'customer', ready: '.saved-address-home' },
  { name: 'gps', audience: 'customer', ready: '#gps_address:not(:empty)' },
  { name: 'franchises_list_home_delivery', audience: 'customer', ready: '.franchise' },
  { name: 'franchises_list_take_away', audience: 'customer', ready: '.franchise' },
  { name: 'franchises_list', audience: 'customer', ready: '.order-place' },
  { name: 'take_away', audience: 'customer', ready: '.order-place' },
  { name: 'payment_type', audience: 'customer', ready: '.payment-choice' },
  { name: 'history', audience: 'customer', ready: '.history-order' },
  { name: 'profile', audience: 'customer', ready: '.profile' },
  { name: 'gps_oto', audience: 'customer', ready: '#oto_message' },
  { name: 'emp_login', audience: 'staff', ready: '#employeeid' },
  { name: 'confirm_order', audience: 'staff', ready: '.staff-order' },
];
