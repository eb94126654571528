import { defineScreen } from '../../shell/index.ts';
import { cartshow, footerSlot } from '../parts/footer.ts';
import { brandHeader } from '../parts/headers.ts';
import { slot } from '../parts/panels.ts';

/** Payment choices from the backend under the brand heading; the choices act on their own. */
export const paymentTypeScreen = defineScreen({
  name: 'payment_type',
  layout: () => [brandHeader(true), slot('type'), footerSlot()],
  operations: {
    cartshow: cartshow('with franchise'),
    type: (scope) => scope.send('payment_type_backend.php', [['type', 'type']], 'type'),
  },
  ready: ['cartshow', 'type'],
});
