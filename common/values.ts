// Ids of the values the app reads out of the screen (first match in document order).

/**
 * What the backend's replies carry for the app to read: result markers, the ids and texts
 * it hands over (usually hidden inputs) and the inputs of its forms.
 */
export const REPLY_VALUES = [
  'login_status',
  'ivalue',
  'ivaluecheck',
  'check_mobile_hidden',
  'cid',
  'customer_mobile',
  'employeeid',
  'password',
  'mobileno',
  'otpmobile',
  'otp',
  'newpasswordentry',
  'mobile',
  'firstname',
  'lastname',
  'email',
  'dob',
  'city',
  'state',
  'history_latitude',
  'history_longitude',
  'history_address',
  'home_latitude',
  'home_longitude',
  'home_address',
  'work_latitude',
  'work_longitude',
  'work_address',
  'home_name',
  'work_name',
  'suggestion',
  'hidden_total',
  'guest_pick',
  'cart_added',
  'order_again_status',
  'order_again_note',
] as const;

/** The saved addresses of the address screen, by the prefix of their values' ids. */
export type SavedAddress = 'history' | 'home' | 'work';

export type ReplyValueId = (typeof REPLY_VALUES)[number];

/**
 * Fields of the app's own layout that it reads the same way. A fragment must not carry
 * these ids: the first match would win over the app's own field.
 */
export const APP_FIELDS = [
  'version_no',
  'loc',
  'gps_address_input',
  'landmark',
  'flatno',
  'code_mobile',
  'code_otp',
  'menu_search',
] as const;

/** Any id the app reads a value by. */
export type ValueId = ReplyValueId | (typeof APP_FIELDS)[number];

/** A dish's diet mark (`data-diet` on its card): vegetarian, with egg, or with meat; empty when the chain has not said. */
export type Diet = '' | 'veg' | 'egg' | 'nonveg';
