/*
 * Builds the home-delivery and take-away screens on which a customer places an order and waits for
 * a franchise to answer, both from one factory fed with a variant record. Each opens by requesting
 * the footer and the franchise list. `counter_start` then sends the order request, swaps the list
 * for a wait panel and starts a one-second tick that counts in the shared state, announces again
 * and finally withdraws. Messages on the order channel act on the same state or end the wait
 * early. Approval, rejection and withdrawal each show a notice first and navigate afterwards.
 */
import {
  defineScreen,
  h,
  numberText,
  session,
  type Channel,
  type Field,
  type FieldsFor,
  type Scope,
  type ScreenName,
} from '../../shell/index.ts';
import { clockText } from '../../../common/countdowns.ts';
import { cartshow, footerSlot } from '../parts/footer.ts';
import { logoHeader } from '../parts/headers.ts';
import { tickCountdowns } from '../parts/countdown.ts';
import { followLiveCards } from '../parts/live-cards.ts';
import { slot } from '../parts/panels.ts';
import { selectfranchises } from './franchise-lists.ts';
import {
  announcementText,
  openOrderChannel,
  reasonText,
  rejectMessageText,
  type ChannelVariant,
} from './channel.ts';

type PlacementName = 'franchises_list' | 'take_away';

/** What tells the home-delivery placement screen from the take-away one. */
interface PlacementVariant {
  name: PlacementName;
  /** Of the `franchises_list`, `counter_start` and `rejected_reason` requests. */
  endpoint: PlacementEndpoint;
  channel: ChannelVariant;
  sendsDeliveryCharges: boolean;
  approvalNotice: string;
  /**
   * Where a rejected or withdrawn order sends the customer; an approved one goes to `history`
   * instead.
   */
  franchiseList: ScreenName;
  offersPay: boolean;
}

interface PlacementState {
  cafeStatus: 'Off' | 'On';
  /**
   * Ticks counted since `counter_start`, not a clock reading; it stays at 0 until that operation
   * starts the timer.
   */
  seconds: number;
  channel: Channel;
}

type PlacementScope = Scope<PlacementState, PlacementName>;

type PlacementEndpoint = 'franchises_list_backend.php' | 'take_away_backend.php';

/** Both screens withdraw through the home-delivery endpoint. */
const REJECT_ENDPOINT = 'franchises_list_backend.php';
/**
 * These three marks are matched against `seconds` by equality, so a count passes each one once.
 * The first two apply only while the franchise has not acknowledged the order, the last one in
 * either state.
 */
const RESEND_AT = 10;
const GIVE_UP_UNACKNOWLEDGED_AT = 20;
const GIVE_UP_AT = 59;

const WITHDRAWAL_NOTICE =
  'Cafe is facing technical issue or Electricity issue, Please select another franchise or order after sometime';

const rejectionNotice = (reason: string) =>
  `Cafe has Canceled order with reason - ${reason} - Please select another franchise`;

/** Where the `counter_start` reply goes: shown only when it is the order's wait details. */
const WAIT_DETAILS = 'wait_details';
/** The time left for the franchise to answer, beside the wait panel, once details came. */
const WAIT_LEFT = 'wait_left';

/** What the customer reads of the time left, by the same ticks that end the wait. */
function waitLeftText({ cafeStatus, seconds }: PlacementState): string {
  // After 15 ticks an unacknowledged order shows 20 - 15 = 5 seconds and an acknowledged one 59 -
  // 15 = 44, so the time left jumps up when the acknowledgement comes.
  const left = (cafeStatus === 'On' ? GIVE_UP_AT : GIVE_UP_UNACKNOWLEDGED_AT) - seconds;
  if (left <= 0) return 'No answer in time: the order is being withdrawn';
  return cafeStatus === 'On'
    ? `The franchise has your order: ${clockText(left)} left for it to confirm`
    : `${clockText(left)} left for the franchise to take your order`;
}

const waitPanel = () =>
  h(
    'div',
    { id: 'all_list_hide', class: 'wait-panel', hidden: true },
    h('h2', {}, 'Waiting for Franchise to Confirm'),
    h('p', {}, '(max time 1 min)'),
    h('div', { class: 'spinner', role: 'progressbar', 'aria-label': 'Waiting' }),
    h('p', { id: 'second_output', class: 'wait-counter', 'aria-live': 'polite' }),
  );

