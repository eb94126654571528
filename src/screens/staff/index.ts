/*
 * Lists the staff screens as one array, typed for whatever registers them.
 */
import type { ScreenDef } from '../../shell/index.ts';
import { confirmOrderScreen } from './confirm-order.ts';
import { empLoginScreen } from './emp-login.ts';

export const screens: readonly ScreenDef<unknown>[] = [empLoginScreen, confirmOrderScreen];
