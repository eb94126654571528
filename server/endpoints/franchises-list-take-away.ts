/*
 * Declares the take-away franchise list as one variant handed to the shared endpoint builder.
 */
import { franchiseListEndpoint } from './franchises-list-home-delivery.ts';

export default franchiseListEndpoint({
  endpoint: 'franchises_list_take_away_backend.php',
  delivers: false,
  heading: 'Franchises near you',
  noneNearby: 'There is no franchise near you yet.',
  wholeChainWithoutPosition: true,
});
