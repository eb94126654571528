/*
 * Gathers the ordering screens into one read-only list, from which the tests beside it open a
 * screen by its name.
 */
import type { ScreenDef } from '../../shell/index.ts';
import { homeDeliveryListScreen, takeAwayListScreen } from './franchise-lists.ts';
import { paymentTypeScreen } from './payment-type.ts';
import { homeDeliveryPlacementScreen, takeAwayPlacementScreen } from './placement.ts';

export const screens: readonly ScreenDef<unknown>[] = [
  homeDeliveryListScreen,
  takeAwayListScreen,
  homeDeliveryPlacementScreen,
  takeAwayPlacementScreen,
  paymentTypeScreen,
];
