import type { SavedAddress } from '../../../common/values.ts';
import {
  byName,
  defineScreen,
  session,
  type Operation,
  type OperationOf,
} from '../../shell/index.ts';
import { logoHeader } from '../parts/headers.ts';
import { contentPanel, loadingPanel, slot } from '../parts/panels.ts';
import { toggleById } from '../parts/toggle.ts';

/** The saved addresses the fragment carries: the ids of their values and the choosing operation. */
const SAVED_ADDRESSES = [
  { operation: 'history_confirm', prefix: 'history', notice: 'You Did Not have any Order History' },
  {
    operation: 'home_confirm',
    prefix: 'home',
    notice: 'Please Add Home Address First or Click on New Location',
  },
  {
    operation: 'work_confirm',
    prefix: 'work',
    notice: 'Please Add Work Address First or Click on New Location',
  },
] as const satisfies readonly {
  operation: OperationOf<'address'>;
  prefix: SavedAddress;
  notice: string;
}[];

/** Copies a saved address into the session, texts unchanged; an address without a position is refused. */
const choose =
  (prefix: SavedAddress, notice: string): Operation<unknown> =>
  (scope) => {
    const latitude = scope.value(`${prefix}_latitude`);
    const longitude = scope.value(`${prefix}_longitude`);
    const address = scope.value(`${prefix}_address`);
    if (latitude === '' || longitude === '') return scope.notice(notice);
    session.set('latitude', latitude);
    session.set('longitude', longitude);
    session.set('address', address);
    scope.navigate('franchises_list_home_delivery', 'push');
  };

/** The last order's, home and work addresses, or the way to a new location. */
export const addressScreen = defineScreen({
  name: 'address',
  pullToRefresh: true,
  layout: () => [logoHeader(), loadingPanel(), contentPanel(true, slot('address'))],
  operations: {
    address: (scope) =>
      scope.send(
        'address_backend.php',
        [
          ['address', 'address'],
          ['cid', session.text('cid')],
        ],
        'address',
        () => scope.reveal(),
      ),
    ...byName(SAVED_ADDRESSES.map((a) => [a.operation, choose(a.prefix, a.notice)])),
    showHideDiv: toggleById,
    showHideDiv1: toggleById,
  },
  ready: ['address'],
});
