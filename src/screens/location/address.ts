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

const BOOK_KINDS = ['home', 'work'] as const;
type BookKind = (typeof BOOK_KINDS)[number];
const bookKind = (kind: unknown): BookKind | undefined => BOOK_KINDS.find((k) => k === kind);

/**
 * A change to the address book: the reply is the whole book anew. Kinds other than home
 * and work name nothing to change, and the control does nothing.
 */
const bookChange =
  (action: 'rename_address' | 'remove_address'): Operation<unknown> =>
  (scope, kind) => {
    const k = bookKind(kind);
    if (!k) return;
    const cid = session.text('cid');
    scope.send(
      'address_backend.php',
      action === 'rename_address'
        ? [
            [action, action],
            ['kind', k],
            ['name', scope.value(`${k}_name`)],
            ['cid', cid],
          ]
        : [
            [action, action],
            ['kind', k],
            ['cid', cid],
          ],
      'address',
    );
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
    rename_address: bookChange('rename_address'),
    remove_address: bookChange('remove_address'),
    showHideDiv: toggleById,
    showHideDiv1: toggleById,
  },
  ready: ['address'],
});
