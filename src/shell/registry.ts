import type { PageName, ScreenDef } from './screen.ts';

/** Loads the code of a group of screens; answers every screen of the group. */
export type ScreenLoader = () => Promise<readonly ScreenDef<unknown>[]>;

const screens = new Map<PageName, ScreenDef<unknown>>();
const loaders = new Map<PageName, ScreenLoader>();
const loading = new Map<ScreenLoader, Promise<void>>();

export function registerScreens(defs: readonly ScreenDef<unknown>[]): void {
  for (const def of defs) {
    if (screens.has(def.name)) throw new Error(`Screen ${def.name} registered twice`);
    screens.set(def.name, def);
  }
}

/** Screens whose code loads on first use: each name with the loader of its group. */
export function registerScreenLoaders(groups: readonly [ScreenLoader, readonly PageName[]][]) {
  for (const [loader, names] of groups) {
    for (const name of names) {
      if (loaders.has(name) || screens.has(name))
        throw new Error(`Screen ${name} registered twice`);
      loaders.set(name, loader);
    }
  }
}

function load(loader: ScreenLoader): Promise<void> {
  let pending = loading.get(loader);
  if (!pending) {
    pending = loader().then(
      (defs) => {
        for (const def of defs) if (!screens.has(def.name)) screens.set(def.name, def);
      },
      (e: unknown) => {
        // A later use tries again (the connection may be back).
        loading.delete(loader);
        throw e;
      },
    );
    loading.set(loader, pending);
  }
  return pending;
}

/**
 * A screen's definition: at once when its code is in, a promise while it loads, and
 * undefined for a name no screen has.
 */
export function findScreen(
  name: PageName,
): ScreenDef<unknown> | Promise<ScreenDef<unknown>> | undefined {
  const def = screens.get(name);
  if (def) return def;
  const loader = loaders.get(name);
  if (!loader) return undefined;
  return load(loader).then(() => {
    const loaded = screens.get(name);
    if (!loaded) throw new Error(`Screen ${name} is not in the code registered for it`);
    return loaded;
  });
}

/** Loads every screen's code not loaded yet, so later navigation does not wait on it. */
export function prefetchScreens(): void {
  for (const loader of new Set(loaders.values())) void load(loader).catch(() => undefined);
}
