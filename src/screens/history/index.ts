import type { ScreenDef } from '../../shell/index.ts';
import './history.css';
import { historyScreen } from './history.ts';

export const screens = [historyScreen] as ScreenDef<unknown>[];
