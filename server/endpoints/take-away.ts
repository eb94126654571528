/*
 * Configures the shared placement endpoint for take-away orders: nothing delivered, payment on
 * pickup, no withdrawals taken.
 */
import { placementEndpoint } from './franchises-list.ts';

export default placementEndpoint({
  endpoint: 'take_away_backend.php',
  orderType: 'Take Away',
  delivers: false,
  payment: 'At the counter when you pick it up',
  listScreen: 'franchises_list_take_away',
  takesWithdrawals: false,
});
