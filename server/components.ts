// Markup of the shared components that more than one fragment uses (docs/components.md).
import { html, screenHref, type SafeHtml } from './html.ts';
import type { ScreenName } from '../common/screens.ts';

/** An empty state: what is missing, and the one way on as a link to a screen. */
export function emptyState(title: string, screen: ScreenName, action: string, hook = ''): SafeHtml {
  return html`<div class="empty-state${hook === '' ? '' : ` ${hook}`}">
    <p class="empty-state-title">${title}</p>
    <a class="btn btn-primary" ${screenHref(screen)}>${action}</a>
  </div>`;
}
