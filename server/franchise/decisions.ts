import type { CustomerMessage } from '../relay/index.ts';

export interface OrderRef {
  /** The ordering customer's public id: the relay binds channels by it. */
  customer: string;
  billno: string;
}

export type Decision =
  { order_status: 'Approved' } | { order_status: 'Rejected'; reject_reason: string };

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
