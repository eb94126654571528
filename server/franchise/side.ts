import { guarded, type FailureLog } from '../background.ts';
import { retryWhileBusy } from '../db/busy.ts';
import type { Db } from '../db/open.ts';
import { findCustomer, type Customer } from '../store/customers.ts';
import { findFranchise, type Franchise } from '../store/franchises.ts';
import type { Announcement, RelayLink, Withdrawal } from '../relay/index.ts';
import { decisionOf, type CustomerChannels } from './decisions.ts';
import { attachDelivery, decideOrder, standingOrder, waitingOrder } from '../store/orders.ts';
import type { StaffActivity } from './staff-activity.ts';

export interface FranchiseSideOptions {
  db: Db;
  relay: RelayLink;
  /**
   * Franchises that, while no staff use their console, acknowledge an announcement at
   * once and approve it after `approveAfterMs` (the demo's); by default none.
   */
  selfApproving?: (franchise: Franchise) => boolean;
  approveAfterMs?: number;
  /** Waits before each new try of an approval that found the database busy. */
  busyRetryDelaysMs?: readonly number[];
  /** Which franchises have staff on their console: the HTTP server's `staffActivity`. */
  staff: StaffActivity;
  /** Where the console's decisions go too: the HTTP server's `customerChannels`. */
  channels: CustomerChannels;
  /** Where failures of its work (a locked database, say) are reported. */
  log?: FailureLog;
}

export interface FranchiseSide {
  stop(): Promise<void>;
}

/**
 * Announcements of one order within this long of the one handled count as that one: the
 * app announces twice, 10 s apart, and nothing a flood of them says is stored.
 */
export const ANNOUNCEMENT_INTERVAL_MS = 5000;

/** Orders by the moment their last announcement was handled, oldest first. */
class RecentAnnouncements {
  private readonly at = new Map<number, number>();

  /** Whether the order was handled within the interval; if not, it counts as handled now. */
  seen(orderId: number, now: number = Date.now()): boolean {
    for (const [id, at] of this.at) {
      if (now - at < ANNOUNCEMENT_INTERVAL_MS) break;
      this.at.delete(id);
    }
    if (this.at.has(orderId)) return true;
    this.at.set(orderId, now);
    return false;
  }
}

/**
 * Listens to customers' announcements and withdrawals: binds a channel to the customer
 * its `cid` proves, takes the delivery details of the waiting order from its first
 * announcement, acknowledges for staffed franchises and lets the self-approving ones
 * without staff acknowledge and approve by themselves. An announcement of an order that
 * stands decided is answered with its decision. Stopping waits for the work under way.
 */
export function startFranchiseSide(options: FranchiseSideOptions): FranchiseSide {
  const { db, relay, staff, channels } = options;
  const selfApproves = options.selfApproving ?? (() => false);
  const approveAfterMs = options.approveAfterMs ?? 3000;
  /** Pending self-approvals by order id, with whose order it is. */
  const pending = new Map<number, { timer: NodeJS.Timeout; customer: string; fid: string }>();
  const recent = new RecentAnnouncements();
  const underWay = new Set<Promise<unknown>>();
  let stopped = false;
  // Cuts short an approval's wait for a busy database, so that stopping does not wait it out.
  const stopping = new AbortController();

  const track = <T>(work: Promise<T>): Promise<T> => {
    underWay.add(work);
    void work.finally(() => underWay.delete(work)).catch(() => undefined);
    return work;
  };

  const approveLater = (orderId: number, customer: string, fid: string) => {
    if (stopped || pending.has(orderId)) return;
    const approve = guarded(
      `Demo approval of order ${orderId}`,
      async () => {
        pending.delete(orderId);
        const order = await retryWhileBusy(
          () => decideOrder(db, orderId, { order_status: 'Approved' }),
          options.busyRetryDelaysMs,
          stopping.signal,
        );
        if (order) channels.publishDecision(order, { order_status: 'Approved' });
      },
      options.log,
    );
    const timer = setTimeout(() => void track(approve()), approveAfterMs);
    pending.set(orderId, { timer, customer, fid });
  };

  // An announcement of an order already decided (from a screen started again after the
  // decision went out) is answered with that decision at once.
  const answerDecided = async (customer: Customer, franchiseId: number) => {
    const standing = await standingOrder(db, customer.id, franchiseId);
    const decision = standing && decisionOf(standing);
    if (decision)
      channels.publishDecision({ customer: customer.publicId, billno: standing.billNo }, decision);
  };

  const handle = async (a: Announcement): Promise<string | undefined> => {
    // The channel's handshake carries no credential: the session's own device must still hold one.
    const customer = await findCustomer(db, a.cid, 'issued');
    if (!customer) return undefined;
    const key = customer.publicId;
    const franchise = a.fid === null ? undefined : await findFranchise(db, a.fid);
    if (!franchise) return key;
    const order = await waitingOrder(db, customer.id, franchise.id);
    if (!order) {
      await answerDecided(customer, franchise.id);
      return key;
    }
    if (recent.seen(order.id)) return key;
    await attachDelivery(db, order.id, a);
    const staffed = staff.isActive(franchise.id);
    const selfApproving = !staffed && selfApproves(franchise);
    if (staffed || selfApproving) channels.publishCafeOn(key);
    if (selfApproving) approveLater(order.id, key, String(franchise.id));
    return key;
  };

  const withdrawn = (w: Withdrawal) => {
    for (const [orderId, p] of pending) {
      if (p.customer === w.customer && p.fid === w.fid) {
        clearTimeout(p.timer);
        pending.delete(orderId);
      }
    }
  };

  channels.use((customer, message) => relay.toCustomer(customer, message));
  const unsubscribe = [
    relay.onAnnouncement((a) => track(handle(a))),
    relay.onWithdrawal(withdrawn),
  ];
  return {
    stop: async () => {
      stopped = true;
      stopping.abort();
      for (const off of unsubscribe) off();
      for (const p of pending.values()) clearTimeout(p.timer);
      pending.clear();
      await Promise.allSettled([...underWay]);
      channels.use(null);
    },
  };
}
