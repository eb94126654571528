import { h } from './dom.ts';

export interface OpenNotice {
  /** Resolves when the user presses OK. */
  readonly dismissed: Promise<void>;
  /** Removes the notice without resolving it (the screen ended). */
  discard(): void;
}

/** The app's own modal message box: exactly the text and one OK button. */
export function openNotice(text: string): OpenNotice {
  const previousFocus =
    document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const message = h('p', { class: 'notice-text' }, text);
  const ok = h('button', { type: 'button', class: 'btn btn-primary notice-ok' }, 'OK');
  const box = h('div', { class: 'notice', role: 'alertdialog', 'aria-modal': 'true' }, message, ok);
  const overlay = h('div', { class: 'notice-overlay' }, box);
  box.setAttribute('aria-label', text);
  // Keep focus inside the dialog: it is modal and its only control is OK.
  box.addEventListener('keydown', (e) => {
    if (e.key === 'Tab') {
      e.preventDefault();
      ok.focus();
    }
  });
  let resolve!: () => void;
  const dismissed = new Promise<void>((r) => (resolve = r));
  ok.addEventListener('click', () => {
    overlay.remove();
    previousFocus?.focus();
    resolve();
  });
  document.body.append(overlay);
  ok.focus();
  return { dismissed, discard: () => overlay.remove() };
}
