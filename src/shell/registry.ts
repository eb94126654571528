import type { ScreenDef, ScreenName } from './screen.ts';

const screens = new Map<ScreenName, ScreenDef<unknown>>();

export function registerScreens(defs: readonly ScreenDef<unknown>[]): void {
  for (const def of defs) {
    if (screens.has(def.name)) throw new Error(`Screen ${def.name} registered twice`);
    screens.set(def.name, def);
  }
}

export function findScreen(name: ScreenName): ScreenDef<unknown> | undefined {
  return screens.get(name);
}
