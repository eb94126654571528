import { ORDER_STATUSES, type OrderStatus } from '../../common/order-statuses.ts';
import { html, type SafeHtml, screenHref } from '../html.ts';
import type { OrderRecord } from '../store/orders.ts';

/** The order's status as a pill coloured by its meaning. */
export function statusPill(status: OrderStatus, text = ORDER_STATUSES[status].label): SafeHtml {
  return html`<span class="pill pill-${ORDER_STATUSES[status].tone} order-status-pill"
    >${text}</span
  >`;
}

/** What became of an order so far, in a sentence for the customer. */
export function orderOutcome(o: OrderRecord): string {
  switch (o.status) {
    case 'placed':
      return `Waiting for ${o.franchiseName} to confirm`;
    case 'approved':
      return `Approved by ${o.franchiseName}`;
    case 'dispatched':
      return `On its way from ${o.franchiseName}`;
    case 'delivered':
      return `Delivered by ${o.franchiseName}`;
    case 'rejected':
      return `Rejected by ${o.franchiseName}${o.rejectReason ? `: ${o.rejectReason}` : ''}`;
    case 'withdrawn':
      return `Withdrawn: ${o.franchiseName} did not answer in time`;
  }
}

/** The link to the order's status: the history, where every order has its tracking panel. */
export function statusLink(text = 'See its status'): SafeHtml {
  return html`<a class="link-row order-status-link" ${screenHref('history')}>${text}</a>`;
}
