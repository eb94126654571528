import { loadOnce } from './load-once.ts';
import type { OpenNotice } from './notice.ts';

/**
 * The shell's parts that no start needs before its replies: loaded on first use, or in
 * the background once the first screen is in (`loadLaterParts`).
 */
export const laterParts = loadOnce(() => import('./later-parts.ts'));

export function loadLaterParts(): void {
  void laterParts.load().catch(() => undefined);
}

/**
 * A notice, opened at once when its code is in, else once it is: the queue it holds pauses
 * at once all the same. Where its code cannot load (offline before the app shell was
 * kept), the browser's own box says the text, so the screen never waits on a notice
 * nobody sees.
 */
export function openNoticeSoon(text: string): OpenNotice {
  const parts = laterParts.loaded();
  if (parts) return parts.openNotice(text);
  let discarded = false;
  let box: OpenNotice | null = null;
  const dismissed = laterParts.load().then(
    ({ openNotice }) => {
      if (discarded) return new Promise<void>(() => undefined);
      box = openNotice(text);
      return box.dismissed;
    },
    () => {
      if (discarded) return new Promise<void>(() => undefined);
      window.alert(text);
    },
  );
  return {
    dismissed,
    discard: () => {
      discarded = true;
      box?.discard();
    },
  };
}
