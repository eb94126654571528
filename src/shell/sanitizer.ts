import { loadOnce } from './load-once.ts';
import type { Road } from './road.ts';

// The roads' code loads apart from the app's start.

/** What the DOMPurify module offers besides its road. */
export interface CarefulRoad extends Road {
  /** Markup that libraries assign as text, sanitized, as text. */
  sanitizeMarkup(markup: string): string;
}

/** Road of fragments without inline code, where the browser has a sanitizer of its own. */
interface FastRoadModule {
  fastRoad: Road;
  takesFastRoad(markup: string): boolean;
}

const careful = loadOnce<CarefulRoad>(() => import('./sanitize.ts'));
const fast = loadOnce<FastRoadModule>(() => import('./fast-road.ts'));

/** Whether this browser sanitizes markup itself (`Element.setHTML`, Chromium 146 on). */
const fastRoadOpen = (): boolean =>
  typeof Element.prototype.setHTML === 'function' && typeof globalThis.Sanitizer === 'function';

/**
 * Loads DOMPurify once. Requests never need it, only placement does, so the first
 * screen's requests go out while it loads.
 */
export const loadSanitizer = (): Promise<CarefulRoad> => careful.load();

/** DOMPurify if its code is in, else null. */
export const loadedSanitizer = (): CarefulRoad | null => careful.loaded();

/** Starts loading the road the start's fragments will most likely take, beside its requests. */
export function preloadRoad(): void {
  void (fastRoadOpen() ? fast.load() : careful.load()).catch(() => undefined);
}

/** The road for `markup` if its code is in; else null, and `loadRoad` brings it. */
export function roadFor(markup: string): Road | null {
  if (fastRoadOpen()) {
    const module = fast.loaded();
    if (!module) return null;
    if (module.takesFastRoad(markup)) return module.fastRoad;
  }
  return careful.loaded();
}

/** Loads the road `roadFor` asked for. */
export function loadRoad(): Promise<unknown> {
  return fastRoadOpen() && !fast.loaded() ? fast.load() : careful.load();
}
