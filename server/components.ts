// Markup of the shared components that more than one fragment uses (docs/components.md).
import { html, type SafeHtml } from './html.ts';

/** An empty state: what is missing, and the one way on as a link to a screen. */
export function emptyState(title: string, href: string, action: string, hook = ''): SafeHtml {
  return html`<div class="empty-state${hook === '' ? '' : ` ${hook}`}">
    <p class="empty-state-title">${title}</p>
    <a class="btn btn-primary" href="${href}">${action}</a>
  </div>`;
}
