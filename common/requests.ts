// Every request of the contract: per endpoint, per kind of request, the fields it carries
// in the order the app sends them. The app writes its requests through these names and
// the backend's actions read only these names, so a field misspelt on either side, or a
// kind one side has and the other lacks, fails the typecheck.
//
// A kind with an action key lists that key first (a field whose name is its value,
// `cartshow=cartshow`). A kind without one (listed in KEYLESS) is named by the field that
// tells it apart (`plusone`).

import type { Endpoint } from './endpoints.ts';
import { MENU_LISTS } from './screens.ts';

/** The fields of a request that names the customer and the franchise chosen. */
const CUSTOMER_AT_FRANCHISE = ['cid', 'fid'] as const;

const FRANCHISE_LIST = {
  franchises_list: ['franchises_list', 'latitude', 'longitude', 'cid'],
} as const;

const PLACEMENT = {
  counter_start: ['counter_start', 'fid', 'cid', 'suggestion'],
  rejected_reason: ['rejected_reason', 'reject_reason', ...CUSTOMER_AT_FRANCHISE, 'hidden_total'],
} as const;

/** Kinds that carry their action key alone, as the menu's lists do. */
function keysAlone<const K extends string>(keys: readonly K[]): { [Q in K]: readonly [Q] } {
  return Object.fromEntries(keys.map((key) => [key, [key] as const])) as { [Q in K]: readonly [Q] };
}

const CART_CHANGE = ['productid', 'productname', 'price', 'quantity'] as const;

export const REQUESTS = {
  'address_backend.php': {
    address: ['address', 'cid'],
    rename_address: ['rename_address', 'kind', 'name', 'cid'],
    remove_address: ['remove_address', 'kind', 'cid'],
  },
  'cart_backend.php': {
    cartshow: ['cartshow', 'fid', 'cid'],
    list: ['list', 'cid'],
    plusone: [...CART_CHANGE, 'plusone', 'cid'],
    minusone: [...CART_CHANGE, 'minusone', 'cid'],
  },
  'confirm_order_backend.php': {
    employee: ['employee', 'employeeid'],
    order: ['order', 'employeeid'],
    confirm_order: ['confirm_order', 'billno', 'employeeid'],
    dispatch: ['dispatch', 'employeeid'],
    // The chosen reason follows only when the console's card offers reasons to pick.
    cancel_order: ['cancel_order', 'employeeid', 'billno', 'reject_reason'],
    yes: ['yes', 'employeeid', 'billno'],
    // A confirmed take-away order made and waiting at the counter.
    ready: ['ready', 'employeeid', 'billno'],
    delivered: ['delivered', 'employeeid', 'billno'],
    logout: ['logout'],
    sold_out: ['sold_out', 'employeeid', 'productid', 'size', 'state'],
    // The franchise's preparation time, set from the staff member's panel.
    prep_time: ['prep_time', 'employeeid', 'minutes'],
  },
  'emp_login_backend.php': {
    login: ['login'],
    login_button: ['login_button', 'employeeid', 'password'],
  },
  'franchises_list_backend.php': {
    franchises_list: ['franchises_list', ...CUSTOMER_AT_FRANCHISE, 'delivery_charges'],
    ...PLACEMENT,
    reject: ['reject', ...CUSTOMER_AT_FRANCHISE],
  },
  'franchises_list_home_delivery_backend.php': FRANCHISE_LIST,
  'franchises_list_take_away_backend.php': FRANCHISE_LIST,
  'gps_backend.php': {
    home_location: ['home_location', 'latitude', 'longitude', 'address', 'cid'],
    work_location: ['work_location', 'latitude', 'longitude', 'address', 'cid'],
  },
  'history_backend.php': {
    history: ['history', 'fid', 'cid'],
    order_again: ['order_again', 'billno', 'cid'],
  },
  'login_backend.php': {
    login: ['login'],
    login_button: ['login_button', 'mobile'],
    otpgenerate: ['otpgenerate', 'otpmobile'],
    otpcheck: ['otpcheck', 'otp', 'otpmobile'],
    newpass: ['newpass', 'newpasswordentry', 'mobile'],
  },
  'online_backend.php': {
    check_version: ['check_version', 'version_no'],
    ...keysAlone(['pizza_list', ...MENU_LISTS]),
    pizzamodal: ['pizzamodal', 'productname'],
    productid: ['productid', 'productname', 'price', 'size', 'cid'],
  },
  'order_type_backend.php': {
    order_type: ['order_type', 'cid'],
  },
  'payment_type_backend.php': {
    type: ['type'],
  },
  'profile_backend.php': {
    profile: ['profile', 'cid'],
    // Opt-in: logout asks the backend to end the session, and nothing waits for the reply.
    logout: ['logout', 'cid'],
  },
  'register_backend.php': {
    register: ['register'],
    check_mobile: ['check_mobile', 'mobile'],
    register_button: [
      'register_button',
      'mobile',
      'firstname',
      'lastname',
      'email',
      'dob',
      'city',
      'state',
    ],
    otp_display: ['otp_display'],
    otpsuccess: ['otpsuccess', 'otp', 'mobile'],
  },
  'take_away_backend.php': {
    franchises_list: ['franchises_list', ...CUSTOMER_AT_FRANCHISE],
    ...PLACEMENT,
  },
} as const satisfies Record<Endpoint, Readonly<Record<string, readonly string[]>>>;

type Requests = typeof REQUESTS;

/** The kinds without an action key, by endpoint. */
export const KEYLESS = {
  'cart_backend.php': ['plusone', 'minusone'],
  'online_backend.php': ['productid'],
} as const satisfies { readonly [E in Endpoint]?: readonly RequestKind<E>[] };

type Keyless = typeof KEYLESS;

/** The kinds of request endpoint E answers (for a union of endpoints: any of theirs). */
export type RequestKind<E extends Endpoint> = E extends Endpoint
  ? keyof Requests[E] & string
  : never;

/** The fields of kind K at endpoint E; K defaults to every kind there. */
export type RequestField<E extends Endpoint, K extends string = string> = E extends Endpoint
  ? { [Q in keyof Requests[E]]: Q extends K ? FieldsOf<Requests[E][Q]> : never }[keyof Requests[E]]
  : never;

type FieldsOf<L> = L extends readonly (infer F extends string)[] ? F : never;

/** The kinds of E told apart by a field they alone carry. */
export type FieldKind<E extends Endpoint> = E extends keyof Keyless ? Keyless[E][number] : never;

/** The kinds of E told by their action key. */
export type KeyedKind<E extends Endpoint> = Exclude<RequestKind<E>, FieldKind<E>>;
