// The order relay's messages, both ways, member by member: the app's order channel writes
// and reads these, and so does the relay. Each travels as one JSON text frame; the app
// writes its members in the order given here.

/** A store value as the app sends it: the stored text, or null when the key is absent. */
type StoreText = string | null;

/** The app tells the franchise side that its customer placed an order. */
export interface OrderAnnouncement {
  fid: StoreText;
  cid: StoreText;
  location: 'mobile_app';
  latitude: StoreText;
  longitude: StoreText;
  /** Home delivery only: a take-away announcement has no such member at all. */
  address?: StoreText;
  order_type: StoreText;
}

/** The app stopped waiting and withdrew its order; it names no customer. */
export interface OrderWithdrawal {
  fid: StoreText;
  location: 'mobile_app_reject';
}

/** A franchise's decision on an order, as the customer's channel hears it. */
export type Decision =
  { order_status: 'Approved' } | { order_status: 'Rejected'; reject_reason: string };

/**
 * What the franchise side tells a customer's channels: the acknowledgement that it has
 * the order, or its decision. `cid` names the customer.
 */
export type CustomerMessage = { location: 'mobile'; cid: string } & (
  { status: 'cafeon' } | Decision
);

/**
 * What franchise connections hear of a customer channel: its announcements and
 * withdrawals, each with the customer the channel proved itself to be.
 */
export type FranchiseNotice = (OrderAnnouncement | OrderWithdrawal) & { cid: string };

type MembersOf<M> = M extends object ? keyof M : never;

/**
 * A message of kind M as it arrives from the other side, before it is checked: any of its
 * members may be missing or hold any JSON value.
 */
export type Arriving<M> = { readonly [K in MembersOf<M>]?: unknown };
