import { ORDER_STATUSES } from '../../common/order-statuses.ts';
import type { CustomerMessage, Decision } from '../../common/relay-messages.ts';
import type { OrderRecord, OrderRef } from '../store/orders.ts';

export type { Decision, OrderRef };

/** Where the franchise side's messages to customers go: the running relay. */
export type CustomerSink = (customer: string, message: CustomerMessage) => void;

/**
 * What the franchise says to customers' channels; one per running backend. Without a
 * sink (no franchise side running) what is published is dropped.
 */
export class CustomerChannels {
  private sink: CustomerSink | null = null;

  /** Set by the franchise side while it runs; null drops what is published. */
  use(next: CustomerSink | null): void {
    this.sink = next;
  }

  /** Sends a decision to the customer's channels; records nothing itself. */
  publishDecision(order: OrderRef, decision: Decision): void {
    this.sink?.(order.customer, { location: 'mobile', cid: order.customer, ...decision });
  }

  /** Sends the acknowledgement that the franchise has the customer's order. */
  publishCafeOn(customer: string): void {
    this.sink?.(customer, { location: 'mobile', cid: customer, status: 'cafeon' });
  }
}

/** The franchise's decision on an order as the customer's channel hears it; none while it waits or once withdrawn. */
export function decisionOf(order: OrderRecord): Decision | undefined {
  switch (ORDER_STATUSES[order.status].tells) {
    case 'Approved':
      return { order_status: 'Approved' };
    case 'Rejected':
      return { order_status: 'Rejected', reject_reason: order.rejectReason ?? '' };
    case null:
      return undefined;
  }
}
