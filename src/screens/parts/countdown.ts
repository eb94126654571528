import { clockText, COUNTDOWN, URGENT_LEFT_S } from '../../../common/countdowns.ts';
import type { Scope } from '../../shell/index.ts';

/** When each countdown shown ends, by the device's clock: taken from its seconds left on first sight. */
const deadlines = new WeakMap<Element, number>();

/** Shows the time left on one countdown, urgent near its end. */
function showLeft(el: HTMLElement, now: number): void {
  let deadline = deadlines.get(el);
  if (deadline === undefined) {
    const left = Number(el.getAttribute(COUNTDOWN.left));
    if (!Number.isFinite(left)) return;
    deadline = now + left * 1000;
    deadlines.set(el, deadline);
  }
  const left = Math.max(0, Math.ceil((deadline - now) / 1000));
  const text =
    left > 0
      ? (el.getAttribute(COUNTDOWN.text) ?? '{left}').replace('{left}', clockText(left))
      : (el.getAttribute(COUNTDOWN.over) ?? clockText(0));
  if (el.textContent !== text) el.textContent = text;
  const urgentFrom = Number(el.getAttribute(COUNTDOWN.urgentFrom) ?? URGENT_LEFT_S);
  el.toggleAttribute(COUNTDOWN.urgent, left <= urgentFrom);
}

/** Shows the time left on every countdown of the screen now. */
export function showCountdowns(now: number = Date.now()): void {
  for (const el of document.querySelectorAll<HTMLElement>(`[${COUNTDOWN.left}]`)) showLeft(el, now);
}

/**
 * Keeps the screen's countdowns (elements that fragments mark with `data-countdown`)
 * ticking once a second for as long as the screen is shown; a screen without any does
 * nothing each second.
 */
export function tickCountdowns(scope: Scope): void {
  scope.every(1000, () => showCountdowns());
}
