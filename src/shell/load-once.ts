/** A module loaded on first use: once, and again after a failed try. */
export interface LoadedOnce<T> {
  load(): Promise<T>;
  /** The module if it is in, else null. */
  loaded(): T | null;
}

export function loadOnce<T>(load: () => Promise<T>): LoadedOnce<T> {
  let loaded: T | null = null;
  let loading: Promise<T> | null = null;
  return {
    load: () =>
      (loading ??= load().then(
        (module) => (loaded = module),
        (e: unknown) => {
          loading = null;
          throw e;
        },
      )),
    loaded: () => loaded,
  };
}
