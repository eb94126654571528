/*
 * Offers the one history screen as a list, the form `openScreen` takes.
 */
import type { ScreenDef } from '../../shell/index.ts';
import { historyScreen } from './history.ts';

export const screens: readonly ScreenDef<unknown>[] = [historyScreen];
