import { argText, defineScreen, session, type Arg, type Operation } from '../../shell/index.ts';
import { logoHeader } from '../parts/headers.ts';
import { contentPanel, slot } from '../parts/panels.ts';
import { cartshow, footerSlot } from '../parts/footer.ts';

const ENDPOINT = 'cart_backend.php';

const ORDER_REJECTED_NOTICE =
  'Frenchises has canceled the order, Sorry for the Inconvenience!!! You can place order from other Frenchises';

/**
 * Plus or minus one: the five arguments go unchanged, the fifth under the direction's
 * name; the backend applies the change and the whole list is fetched again.
 */
function change(direction: 'plusone' | 'minusone'): Operation<unknown, 'cart'> {
  return (scope, ...args: Arg[]) => {
    const [productid, productname, price, quantity, value] = args;
    scope.send(
      ENDPOINT,
      [
        ['productid', argText(productid)],
        ['productname', argText(productname)],
        ['price', argText(price)],
        ['quantity', argText(quantity)],
        [direction, argText(value)],
        ['cid', session.text('cid')],
      ],
      null,
      () => scope.call('list'),
    );
  };
}

/** The cart `cart`: the backend's lines with plus, minus and checkout, and the footer. */
export const cartScreen = defineScreen({
  name: 'cart',
  layout: () => [contentPanel(false, logoHeader(), slot('list'), footerSlot())],
  pullToRefresh: true,
  operations: {
    // The footer follows the lines, never alongside them.
    list: (scope) =>
      scope.send(
        ENDPOINT,
        [
          ['list', 'list'],
          ['cid', session.text('cid')],
        ],
        'list',
        () => scope.call('cartshow'),
      ),
    cartshow: cartshow('without franchise'),
    plusone: change('plusone'),
    minusone: change('minusone'),
    checkout: (scope) => scope.navigate('order_type', 'push'),
    orderapproved: (scope) => scope.navigate('payment_type', 'push'),
    // Answers the notice's promise: the control that called it holds its later calls,
    // and the screen's queue, until OK.
    orderrejected: async (scope) => {
      await scope.notice(ORDER_REJECTED_NOTICE);
      scope.navigate('franchises_list', 'replace');
    },
  },
  ready: ['list'],
});
