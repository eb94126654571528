import { session } from '../../shell/index.ts';

/** The order type values, as the session store holds them. */
export const ORDER_TYPE = {
  homeDelivery: 'Home Delivery',
  takeAway: 'Take Away',
  oto: 'OTO',
} as const;

export type OrderTypeValue = (typeof ORDER_TYPE)[keyof typeof ORDER_TYPE];

/**
 * Stores the order type. Take-away without the device position forgets any stored one,
 * so that the franchise list shows the whole chain.
 */
export function storeOrderType(value: OrderTypeValue, forgetsPosition = false): void {
  session.set('order_type', value);
  if (forgetsPosition) {
    session.set('latitude', '');
    session.set('longitude', '');
  }
}
