import { guarded, type FailureLog } from '../background.ts';
import { DEMO_FRANCHISES } from '../db/demo-data.ts';
import type { Db } from '../db/open.ts';
import { findCustomer, type Customer } from '../store/customers.ts';
import { findFranchise } from '../store/franchises.ts';
import type { Announcement, RelayLink, Withdrawal } from '../relay/index.ts';
import { publishCafeOn, publishDecision, useCustomerSink } from './decisions.ts';
import { attachDelivery, decideOrder, waitingOrder } from './orders.ts';
import { isStaffActive } from './staff-activity.ts';
import { decisionOf, standingOrder } from './standing.ts';

/**
 * Demo franchises that never answer by themselves, so that a walk through the app can
 * also see an order withdrawn for lack of an answer.
 */
export const SILENT_DEMO_FRANCHISES: ReadonlySet<string> = new Set([DEMO_FRANCHISES[4]!.name]);

export interface FranchiseSideOptions {
  db: Db;
  relay: RelayLink;
  /** Demo franchises acknowledge at once and approve after `approveAfterMs`. */
  demo: boolean;
  approveAfterMs?: number;
  /** Where failures of its work (a locked database, say) are reported. */
  log?: FailureLog;
}

export interface FranchiseSide {
  stop(): Promise<void>;
}

/**
 * Listens to customers' announcements and withdrawals: attaches the announced delivery
 * details to the waiting order, acknowledges for staffed franchises and, in the demo,
 * lets unstaffed franchises acknowledge and approve by themselves. An announcement of an
 * order that stands decided is answered with its decision.
 */
export function startFranchiseSide(options: FranchiseSideOptions): FranchiseSide {
  const { db, relay, demo } = options;
  const approveAfterMs = options.approveAfterMs ?? 3000;
  /** Pending demo approvals by order id, with whose order it is. */
  const pending = new Map<number, { timer: NodeJS.Timeout; cid: string; fid: string }>();

  const approveLater = (orderId: number, cid: string, fid: string) => {
    if (pending.has(orderId)) return;
    const approve = guarded(
      `Demo approval of order ${orderId}`,
      () => {
        pending.delete(orderId);
        const order = decideOrder(db, orderId, { order_status: 'Approved' });
        if (order) publishDecision(order, { order_status: 'Approved' });
      },
      options.log,
    );
    const timer = setTimeout(approve, approveAfterMs);
    pending.set(orderId, { timer, cid, fid });
  };

  // Orders know their customer by the public id; a channel is bound to the session cid
  // its announcements carried, and the app matches messages by that cid. So messages to a
  // customer go under the session cid of the customer's latest announcement, kept only
  // here, in memory, until the decision.
  const announcedCid = new Map<string, string>();

  // An announcement of an order already decided (from a screen started again after the
  // decision went out) is answered with that decision at once.
  const answerDecided = (customer: Customer, franchiseId: number) => {
    const standing = standingOrder(db, customer.id, franchiseId);
    const decision = standing && decisionOf(standing);
    if (decision) publishDecision({ cid: customer.publicId, billno: standing.billNo }, decision);
  };

  const announced = (a: Announcement) => {
    const customer = findCustomer(db, a.cid);
    const franchise = a.fid === null ? undefined : findFranchise(db, a.fid);
    if (!customer || !franchise) return;
    announcedCid.set(customer.publicId, a.cid);
    const order = waitingOrder(db, customer.id, franchise.id);
    if (!order) {
      answerDecided(customer, franchise.id);
      return;
    }
    attachDelivery(db, order.id, a);
    const staffed = isStaffActive(franchise.id);
    const selfApproving = demo && !staffed && !SILENT_DEMO_FRANCHISES.has(franchise.name);
    if (staffed || selfApproving) publishCafeOn(customer.publicId);
    if (selfApproving) approveLater(order.id, a.cid, String(franchise.id));
  };

  const withdrawn = (w: Withdrawal) => {
    for (const [orderId, p] of pending) {
      if (p.cid === w.cid && p.fid === w.fid) {
        clearTimeout(p.timer);
        pending.delete(orderId);
      }
    }
  };

  useCustomerSink((publicId, message) => {
    const cid = announcedCid.get(publicId);
    if (cid === undefined) return;
    if ('order_status' in message) announcedCid.delete(publicId);
    relay.toCustomer(cid, { ...message, cid });
  });
  const unsubscribe = [
    relay.onAnnouncement(guarded('An order announcement', announced, options.log)),
    relay.onWithdrawal(guarded('An order withdrawal', withdrawn, options.log)),
  ];

  return {
    stop: async () => {
      for (const off of unsubscribe) off();
      for (const p of pending.values()) clearTimeout(p.timer);
      pending.clear();
      useCustomerSink(null);
      announcedCid.clear();
    },
  };
}
