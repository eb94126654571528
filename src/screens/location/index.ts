/*
 * Gathers the location screens into one list, order type first, with the position checks and map
 * pickers spread in as groups.
 */
import type { ScreenDef } from '../../shell/index.ts';
import { addressScreen } from './address.ts';
import { gpsOtoScreen } from './gps-oto.ts';
import { pickerScreens } from './map-picker.ts';
import { orderTypeScreen } from './order-type.ts';
import { positionCheckScreens } from './position-check.ts';

export const screens: readonly ScreenDef<unknown>[] = [
  orderTypeScreen,
  addressScreen,
  ...positionCheckScreens,
  gpsOtoScreen,
  ...pickerScreens,
];
