import address from './address.ts';
import cart from './cart.ts';
import confirmOrder from './confirm-order.ts';
import empLogin from './emp-login.ts';
import franchisesList from './franchises-list.ts';
import franchisesListHomeDelivery from './franchises-list-home-delivery.ts';
import franchisesListTakeAway from './franchises-list-take-away.ts';
import history from './history.ts';
import gps from './gps.ts';
import login from './login.ts';
import online from './online.ts';
import orderType from './order-type.ts';
import paymentType from './payment-type.ts';
import profile from './profile.ts';
import register from './register.ts';
import takeAway from './take-away.ts';
import type { EndpointModule } from './types.ts';

/** Every endpoint served; a new endpoint is one module plus one line here. */
export const ENDPOINT_MODULES: readonly EndpointModule[] = [
  cart,
  online,
  paymentType,
  franchisesListHomeDelivery,
  franchisesListTakeAway,
  franchisesList,
  takeAway,
  login,
  register,
  profile,
  orderType,
  address,
  gps,
  history,
  empLogin,
  confirmOrder,
];
