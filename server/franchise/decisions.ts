import type { CustomerMessage } from '../relay/index.ts';
import type { Decision, OrderRecord, OrderRef } from '../store/orders.ts';

export type { Decision, OrderRef };

/** Where the franchise side's messages to customers go: the running relay. */
export type CustomerSink = (customer: string, message: CustomerMessage) => void;

let sink: CustomerSink | null = null;

/** Set by the franchise side while it runs; null drops what is published. */
export function useCustomerSink(next: CustomerSink | null): void {
  sink = next;
}

/** Sends a decision to the customer's channels; records nothing itself. */
export function publishDecision(order: OrderRef, decision: Decision): void {
  sink?.(order.customer, { location: 'mobile', cid: order.customer, ...decision });
}

/** Sends the acknowledgement that the franchise has the customer's order. */
export function publishCafeOn(customer: string): void {
  sink?.(customer, { location: 'mobile', cid: customer, status: 'cafeon' });
}

/** The franchise's decision on an order as the customer's channel hears it; none while it waits or once withdrawn. */
export function decisionOf(order: OrderRecord): Decision | undefined {
  switch (order.status) {
    case 'approved':
    case 'dispatched':
    case 'delivered':
      return { order_status: 'Approved' };
    case 'rejected':
      return { order_status: 'Rejected', reject_reason: order.rejectReason ?? '' };
    default:
      return undefined;
  }
}
