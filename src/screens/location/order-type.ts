import {
  byName,
  defineScreen,
  session,
  type Operation,
  type OperationOf,
  type ScreenName,
} from '../../shell/index.ts';
import { logoHeader } from '../parts/headers.ts';
import { contentPanel, loadingPanel, slot } from '../parts/panels.ts';
import { ORDER_TYPE, storeOrderType, type OrderTypeValue } from './order-setup.ts';

/**
 * The order type choices: the operation the chooser fragment calls, the stored text, the
 * way on. Take-away without the device position goes straight to the franchise list with
 * no position stored, which then lists the whole chain.
 */
const ORDER_TYPES = [
  { operation: 'home_delivery', value: ORDER_TYPE.homeDelivery, next: 'address' },
  { operation: 'take_away', value: ORDER_TYPE.takeAway, next: 'gpscheck_take_away' },
  {
    operation: 'take_away_without_location',
    value: ORDER_TYPE.takeAway,
    next: 'franchises_list_take_away',
    forgetsPosition: true,
  },
  { operation: 'oto', value: ORDER_TYPE.oto, next: 'gpscheck_oto' },
] as const satisfies readonly {
  operation: OperationOf<'order_type'>;
  value: OrderTypeValue;
  next: ScreenName;
  forgetsPosition?: boolean;
}[];

const choose =
  (value: OrderTypeValue, next: ScreenName, forgetsPosition = false): Operation<unknown> =>
  (scope) => {
    storeOrderType(value, forgetsPosition);
    scope.navigate(next, 'push');
  };

/** How the order is fulfilled; the backend renders the choices. */
export const orderTypeScreen = defineScreen({
  name: 'order_type',
  layout: () => [logoHeader(), loadingPanel(), contentPanel(true, slot('order_type'))],
  operations: {
    order_type: (scope) =>
      scope.send(
        'order_type_backend.php',
        [
          ['order_type', 'order_type'],
          ['cid', session.text('cid')],
        ],
        'order_type',
        () => scope.reveal(),
      ),
    ...byName(
      ORDER_TYPES.map((t) => [
        t.operation,
        choose(t.value, t.next, 'forgetsPosition' in t && t.forgetsPosition),
      ]),
    ),
  },
  ready: ['order_type'],
});
