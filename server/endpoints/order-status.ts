import { HOME_DELIVERY, ORDER_STATUSES, orderKind } from '../../common/order-statuses.ts';
import { html, type SafeHtml, screenHref } from '../html.ts';
import type { OrderRecord } from '../store/orders.ts';

/** The order's status as a pill coloured by its meaning, named for the order's kind. */
export function statusPill(o: Pick<OrderRecord, 'status' | 'orderType'>): SafeHtml {
  const meaning = ORDER_STATUSES[o.status];
  return html`<span class="pill pill-${meaning.tone} order-status-pill"
    >${meaning.label[orderKind(o.orderType)]}</span
  >`;
}

/** What became of an order so far, in a sentence for the customer. */
export function orderOutcome(o: OrderRecord): string {
  const delivers = orderKind(o.orderType) === HOME_DELIVERY;
  switch (o.status) {
    case 'placed':
      return `Waiting for ${o.franchiseName} to confirm`;
    case 'approved':
      return `Approved by ${o.franchiseName}`;
    case 'dispatched':
      return delivers
        ? `On its way from ${o.franchiseName}`
        : `Ready for pick-up at ${o.franchiseName}`;
    case 'delivered':
      return delivers ? `Delivered by ${o.franchiseName}` : `Picked up at ${o.franchiseName}`;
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
