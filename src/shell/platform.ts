/**
 * The outside peers a screen scope talks to. Tests swap them for fakes; the app uses the
 * browser's own.
 */
export interface Platform {
  fetch(url: string, init: RequestInit): Promise<Response>;
  openSocket(url: string): WebSocket;
  /** A server-sent event stream that carries the backend's cookies. */
  openFeed(url: string): EventSource;
  getPosition(
    ok: (p: GeolocationPosition) => void,
    err: (e: GeolocationPositionError) => void,
  ): void;
  setTimeout(fn: () => void, ms: number): number;
  clearTimeout(id: number): void;
  setInterval(fn: () => void, ms: number): number;
  clearInterval(id: number): void;
  requestFrame(fn: (t: number) => void): number;
  cancelFrame(id: number): void;
}

const browserPlatform: Platform = {
  fetch: (url, init) => window.fetch(url, init),
  openSocket: (url) => new WebSocket(url),
  openFeed: (url) => new EventSource(url, { withCredentials: true }),
  getPosition: (ok, err) => navigator.geolocation.getCurrentPosition(ok, err),
  setTimeout: (fn, ms) => window.setTimeout(fn, ms),
  clearTimeout: (id) => window.clearTimeout(id),
  setInterval: (fn, ms) => window.setInterval(fn, ms),
  clearInterval: (id) => window.clearInterval(id),
  requestFrame: (fn) => window.requestAnimationFrame(fn),
  cancelFrame: (id) => window.cancelAnimationFrame(id),
};

let current: Platform = browserPlatform;

export function platform(): Platform {
  return current;
}

/** Replaces some peers (tests); answers a function that restores the previous ones. */
export function usePlatform(overrides: Partial<Platform>): () => void {
  const previous = current;
  current = { ...previous, ...overrides };
  return () => {
    current = previous;
  };
}
