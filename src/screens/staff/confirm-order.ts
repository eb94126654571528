import {
  argText,
  defineScreen,
  h,
  session,
  type Arg,
  type FieldsFor,
  type Operation,
  type Scope,
} from '../../shell/index.ts';
import { showCountdowns, tickCountdowns } from '../parts/countdown.ts';
import { slot } from '../parts/panels.ts';
import type { RequestField, RequestKind } from '../../../common/requests.ts';
import { renewList, swapCards } from './cards.ts';
import { callsBar, callStaff, consoleHeader, newCalls, type Calls } from './calls.ts';

const ENDPOINT = 'confirm_order_backend.php';

type ConsoleField = RequestField<typeof ENDPOINT>;

type Follow = (scope: Scope<Calls>) => unknown;

/** The live list: a fragment element whose `data-feed` names the feed that keeps it current. */
const LIVE_LIST = 'order_feed';

/**
 * A console operation: its request carries the action key, then the arguments under the
 * operation's parameter names in their order, and those under `further` names only when
 * the fragment passed them; the reply goes to the slot of the same name (when some
 * placed fragment holds one). The cards the reply carries then take the place of the
 * shown ones, before the operation's own follow-up.
 */
function consoleRequest(
  action: RequestKind<typeof ENDPOINT>,
  params: readonly ConsoleField[],
  follow?: Follow,
  further: readonly ConsoleField[] = [],
): Operation<Calls> {
  return (scope, ...args: Arg[]) => {
    const given = further.filter((_, i) => args[params.length + i] !== undefined);
    const fields: FieldsFor<typeof ENDPOINT> = [
      [action, action],
      ...[...params, ...given].map((name, i) => [name, argText(args[i])] as const),
    ];
    scope.send(ENDPOINT, fields, action, () => {
      const reply = document.getElementById(action);
      if (reply) swapCards(reply);
      return follow?.(scope);
    });
  };
}

/**
 * When the orders fragment offers a live list, the console follows its feed: each event
 * is the list's new content. Without one, the list stays as it was fetched. Either way
 * the waiting orders are counted and their time left shown.
 */
function followOrders(scope: Scope<Calls>): void {
  showCountdowns();
  callStaff(scope);
  const name = document.getElementById(LIVE_LIST)?.getAttribute('data-feed');
  if (!name) return;
  scope.follow(name, (fragment) => {
    const list = document.getElementById(LIVE_LIST);
    if (list) renewList(list, fragment);
    showCountdowns();
    callStaff(scope);
  });
}

/** A startup fragment for the signed-in staff member named in the session. */
function staffFragment(action: 'employee' | 'order', then?: Follow): Operation<Calls> {
  return (scope) =>
    scope.send(
      ENDPOINT,
      [
        [action, action],
        ['employeeid', session.text('employeeid')],
      ],
      action,
      then && (() => then(scope)),
    );
}

/** The staff console: every part of it is a backend fragment whose controls call these operations. */
export const confirmOrderScreen = defineScreen<Calls, 'confirm_order'>({
  name: 'confirm_order',
  chrome: 'plain',
  layout: () => [
    consoleHeader(),
    callsBar(),
    slot('employee'),
    slot('order'),
    slot('confirm_order'),
    h('br', {}),
    h('br', {}),
    slot('cancel_order'),
    h('div', { id: 'logout', class: 'app-footer staff-footer' }),
  ],
  setup: (scope: Scope<Calls>) => {
    tickCountdowns(scope);
    return newCalls(scope);
  },
  operations: {
    employee: staffFragment('employee'),
    order: staffFragment('order', followOrders),
    confirm_order: consoleRequest('confirm_order', ['billno', 'employeeid']),
    dispatch: consoleRequest('dispatch', ['employeeid'], (scope) => {
      scope.show('cancel');
      scope.hide('confirm');
    }),
    cancel_order: consoleRequest('cancel_order', ['employeeid', 'billno'], undefined, [
      'reject_reason',
    ]),
    cancel_note: (scope, billno, note) =>
      void scope.state.notes.set(argText(billno), argText(note)),
    cancel_typed: (scope, employeeid, billno) => {
      const note = scope.state.notes.get(argText(billno))?.trim() ?? '';
      if (note === '') document.getElementById(`cancel_other_${argText(billno)}`)?.focus();
      else scope.call('cancel_order', employeeid, billno, note);
    },
    yes: consoleRequest('yes', ['employeeid', 'billno'], (scope) =>
      scope.navigate('confirm_order', 'push'),
    ),
    // The app's own: a take-away order is ready at the counter.
    ready: consoleRequest('ready', ['employeeid', 'billno']),
    delivered: consoleRequest('delivered', ['employeeid', 'billno']),
    logout: consoleRequest('logout', []),
    // The app's own: an item, or one size of it, switched off for today or on again.
    sold_out: consoleRequest('sold_out', ['employeeid', 'productid', 'size', 'state']),
    prep_time: consoleRequest('prep_time', ['employeeid', 'minutes']),
  },
  ready: ['employee', 'order', 'confirm_order', 'cancel_order', 'logout'],
});
