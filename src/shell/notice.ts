import { h } from './dom.ts';

export interface OpenNotice {
  /** Resolves when the user presses OK. */
  readonly dismissed: Promise<void>;
  /** Removes the notice without resolving it (the screen ended). */
  discard(): void;
}

/**
 * What stays usable while a notice is open: the header (back is the way out of any
 * screen) and whatever a screen marks as a way on beside its notice.
 */
export const OVER_NOTICE = '.app-header, .over-notice';

const FOCUSABLE = 'a[href], button:not([disabled]), input:not([type="hidden"]), select, textarea';

/** Makes everything outside `keep` and `overlay` inert; answers how to undo it. */
function inertAround(overlay: Element, keep: readonly Element[]): () => void {
  const made: Element[] = [];
  const visit = (parent: Element) => {
    for (const child of Array.from(parent.children)) {
      if (child === overlay || keep.includes(child) || (child as HTMLElement).inert) continue;
      if (keep.some((k) => child.contains(k))) visit(child);
      else {
        (child as HTMLElement).inert = true;
        made.push(child);
      }
    }
  };
  visit(document.body);
  return () => made.forEach((el) => ((el as HTMLElement).inert = false));
}

/**
 * The app's own modal message box: exactly the text and one OK button. The rest of the
 * screen is inert meanwhile, but for the header and a screen's marked ways on, which Tab
 * cycles through together with OK.
 */
export function openNotice(text: string): OpenNotice {
  const previousFocus =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const message = h('p', { class: 'notice-text' }, text);
  const ok = h('button', { type: 'button', class: 'btn btn-primary notice-ok' }, 'OK');
  const box = h('div', { class: 'notice', role: 'alertdialog' }, message, ok);
  const overlay = h('div', { class: 'notice-overlay' }, box);
  box.setAttribute('aria-label', text);
  const keep = Array.from(document.querySelectorAll(OVER_NOTICE));
  const cycle = (e: KeyboardEvent) => {
    if (e.key !== 'Tab') return;
    e.preventDefault();
    const stops = [
      ...keep.flatMap((k) => Array.from(k.querySelectorAll<HTMLElement>(FOCUSABLE))),
      ok,
    ].filter((el) => el.checkVisibility?.() !== false);
    const at = stops.indexOf(document.activeElement as HTMLElement);
    const next = at === -1 ? 0 : (at + (e.shiftKey ? stops.length - 1 : 1)) % stops.length;
    stops[next]!.focus();
  };
  let restore = () => undefined as void;
  const close = () => {
    document.removeEventListener('keydown', cycle, true);
    restore();
    overlay.remove();
  };
  let resolve!: () => void;
  const dismissed = new Promise<void>((r) => (resolve = r));
  ok.addEventListener('click', () => {
    close();
    previousFocus?.focus();
    resolve();
  });
  document.body.append(overlay);
  restore = inertAround(overlay, keep);
  document.addEventListener('keydown', cycle, true);
  ok.focus();
  return { dismissed, discard: close };
}
