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

/** The backend's pictures (menu categories and items), below the backend base URL. */
export const IMAGES_PATH = `${BACKEND_PREFIX}images/`;

/**
 * Path prefixes of the backend and its services (geocoding and tiles of the demo build, the
 * demo's own pages): never a screen of the app, never answered with the app's page.
 */
export const SERVICE_PREFIXES = {
  backend: BACKEND_PREFIX,
  geocode: '/maps/',
  tiles: '/tiles/',
  devPages: '/dev/',
} as const;

/** The service prefixes as a list, each with its slashes. */
export const SERVICE_PATHS: readonly string[] = Object.values(SERVICE_PREFIXES);

/** Default port of the order relay, where the app dials its order channel. */
export const RELAY_PORT = 8080;
