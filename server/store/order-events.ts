import type { Db } from '../db/open.ts';
import { ORDER_STATUSES, type OrderStatus } from '../../common/order-statuses.ts';

/** One change of one order: placed, a step, its delivery point taken, a reason recorded. */
export interface OrderEvent {
  billNo: string;
  franchiseId: number;
  customerId: number;
  status: OrderStatus;
  /** The change's moment. */
  at: number;
}

/** Who hears of changes: each one as it is made, and a word when some may have been missed. */
export interface OrderListener {
  changed(event: OrderEvent): void;
  /** Changes may have been missed (a lost link to the other instances): look again at everything. */
  missed(): void;
}

/**
 * The changes of the orders of one store, told to whoever follows them on this instance
 * and, once shared, to the other instances on the same database. The order module
 * announces each change once, after it is committed; a listener's fault never reaches
 * the change that was announced.
 */
export class OrderEvents {
  private readonly listeners = new Set<OrderListener>();
  private sharing: ((event: OrderEvent) => void) | null = null;

  /** Follows every change from now on; answers how to stop. */
  listen(listener: OrderListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** A change made here: told here, then to the other instances. */
  announce(event: OrderEvent): void {
    this.deliver(event);
    this.sharing?.(event);
  }

  /** A change made by another instance. */
  deliver(event: OrderEvent): void {
    for (const l of [...this.listeners]) this.safely(() => l.changed(event));
  }

  /** Changes may have been missed: every listener looks again. */
  missed(): void {
    for (const l of [...this.listeners]) this.safely(() => l.missed());
  }

  /** Sends each change made here to the other instances too; null stops it. */
  share(send: ((event: OrderEvent) => void) | null): void {
    this.sharing = send;
  }

  private safely(work: () => void): void {
    try {
      work();
    } catch (e) {
      console.error(`Order events: ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

const byStore = new WeakMap<Db, OrderEvents>();

/**
 * The order events of the store `db` opens. A transaction is not the store: changes made
 * in one are announced by the code that committed it, on the store it began on.
 */
export function orderEvents(db: Db): OrderEvents {
  let events = byStore.get(db);
  if (!events) {
    events = new OrderEvents();
    byStore.set(db, events);
  }
  return events;
}

/** Reads an event heard from another instance; null when it is not one. */
export function readOrderEvent(value: unknown): OrderEvent | null {
  if (typeof value !== 'object' || value === null) return null;
  const e = value as Record<string, unknown>;
  const whole = (n: unknown): n is number => Number.isSafeInteger(n) && (n as number) >= 0;
  if (typeof e.billNo !== 'string' || e.billNo.length > 64) return null;
  if (!whole(e.franchiseId) || !whole(e.customerId) || !whole(e.at)) return null;
  if (typeof e.status !== 'string' || !Object.hasOwn(ORDER_STATUSES, e.status)) return null;
  return {
    billNo: e.billNo,
    franchiseId: e.franchiseId,
    customerId: e.customerId,
    status: e.status as OrderStatus,
    at: e.at,
  };
}
