import type { ScreenDef } from '../../shell/index.ts';
import { cartScreen } from './cart.ts';
import { menuScreen } from './menu.ts';
import './menu.css';

export const screens: ScreenDef<unknown>[] = [menuScreen, cartScreen];
