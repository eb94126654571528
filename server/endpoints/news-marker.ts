import { html, type SafeHtml } from '../html.ts';
import { tokenHash } from '../store/tokens.ts';

/** The customer's live orders feed (see order-news.ts), named per session. */
export const ORDER_NEWS = 'order_news';

/**
 * The marked element that names to the app the feed of the session `cid`: the key is the
 * session's stored hash, which proves nothing without the device cookie it came with.
 */
export function newsMarker(cid: string): SafeHtml {
  return html`<i hidden data-live="cards" data-feed="${ORDER_NEWS}-${tokenHash(cid)}"></i>`;
}
