import type { Endpoint } from '../../../common/endpoints.ts';
import {
  argText,
  defineScreen,
  leadingNumber,
  numberText,
  session,
  type Operation,
  type ScreenName,
} from '../../shell/index.ts';
import { cartshow, footerSlot } from '../parts/footer.ts';
import { logoHeader } from '../parts/headers.ts';
import { slot } from '../parts/panels.ts';

/** What tells the home-delivery franchise list from the take-away one. */
interface FranchiseListVariant {
  name: ScreenName;
  endpoint: Endpoint;
  /** The placement screen an order from the chosen franchise goes on to. */
  placement: ScreenName;
}

/** Goes to the menu with this franchise; the stored delivery charge stays. */
export const selectfranchises: Operation<unknown> = (scope, fid) => {
  session.set('fid', argText(fid));
  scope.navigate('index', 'push');
};

/** A stored coordinate re-written as the number it begins with ("NaN" when none). */
const coordinateText = (text: string | null) => numberText(leadingNumber(text));

function franchiseListScreen(variant: FranchiseListVariant) {
  return defineScreen({
    name: variant.name,
    layout: () => [logoHeader(), slot('franchises_list'), footerSlot()],
    pullToRefresh: true,
    operations: {
      cartshow: cartshow('without franchise'),
      franchises_list: (scope) => {
        const cid = session.text('cid');
        const latitude = coordinateText(session.get('latitude'));
        const longitude = coordinateText(session.get('longitude'));
        scope.send(
          variant.endpoint,
          [
            ['franchises_list', 'franchises_list'],
            ['latitude', latitude],
            ['longitude', longitude],
            ['cid', cid],
          ],
          'franchises_list',
        );
      },
      selected_franchises: (scope, fid, deliveryCharges) => {
        session.set('fid', argText(fid));
        session.set('delivery_charges', argText(deliveryCharges));
        scope.navigate(variant.placement, 'push');
      },
      selectfranchises,
    },
    ready: ['cartshow', 'franchises_list'],
  });
}

export const homeDeliveryListScreen = franchiseListScreen({
  name: 'franchises_list_home_delivery',
  endpoint: 'franchises_list_home_delivery_backend.php',
  placement: 'franchises_list',
});

export const takeAwayListScreen = franchiseListScreen({
  name: 'franchises_list_take_away',
  endpoint: 'franchises_list_take_away_backend.php',
  placement: 'take_away',
});
