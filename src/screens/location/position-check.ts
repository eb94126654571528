import {
  defineScreen,
  h,
  numberText,
  screenLink,
  session,
  type ScreenDef,
  type ScreenName,
} from '../../shell/index.ts';
import { loadingPanel } from '../parts/panels.ts';
import { ORDER_TYPE, storeOrderType, type OrderTypeValue } from './order-setup.ts';

export const POSITION_NOTICE =
  "Please check the GPS is On or Not, Without location on you can't go forward";

/** After this many failed position checks in a row the ways on without it are shown. */
export const WAYS_ON_AFTER = 2;

/** A way to go on without the device position. */
interface WayOn {
  label: string;
  hint: string;
  next: ScreenName;
  /** The order type this way sets, with the position forgotten for a chain-wide list. */
  orderType?: { value: OrderTypeValue; forgetsPosition: boolean };
}

const TAKE_AWAY_ANYWHERE: WayOn = {
  label: 'Take away from a franchise you choose',
  hint: 'All our franchises by area: no location needed.',
  next: 'franchises_list_take_away',
  orderType: { value: ORDER_TYPE.takeAway, forgetsPosition: true },
};

const pickOnMap = (next: ScreenName, hint: string, orderType?: OrderTypeValue): WayOn => ({
  label: 'Pick the point on the map',
  hint,
  next,
  orderType: orderType && { value: orderType, forgetsPosition: false },
});
const DELIVERY_ON_MAP = pickOnMap(
  'gps',
  'Home delivery to the point you tap: a map pick needs no location permission.',
  ORDER_TYPE.homeDelivery,
);
const SAVE_ON_MAP = (next: ScreenName) =>
  pickOnMap(next, 'Tap the place on the map: a map pick needs no location permission.');

/**
 * The five position checks: where each leads, whether it stays in the back history, and
 * how else the customer can go on when the phone gives no position.
 */
export const POSITION_CHECKS = [
  { name: 'gpscheck', next: 'gps', mode: 'replace', ways: [TAKE_AWAY_ANYWHERE, DELIVERY_ON_MAP] },
  { name: 'gpscheck_home', next: 'gpshome', mode: 'push', ways: [SAVE_ON_MAP('gpshome')] },
  { name: 'gpscheck_work', next: 'gpswork', mode: 'push', ways: [SAVE_ON_MAP('gpswork')] },
  {
    name: 'gpscheck_take_away',
    next: 'franchises_list_take_away',
    mode: 'replace',
    ways: [TAKE_AWAY_ANYWHERE, DELIVERY_ON_MAP],
  },
  {
    name: 'gpscheck_oto',
    next: 'gps_oto',
    mode: 'replace',
    ways: [TAKE_AWAY_ANYWHERE, DELIVERY_ON_MAP],
  },
] as const satisfies readonly {
  name: ScreenName;
  next: ScreenName;
  mode: 'push' | 'replace';
  ways: readonly WayOn[];
}[];

const failures = () => Number(session.text('position_failures')) || 0;

/**
 * The ways on, as plain links: the shell follows them at once, also while the notice is
 * open, as it does the header's back. A link first sets the order type it stands for.
 */
function waysOn(ways: readonly WayOn[]): HTMLElement {
  return h(
    'section',
    {
      id: 'position_ways',
      class: 'position-ways over-notice',
      'aria-labelledby': 'position_ways_title',
      hidden: failures() < WAYS_ON_AFTER,
    },
    h(
      'h2',
      { id: 'position_ways_title', class: 'position-ways-title' },
      'Go on without your location',
    ),
    ...ways.map((way) => {
      const link = h(
        'a',
        { href: screenLink(way.next), class: 'choice position-way' },
        h(
          'span',
          { class: 'choice-text' },
          h('strong', {}, way.label),
          h('small', { class: 'choice-hint' }, way.hint),
        ),
      );
      link.addEventListener('click', () => {
        if (way.orderType) storeOrderType(way.orderType.value, way.orderType.forgetsPosition);
      });
      return link;
    }),
  );
}

/**
 * One device position per start, stored for the next screen; without one the customer is
 * told and the screen asks again, and from the second failure on it shows the ways on.
 */
function positionCheck(
  name: ScreenName,
  next: ScreenName,
  mode: 'push' | 'replace',
  ways: readonly WayOn[],
): ScreenDef {
  return defineScreen({
    name,
    layout: () => [waysOn(ways), loadingPanel()],
    setup: (scope) =>
      scope.position(
        (latitude, longitude) => {
          session.set('latitude', numberText(latitude));
          session.set('longitude', numberText(longitude));
          session.set('position_failures', '0');
          scope.navigate(next, mode);
        },
        async () => {
          session.set('position_failures', String(failures() + 1));
          if (failures() >= WAYS_ON_AFTER) scope.show('position_ways');
          await scope.notice(POSITION_NOTICE);
          scope.reload();
        },
      ),
    operations: {},
  });
}

export const positionCheckScreens = POSITION_CHECKS.map((c) =>
  positionCheck(c.name, c.next, c.mode, c.ways),
);
