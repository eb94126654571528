import { html, type SafeHtml, screenHref } from '../html.ts';
import type { OrderRecord, OrderStatus } from '../store/orders.ts';

/** An order's state in a word or two, as the customer's screens name it. */
export const STATUS_LABEL: Record<OrderStatus, string> = {
  placed: 'Waiting for the franchise',
  approved: 'Approved',
  dispatched: 'Dispatched',
  delivered: 'Delivered',
  withdrawn: 'Withdrawn',
  rejected: 'Rejected',
};

/** What a status means to the customer, which its pill's colour says: done, under way, waiting, refused, stopped. */
export const STATUS_TONE: Record<OrderStatus, 'ok' | 'info' | 'wait' | 'bad' | 'off'> = {
  placed: 'wait',
  approved: 'info',
  dispatched: 'info',
  delivered: 'ok',
  withdrawn: 'off',
  rejected: 'bad',
};

/** The order's status as a pill coloured by its meaning. */
export function statusPill(status: OrderStatus, text = STATUS_LABEL[status]): SafeHtml {
  return html`<span class="pill pill-${STATUS_TONE[status]} order-status-pill">${text}</span>`;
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

/** Whether the franchise took the order (approved, and whatever followed). */
export function wasTaken(o: OrderRecord): boolean {
  return o.status === 'approved' || o.status === 'dispatched' || o.status === 'delivered';
}

/** The link to the order's status: the history, where every order has its tracking panel. */
export function statusLink(text = 'See its status'): SafeHtml {
  return html`<a class="link-row order-status-link" ${screenHref('history')}>${text}</a>`;
}
