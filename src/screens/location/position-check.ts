import {
  defineScreen,
  numberText,
  session,
  type ScreenDef,
  type ScreenName,
} from '../../shell/index.ts';
import { loadingPanel } from '../parts/panels.ts';

export const POSITION_NOTICE =
  "Please check the GPS is On or Not, Without location on you can't go forward";

/** The five position checks: where each leads, and whether it stays in the back history. */
export const POSITION_CHECKS = [
  { name: 'gpscheck', next: 'gps', mode: 'replace' },
  { name: 'gpscheck_home', next: 'gpshome', mode: 'push' },
  { name: 'gpscheck_work', next: 'gpswork', mode: 'push' },
  { name: 'gpscheck_take_away', next: 'franchises_list_take_away', mode: 'replace' },
  { name: 'gpscheck_oto', next: 'gps_oto', mode: 'replace' },
] as const satisfies readonly { name: ScreenName; next: ScreenName; mode: 'push' | 'replace' }[];

/**
 * One device position per start, stored for the next screen; without one the customer is
 * told and the screen asks again.
 */
function positionCheck(name: ScreenName, next: ScreenName, mode: 'push' | 'replace'): ScreenDef {
  return defineScreen({
    name,
    layout: () => [loadingPanel()],
    setup: (scope) =>
      scope.position(
        (latitude, longitude) => {
          session.set('latitude', numberText(latitude));
          session.set('longitude', numberText(longitude));
          scope.navigate(next, mode);
        },
        async () => {
          await scope.notice(POSITION_NOTICE);
          scope.reload();
        },
      ),
    operations: {},
  });
}

export const positionCheckScreens = POSITION_CHECKS.map((c) =>
  positionCheck(c.name, c.next, c.mode),
);
