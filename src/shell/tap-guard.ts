/**
 * A touch that chains onto the previous one this soon is the same gesture (a double tap),
 * however many screens its taps land on.
 */
export const DOUBLE_TAP_MS = 500;

const DOWN_EVENTS = ['pointerdown', 'touchstart', 'mousedown'] as const;
const UP_EVENTS = ['pointerup', 'touchend', 'mouseup'] as const;
const ACTING_EVENTS = [...UP_EVENTS, 'click', 'dblclick', 'auxclick', 'contextmenu'] as const;

export interface TapGuard {
  /** A new screen is shown: gestures that began before now no longer act. */
  screenChanged(): void;
}

/**
 * Stamps every touch or press with the screen it began on, and drops the rest of a gesture
 * once that screen is gone, so a tap meant for one screen never acts on the next. A
 * click without a press (keyboard, `detail` 0) always acts.
 */
export function guardTaps(
  target: EventTarget,
  now: () => number = () => performance.now(),
): TapGuard {
  let screen = 0;
  let gesture: number | null = null;
  let lastUp = Number.NEGATIVE_INFINITY;

  const down = () => {
    if (gesture === null || now() - lastUp > DOUBLE_TAP_MS) gesture = screen;
  };
  const acting = (e: Event) => {
    const stale = gesture !== null && gesture !== screen;
    if (UP_EVENTS.includes(e.type as (typeof UP_EVENTS)[number])) lastUp = now();
    if (!stale || (e instanceof MouseEvent && e.type === 'click' && e.detail === 0)) return;
    if (e.cancelable) e.preventDefault();
    e.stopImmediatePropagation();
  };
  for (const type of DOWN_EVENTS)
    target.addEventListener(type, down, { capture: true, passive: true });
  for (const type of ACTING_EVENTS) target.addEventListener(type, acting, { capture: true });
  return {
    screenChanged: () => void screen++,
  };
}
