// Markup of the shared components that more than one fragment uses (docs/components.md).
import { html, screenHref, type SafeHtml } from './html.ts';
import { clockText } from '../common/countdowns.ts';
import { addressDetails } from '../common/addresses.ts';
import type { ScreenName } from '../common/screens.ts';
import type { Diet } from '../common/values.ts';

/** An empty state: what is missing, and the one way on as a link to a screen. */
export function emptyState(title: string, screen: ScreenName, action: string, hook = ''): SafeHtml {
  return html`<div class="empty-state${hook === '' ? '' : ` ${hook}`}">
    <p class="empty-state-title">${title}</p>
    <a class="btn btn-primary" ${screenHref(screen)}>${action}</a>
  </div>`;
}

const DIET_NAMES = { veg: 'Vegetarian', egg: 'Contains egg', nonveg: 'Non-vegetarian' } as const;

/**
 * The square-and-dot mark Indian menus put on every dish (green vegetarian, brown with
 * meat, amber with egg), with its name for assistive technology; nothing for a dish the
 * chain has not marked.
 */
export function dietMark(diet: Diet): SafeHtml {
  if (diet === '') return html``;
  return html`<span
    class="diet-mark diet-${diet}"
    role="img"
    aria-label="${DIET_NAMES[diet]}"
    title="${DIET_NAMES[diet]}"
  ></span>`;
}

/**
 * A countdown to `deadline` for the app to keep ticking (see common/countdowns.ts), with
 * its text as of `now` for a screen that does not.
 */
export function countdown(
  deadline: number,
  now: number,
  text: string,
  over: string,
  cls = 'countdown',
  urgentFrom?: number,
): SafeHtml {
  const left = Math.max(0, Math.ceil((deadline - now) / 1000));
  return html`<span
    class="${cls}"
    role="timer"
    data-countdown="${left}"
    data-countdown-text="${text}"
    data-countdown-over="${over}"
    ${urgentFrom !== undefined && html`data-countdown-urgent="${urgentFrom}"`}
    >${left > 0 ? text.replace('{left}', clockText(left)) : over}</span
  >`;
}

/**
 * A delivery address: a map pick's details each under its own name, as typed; an address
 * in any other form as it stands. The app shows a session's address the same way.
 */
export function deliveryAddress(address: string): SafeHtml {
  const details = addressDetails(address);
  if (!details) return html`${address}`;
  return html`<span class="address-details"
    >${details.map(
      (d) =>
        html`<span class="address-detail"
          ><span class="address-detail-name">${d.name}:</span> ${d.value}</span
        >`,
    )}</span
  >`;
}
