// The screens of the app and the operations each offers, by the names fragments use. The
// backend links to screens and calls operations by these names; both sides type-check
// against this list.

const CART_FOOTER = ['cartshow'] as const;
const FORM_PANEL = ['openForm', 'closeForm'] as const;
const TOGGLES = ['showHideDiv', 'showHideDiv1'] as const;
const NO_OPERATIONS = [] as const;
const POSITION_CHECK = NO_OPERATIONS;
const MAP_PICKER = [
  'initialize',
  'transition',
  'moveMarker',
  'getAddress',
  'getgps',
  'locate_me',
] as const;
const FRANCHISE_LIST = [
  ...CART_FOOTER,
  'franchises_list',
  'selected_franchises',
  'selectfranchises',
] as const;
const PLACEMENT = [
  ...CART_FOOTER,
  'franchises_list',
  'counter_start',
  'start_function',
  'websocket_connection',
  'reject',
  'websocket_connection_reject',
  'selectfranchises',
] as const;

/** The menu's lists fetched at its start besides the pizzas, each by its own request. */
export const MENU_LISTS = [
  'burger_list',
  'fries_list',
  'nuggets_list',
  'shakes_list',
  'coffee_list',
  'cold_drink',
  'combo_list',
] as const;

export const SCREEN_OPERATIONS = {
  index: [
    'check_version',
    ...MENU_LISTS,
    'pizza_list',
    ...CART_FOOTER,
    'pizzamodal',
    'cartadd',
    'menubutton',
    'menuselect',
    'menufilter',
    'menuclear',
    'pendingadd',
  ],
  cart: [
    'list',
    ...CART_FOOTER,
    'plusone',
    'minusone',
    'checkout',
    'orderapproved',
    'orderrejected',
  ],
  login: [
    'login',
    'logincheck',
    'login_button',
    'otpdisplaywindow',
    'otpgenerate',
    'otpcheck',
    'newpass',
    'codeloginwindow',
    'codesend',
    'codelogin',
    'codeloginclose',
  ],
  register: [
    'register',
    'check_mobile',
    'register_button',
    'otp_display',
    'otpsuccess',
    'otpresend',
  ],
  profile: ['profile', ...CART_FOOTER, 'logout', ...FORM_PANEL],
  order_type: ['order_type', 'home_delivery', 'take_away', 'take_away_without_location', 'oto'],
  address: [
    'address',
    'history_confirm',
    'home_confirm',
    'work_confirm',
    'rename_address',
    'remove_address',
    ...TOGGLES,
  ],
  gpscheck: POSITION_CHECK,
  gpscheck_home: POSITION_CHECK,
  gpscheck_work: POSITION_CHECK,
  gpscheck_take_away: POSITION_CHECK,
  gpscheck_oto: POSITION_CHECK,
  gps_oto: NO_OPERATIONS,
  gps: MAP_PICKER,
  gpshome: MAP_PICKER,
  gpswork: MAP_PICKER,
  franchises_list_home_delivery: FRANCHISE_LIST,
  franchises_list_take_away: FRANCHISE_LIST,
  franchises_list: [...PLACEMENT, 'pay'],
  take_away: PLACEMENT,
  payment_type: [...CART_FOOTER, 'type'],
  history: ['history', ...CART_FOOTER, ...FORM_PANEL, ...TOGGLES, 'order_again'],
  emp_login: ['login', 'login_button'],
  confirm_order: [
    'employee',
    'order',
    'confirm_order',
    'dispatch',
    'cancel_order',
    'yes',
    'delivered',
    'logout',
    // The app's own, for a card that offers "Other" with a text: keep it, then cancel with it.
    'cancel_note',
    'cancel_typed',
    'sold_out',
    'prep_time',
    // The app's own: a confirmed take-away order is ready at the counter.
    'ready',
  ],
  pizzaload: NO_OPERATIONS,
} as const;

export type ScreenName = keyof typeof SCREEN_OPERATIONS;

/** The operations screen N offers (for a union of screens: those any of them offers). */
export type OperationOf<N extends ScreenName> = (typeof SCREEN_OPERATIONS)[N][number];

/** An operation some screen offers. */
export type OperationName = OperationOf<ScreenName>;

/** The operations every one of the screens N offers (none for no screen). */
export type CommonOperationOf<N extends ScreenName> = [N] extends [never]
  ? never
  : (N extends ScreenName ? (offered: OperationOf<N>) => void : never) extends (
        offered: infer Common,
      ) => void
    ? Common & OperationName
    : never;
