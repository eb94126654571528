// What each status of an order means, in one record: the store's transition table says how
// an order moves between them; the database, the console, the history, the placement
// screens and the franchise's channel messages read everything else here. Adding a status
// is a change to this record, the transition table and a migration; the compiler names
// every other place that must say something about it.

/** The kinds of order the backend records. */
export type OrderType = 'Home Delivery' | 'Take Away';

export const HOME_DELIVERY: OrderType = 'Home Delivery';
export const TAKE_AWAY: OrderType = 'Take Away';

/** An order's kind from its recorded text: anything but a home delivery is handed over at the counter. */
export const orderKind = (recorded: string): OrderType =>
  recorded === HOME_DELIVERY ? HOME_DELIVERY : TAKE_AWAY;

/** The moments an order records; each status names the one that tells when it was reached. */
export interface OrderMoments {
  createdAt: number;
  approvedAt: number | null;
  dispatchedAt: number | null;
  deliveredAt: number | null;
  /** The last change: when a status without a moment of its own was reached. */
  updatedAt: number;
}

/** A text that may differ by the kind of order: a take-away order is ready and picked up where a delivery goes out and arrives. */
export type PerKind = Readonly<Record<OrderType, string>>;

/** What a status means to the customer, which its pill's colour says: done, under way, waiting, refused, stopped. */
export type StatusTone = 'ok' | 'info' | 'wait' | 'bad' | 'off';

export interface StatusMeaning {
  /** Still to be handled: the console lists it however old it is. */
  open: boolean;
  /** The franchise took the order (it approved it, and whatever followed). */
  taken: boolean;
  /** The status in a word or two, as the customer's screens name it, by the kind of order. */
  label: PerKind;
  /** The status as a sentence about the order puts it, by the kind of order: "Order TP1 is …". */
  phrase: PerKind;
  tone: StatusTone;
  /** What the customer's channel hears of an order standing here, if anything. */
  tells: 'Approved' | 'Rejected' | null;
  /** The kinds of order that pass through this status when nothing stops them, in order of the record. */
  way: readonly OrderType[];
  /** The timeline's name for the step that reached it, by the kind of order. */
  step: PerKind;
  /** The moment the order reached it. */
  reachedAt: keyof OrderMoments;
}

const BOTH_KINDS = [HOME_DELIVERY, TAKE_AWAY] as const;

/** A step named alike for both kinds of order. */
const named = (name: string): PerKind => ({ [HOME_DELIVERY]: name, [TAKE_AWAY]: name });

/** A text for a home delivery and another for a take-away order. */
const byKind = (delivery: string, takeAway: string): PerKind => ({
  [HOME_DELIVERY]: delivery,
  [TAKE_AWAY]: takeAway,
});

export const ORDER_STATUSES = {
  placed: {
    open: true,
    taken: false,
    label: named('Waiting for the franchise'),
    phrase: named('waiting for a decision'),
    tone: 'wait',
    tells: null,
    way: BOTH_KINDS,
    step: named('Placed'),
    reachedAt: 'createdAt',
  },
  approved: {
    open: true,
    taken: true,
    label: named('Approved'),
    phrase: named('approved'),
    tone: 'info',
    tells: 'Approved',
    way: BOTH_KINDS,
    step: named('Confirmed'),
    reachedAt: 'approvedAt',
  },
  dispatched: {
    open: true,
    taken: true,
    // A take-away order stands here once it is ready at the counter.
    label: byKind('Dispatched', 'Ready for pick-up'),
    phrase: byKind('out for delivery', 'ready for pick-up'),
    tone: 'info',
    tells: 'Approved',
    way: BOTH_KINDS,
    step: byKind('Out for delivery', 'Ready for pick-up'),
    reachedAt: 'dispatchedAt',
  },
  delivered: {
    open: false,
    taken: true,
    label: byKind('Delivered', 'Picked up'),
    phrase: byKind('delivered', 'picked up'),
    tone: 'ok',
    tells: 'Approved',
    way: BOTH_KINDS,
    step: byKind('Delivered', 'Picked up'),
    reachedAt: 'deliveredAt',
  },
  withdrawn: {
    open: false,
    taken: false,
    label: named('Withdrawn'),
    phrase: named('withdrawn by the customer'),
    tone: 'off',
    tells: null,
    way: [],
    step: named('Withdrawn'),
    reachedAt: 'updatedAt',
  },
  rejected: {
    open: false,
    taken: false,
    label: named('Rejected'),
    phrase: named('cancelled'),
    tone: 'bad',
    tells: 'Rejected',
    way: [],
    step: named('Rejected by the franchise'),
    reachedAt: 'updatedAt',
  },
} as const satisfies Record<string, StatusMeaning>;

export type OrderStatus = keyof typeof ORDER_STATUSES;

const STATUS_LIST = Object.keys(ORDER_STATUSES) as OrderStatus[];

const meaning = (status: OrderStatus): StatusMeaning => ORDER_STATUSES[status];

/** The statuses of orders still to be handled. */
export const OPEN_STATUSES: readonly OrderStatus[] = STATUS_LIST.filter((s) => meaning(s).open);

/** The statuses an order of that kind goes through when nothing stops it, in order. */
export const stepsOf = (kind: OrderType): readonly OrderStatus[] =>
  STATUS_LIST.filter((s) => meaning(s).way.includes(kind));

/** Whether the franchise took an order standing at that status. */
export const wasTaken = (status: OrderStatus): boolean => meaning(status).taken;