function placementScreen(variant: PlacementVariant) {
  const customerAndFranchise = (): Field<'cid' | 'fid'>[] => [
    ['cid', session.text('cid')],
    ['fid', session.text('fid')],
  ];

  // The backend gets the reason first, and the notice with the same text follows its reply. The
  // navigation waits for the notice, so the customer is not moved on before it is done.
  const rejection = (scope: PlacementScope, reason: unknown) => {
    const text = reasonText(reason);
    const fields: FieldsFor<PlacementEndpoint> = [
      ['rejected_reason', 'rejected_reason'],
      ['reject_reason', text],
      ...customerAndFranchise(),
      ['hidden_total', scope.value('hidden_total')],
    ];
    scope.send(variant.endpoint, fields, null, async () => {
      await scope.notice(rejectionNotice(text));
      scope.navigate(variant.franchiseList, 'replace');
    });
  };

  return defineScreen<PlacementState, PlacementName>({
    name: variant.name,
    layout: () => [
      logoHeader(),
      waitPanel(),
      h('p', { id: WAIT_LEFT, class: 'wait-left', role: 'timer', hidden: true }),
      slot(WAIT_DETAILS, true),
      slot('franchises_list'),
      footerSlot(),
    ],
    pullToRefresh: true,
    setup: (scope) => {
      // The time to expect a standing order says so once it has passed.
      tickCountdowns(scope);
      return {
        cafeStatus: 'Off',
        seconds: 0,
        channel: openOrderChannel(scope, {
          cafeOn: () => {
            // From here the marks at 10 and 20 no longer match, which leaves only the one at 59.
            // The text is rewritten at once rather than on the next tick.
            scope.state.cafeStatus = 'On';
            scope.setText(WAIT_LEFT, waitLeftText(scope.state));
          },
          rejection: (reason) => rejection(scope, reason),
          approval: async () => {
            await scope.notice(variant.approvalNotice);
            scope.navigate('history', 'replace');
          },
        }),
      };
    },
    operations: {
      cartshow: cartshow('without franchise'),
      franchises_list: (scope) => {
        // An empty list adds no field at all, so the take-away request leaves `delivery_charges`
        // out instead of sending it blank.
        const charges: Field<'delivery_charges'>[] = variant.sendsDeliveryCharges
          ? [['delivery_charges', session.text('delivery_charges')]]
          : [];
        scope.send(
          variant.endpoint,
          [['franchises_list', 'franchises_list'], ...customerAndFranchise(), ...charges],
          'franchises_list',
          () => followLiveCards(scope),
        );
      },
      counter_start: (scope) => {
        const fid = session.text('fid');
        const suggestion = scope.value('suggestion');
        const cid = session.text('cid');
        const fields: FieldsFor<PlacementEndpoint> = [
          ['counter_start', 'counter_start'],
          ['fid', fid],
          ['cid', cid],
          ['suggestion', suggestion],
        ];
        // A reply that is the order's wait details shows beside the wait panel; any other
        // stays in its hidden slot.
        scope.send(variant.endpoint, fields, WAIT_DETAILS, () => {
          // Ticks write to `WAIT_LEFT` from the start, but it stays hidden unless the reply
          // carries a `data-wait` element. The announcement below goes out in both cases.
          if (document.querySelector(`#${WAIT_DETAILS} [data-wait]`)) {
            scope.show(WAIT_DETAILS);
            scope.setText(WAIT_LEFT, waitLeftText(scope.state));
            scope.show(WAIT_LEFT);
          }
          scope.call('websocket_connection');
        });
        scope.hide('franchises_list');
        scope.hide('cartshow');
        scope.show('all_list_hide');
        // Counting starts with the request, not with its reply, so a slow backend uses up part of
        // the 20 or 59 seconds.
        scope.every(1000, () => scope.call('start_function'));
      },
      start_function: (scope) => {
        const state = scope.state;
        state.seconds += 1;
        if (state.seconds === RESEND_AT && state.cafeStatus === 'Off')
          scope.call('websocket_connection');
        if (state.seconds === GIVE_UP_UNACKNOWLEDGED_AT && state.cafeStatus === 'Off')
          scope.call('reject');
        if (state.seconds === GIVE_UP_AT) scope.call('reject');
        scope.setText('second_output', numberText(state.seconds));
        scope.setText(WAIT_LEFT, waitLeftText(state));
      },
      websocket_connection: (scope) => scope.state.channel.send(announcementText(variant.channel)),
      // First step of the withdrawal: only after the backend has answered does
      // `websocket_connection_reject` tell the channel and the customer.
      reject: (scope) =>
        scope.send(REJECT_ENDPOINT, [['reject', 'reject'], ...customerAndFranchise()], null, () =>
          scope.call('websocket_connection_reject'),
        ),
      websocket_connection_reject: async (scope) => {
        // Sent before the notice, so the channel hears of the withdrawal without waiting for the
        // customer.
        scope.state.channel.send(rejectMessageText());
        await scope.notice(WITHDRAWAL_NOTICE);
        scope.navigate(variant.franchiseList, 'replace');
      },
      ...(variant.offersPay
        ? {
            // Spread in only when the variant offers it, so the take-away screen has no `pay`
            // operation at all rather than one that does nothing.
            pay: (scope: PlacementScope) => {
              scope.call('websocket_connection');
              scope.hide('franchises_list');
              scope.show('all_list_hide');
            },
          }
        : {}),
      selectfranchises,
    },
    ready: ['cartshow', 'franchises_list'],
  });
}

export const homeDeliveryPlacementScreen = placementScreen({
  name: 'franchises_list',
  endpoint: 'franchises_list_backend.php',
  channel: 'home delivery',
  sendsDeliveryCharges: true,
  approvalNotice: 'Your Order Has Placed and Delivered Shortly',
  franchiseList: 'franchises_list_home_delivery',
  offersPay: true,
});

/**
 * The list's slot and operation are called `franchises_list` on this screen too, because the
 * factory fixes those names; the variant changes only the screen's own name, endpoint, texts and
 * destination.
 */
export const takeAwayPlacementScreen = placementScreen({
  name: 'take_away',
  endpoint: 'take_away_backend.php',
  channel: 'take-away',
  sendsDeliveryCharges: false,
  approvalNotice: 'Your Order Has Placed and Will be Ready Shortly',
  franchiseList: 'franchises_list_take_away',
  offersPay: false,
});
