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
import type { EndpointModule } from './types.ts';

/** Every endpoint served; a new endpoint is one module plus one line here. */
export const ENDPOINT_MODULES: readonly EndpointModule[] = [
  cart,
  online,
  paymentType,
  homeDeliveryList,
  takeAwayList,
  homeDeliveryPlacement,
  takeAwayPlacement,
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
