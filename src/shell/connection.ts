import { h } from './dom.ts';
import { showStatus } from './header.ts';
import { CONTENT_PANEL, LOADING_PANEL } from './panels.ts';

export const OFFLINE_HEADING = "You're offline";
export const UNREACHABLE_HEADING = 'The service could not be reached';
export const OFFLINE_CONTROL_STATUS =
  "You're offline, so that did not go through. Please try again once you're back online.";

interface FailedScreen {
  /** The screen's layout element. */
  layout: HTMLElement;
  /** Starts the screen again. */
  restart(): void;
  /** Registers clean-up for when the screen ends. */
  onEnd(fn: () => void): void;
}

const isOnline = () => navigator.onLine;

const shown = (el: HTMLElement | null): el is HTMLElement => !!el && el.style.display !== 'none';

/** The screen is still on its loading panel: its start would otherwise spin for ever. */
function loadingPanelOf(layout: HTMLElement): HTMLElement | null {
  const panel = layout.querySelector<HTMLElement>(`#${LOADING_PANEL}`);
  return shown(panel) && !shown(layout.querySelector<HTMLElement>(`#${CONTENT_PANEL}`))
    ? panel
    : null;
}

function note(offline: boolean, retry: () => void): HTMLElement {
  const button = h(
    'button',
    { type: 'button', class: 'btn btn-primary connection-retry' },
    'Retry',
  );
  button.addEventListener('click', retry);
  return h(
    'div',
    { class: `connection-note${offline ? ' connection-offline' : ''}`, role: 'alert' },
    h('p', { class: 'connection-heading' }, offline ? OFFLINE_HEADING : UNREACHABLE_HEADING),
    h(
      'p',
      { class: 'connection-hint' },
      offline
        ? 'This screen loads again as soon as you are back online.'
        : 'Please check your connection and try again.',
    ),
    button,
  );
}

/**
 * Says in the screen why its start did not get through, with a way to try again; offline,
 * the screen also starts again by itself when the connection comes back. Only the start is
 * repeated: requests the customer's own controls sent are never sent again unasked.
 */
function startFailed(screen: FailedScreen): void {
  const offline = !isOnline();
  const panel = loadingPanelOf(screen.layout);
  if (!panel && !offline) return; // the screen is shown: failures stay silent
  const old = screen.layout.querySelector('.connection-note');
  const fresh = note(offline, () => screen.restart());
  if (old) old.replaceWith(fresh);
  else if (panel) {
    panel.classList.add('loading-failed');
    panel.append(fresh);
  } else {
    const header = screen.layout.querySelector('header');
    if (header) header.after(fresh);
    else screen.layout.prepend(fresh);
  }
  if (offline && !old?.classList.contains('connection-offline')) {
    const back = () => screen.restart();
    window.addEventListener('online', back, { once: true });
    screen.onEnd(() => window.removeEventListener('online', back));
  }
}

/** What the app does when a backend request of the shown screen fails. */
export function requestFailed(screen: FailedScreen, startup: boolean): void {
  if (startup) startFailed(screen);
  else if (!isOnline()) {
    showStatus(OFFLINE_CONTROL_STATUS);
    const clear = () => showStatus('');
    window.addEventListener('online', clear, { once: true });
    screen.onEnd(() => window.removeEventListener('online', clear));
  }
}
