import type { ScreenDef } from '../../shell/index.ts';

export const screens: ScreenDef<unknown>[] = [];
