/*
 * Gathers the menu and cart screens into one read-only list.
 */
import type { ScreenDef } from '../../shell/index.ts';
import { cartScreen } from './cart.ts';
import { menuScreen } from './menu.ts';

export const screens: readonly ScreenDef<unknown>[] = [menuScreen, cartScreen];
