// What the app and the reference backend must agree on: they share no other code, only
// HTTP and the relay's WebSocket.
export const ENDPOINTS = [
  'address_backend.php',
  'cart_backend.php',
  'confirm_order_backend.php',
  'emp_login_backend.php',
  'franchises_list_backend.php',
  'franchises_list_home_delivery_backend.php',
  'franchises_list_take_away_backend.php',
  'gps_backend.php',
  'history_backend.php',
  'login_backend.php',
  'online_backend.php',
  'order_type_backend.php',
  'payment_type_backend.php',
  'profile_backend.php',
  'register_backend.php',
  'take_away_backend.php',
] as const;

export type Endpoint = (typeof ENDPOINTS)[number];

/** Path of every backend request below the backend base URL. */
export const BACKEND_PREFIX = '/mobile_app/';

/** Default port of the order relay, where the app dials its order channel. */
export const RELAY_PORT = 8080;
