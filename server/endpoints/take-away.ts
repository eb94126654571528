import { placementEndpoint } from './franchises-list.ts';

export default placementEndpoint({
  endpoint: 'take_away_backend.php',
  orderType: 'Take Away',
  delivers: false,
  listScreen: 'franchises_list_take_away',
  takesWithdrawals: false,
});
