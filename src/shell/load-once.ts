/** A module loaded on first use: once, and again after a failed try. */
export interface LoadedOnce<T> {
  load(): Promise<T>;
  /** The module if it is in, else null. */
  loaded(): T | null;
  /** Runs `fn` with the module once it is in, without loading it. */
  whenLoaded(fn: (module: T) => void): void;
}

export function loadOnce<T>(load: () => Promise<T>): LoadedOnce<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  const waiting: ((module: T) => void)[] = [];
  return {
    load: () =>
      (loading ??= load().then(
        (module) => {
          loaded = module;
          for (const fn of waiting.splice(0)) fn(module);
          return module;
        },
        (e: unknown) => {
          loading = null;
          throw e;
        },
      )),
    loaded: () => loaded,
    whenLoaded: (fn) => {
      if (loaded) fn(loaded);
      else waiting.push(fn);
    },
  };
}
