const PRESS_EVENTS = ['pointerdown', 'touchstart'] as const;
const ACTING_EVENTS = [
  'pointerup',
  'touchend',
  'mouseup',
  'click',
  'dblclick',
  'auxclick',
  'contextmenu',
] as const;

export interface TapGuard {
  /** A new screen is shown: presses that began before now no longer act. */
  screenChanged(): void;
}

/**
 * Stamps every press with the screen it began on and drops the rest of it once that screen
 * is gone, so a tap meant for one screen never acts on the next. The later taps of a
 * double tap (the browser counts them in `detail`) belong to the screen of the first: a
 * quick second tap on a button that navigated does not land on what the next screen shows
 * in its place. A click without a press (keyboard, `detail` 0, or an assistive
 * technology's activation, which presses nothing) always acts: a press ends with its
 * click, or when the browser cancels it.
 */
export function guardTaps(target: EventTarget, signal: AbortSignal): TapGuard {
  let screen = 0;
  let press: number | null = null;
  let firstTap: number | null = null;

  const pressed = () => void (press = screen);
  const cancelled = () => void (press = null);
  // Compatibility mouse events follow the pointer's, so the press is already stamped.
  const mousePressed = (e: Event) => {
    press ??= screen;
    if ((e as MouseEvent).detail > 1 && firstTap !== null) press = firstTap;
    else firstTap = press;
  };
  const acting = (e: Event) => {
    const stale = press !== null && press !== screen;
    if (e.type === 'click') press = null;
    if (!stale || (e.type === 'click' && (e as MouseEvent).detail === 0)) return;
    if (e.cancelable) e.preventDefault();
    e.stopImmediatePropagation();
  };
  for (const type of PRESS_EVENTS)
    target.addEventListener(type, pressed, { capture: true, passive: true, signal });
  target.addEventListener('mousedown', mousePressed, { capture: true, passive: true, signal });
  for (const type of ['pointercancel', 'touchcancel'])
    target.addEventListener(type, cancelled, { capture: true, passive: true, signal });
  for (const type of ACTING_EVENTS)
    target.addEventListener(type, acting, { capture: true, signal });
  return {
    screenChanged: () => void screen++,
  };
}
