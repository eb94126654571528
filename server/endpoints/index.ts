/*
 * Collects the imported endpoint modules in one table keyed by endpoint file name and exports them
 * as a plain list. Some source files supply two modules, so the table has more entries than there
 * are import lines. The keys do their work at compile time, tying each module to the endpoint it
 * claims; at run time only the values leave this file.
 */
import address from './address.ts';
import cart from './cart.ts';
import confirmOrder from './confirm-order.ts';
import empLogin from './emp-login.ts';
import { homeDeliveryList, takeAwayList } from './franchise-lists.ts';
import history from './history.ts';
import gps from './gps.ts';
import login from './login.ts';
import online from './online.ts';
import orderType from './order-type.ts';
import { homeDeliveryPlacement, takeAwayPlacement } from './placement.ts';
import paymentType from './payment-type.ts';
import profile from './profile.ts';
import register from './register.ts';
import type { Endpoint } from '../../common/endpoints.ts';
import type { EndpointModule } from './types.ts';

/**
 * The module of every endpoint, each under its own name: the compiler refuses a missing,
 * extra or misplaced one. A new endpoint is one module plus one line here.
 */
const MODULES: { readonly [E in Endpoint]: EndpointModule<E> } = {
  'address_backend.php': address,
  'cart_backend.php': cart,
  'confirm_order_backend.php': confirmOrder,
  'emp_login_backend.php': empLogin,
  'franchises_list_backend.php': homeDeliveryPlacement,
  'franchises_list_home_delivery_backend.php': homeDeliveryList,
  'franchises_list_take_away_backend.php': takeAwayList,
  'gps_backend.php': gps,
  'history_backend.php': history,
  'login_backend.php': login,
  'online_backend.php': online,
  'order_type_backend.php': orderType,
  'payment_type_backend.php': paymentType,
  'profile_backend.php': profile,
  'register_backend.php': register,
  'take_away_backend.php': takeAwayPlacement,
};

/**
 * The keys are dropped here, so a reader of the list learns an endpoint's name from the module
 * itself, as the login module states its own in `endpoint`.
 */
export const ENDPOINT_MODULES: readonly EndpointModule[] = Object.values(MODULES);
