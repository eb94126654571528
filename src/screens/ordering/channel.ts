import type {
  Arriving,
  CustomerMessage,
  OrderAnnouncement,
  OrderWithdrawal,
} from '../../../common/relay-messages.ts';
import { argText, markerNumber, session, type Channel, type Scope } from '../../shell/index.ts';
import { settings } from '../../settings.ts';

/** Which announcement a placement screen's channel sends. */
export type ChannelVariant = 'home delivery' | 'take-away';

/** The order announcement, built from the session store as it is now, members in order. */
export function announcementText(variant: ChannelVariant): string {
  const announcement: OrderAnnouncement = {
    fid: session.get('fid'),
    cid: session.get('cid'),
    location: 'mobile_app',
    latitude: session.get('latitude'),
    longitude: session.get('longitude'),
    ...(variant === 'home delivery' && { address: session.get('address') }),
    order_type: session.get('order_type'),
  };
  return JSON.stringify(announcement);
}

/** Tells the franchise side that the app has withdrawn the order; carries no customer id. */
export function rejectMessageText(): string {
  const withdrawal: OrderWithdrawal = { fid: session.get('fid'), location: 'mobile_app_reject' };
  return JSON.stringify(withdrawal);
}

/** The relay's address: the socket host setting (default the page's host) on the socket port. */
function channelUrl(): string {
  return `${settings.socketSecure ? 'wss' : 'ws'}://${settings.socketHost || location.hostname}:${settings.socketPort}/`;
}

/** A message from the relay, its members unchecked. */
type Incoming = Arriving<CustomerMessage>;

const isObject = (v: unknown): v is Incoming =>
  typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * Whether a message's `cid` names the customer of this device. With a stored id, a string
 * must be the same text, a number (true/false as 1/0) the same value as the stored text
 * read like a result marker; with none, only a missing or null `cid` passes. Arrays and
 * objects never pass.
 */
export function customerMatches(message: Incoming, storedCid: string | null): boolean {
  const cid = message.cid;
  if (storedCid === null) return !('cid' in message) || cid === null;
  if (typeof cid === 'string') return cid === storedCid;
  if (typeof cid === 'number') return cid === markerNumber(storedCid);
  if (typeof cid === 'boolean') return (cid ? 1 : 0) === markerNumber(storedCid);
  return false;
}

/** The kinds one incoming message is of; the reason is the `reject_reason` member as sent. */
interface IncomingKinds {
  cafeOn: boolean;
  rejection: { reason: unknown } | null;
  approval: boolean;
}

/** Tells the kinds of an incoming message; null when it is binary, not JSON, or `null`. */
export function classify(
  data: string | ArrayBuffer | Blob,
  storedCid: string | null,
): IncomingKinds | null {
  if (typeof data !== 'string') return null;
  let value: unknown;
  try {
    value = JSON.parse(data);
  } catch {
    return null;
  }
  if (value === null) return null;
  if (!isObject(value)) return { cafeOn: false, rejection: null, approval: false };
  const forUs = value.location === 'mobile' && customerMatches(value, storedCid);
  return {
    cafeOn: forUs && value.status === 'cafeon',
    rejection: forUs && value.order_status === 'Rejected' ? { reason: value.reject_reason } : null,
    approval: forUs && value.order_status === 'Approved',
  };
}

/**
 * The rejection's reason as sent back and shown: a string unchanged, a number as the app
 * writes numbers, missing or null as empty text; arrays and objects as their compact JSON.
 */
export function reasonText(reason: unknown): string {
  if (reason === undefined || reason === null) return '';
  if (typeof reason === 'string' || typeof reason === 'number' || typeof reason === 'boolean')
    return argText(reason);
  return JSON.stringify(reason);
}

/** What a placement screen does with each kind, in the order cafe-on, rejection, approval. */
interface ChannelReactions {
  cafeOn(): void;
  rejection(reason: unknown): void;
  approval(): unknown;
}

/** Opens the screen's order channel; messages are told apart and handed to the reactions. */
export function openOrderChannel<S>(scope: Scope<S>, reactions: ChannelReactions): Channel {
  return scope.openChannel(channelUrl(), {
    open: () => console.log('Connection established!'),
    message: (data) => {
      const kinds = classify(data, session.get('cid'));
      if (!kinds) return undefined;
      if (kinds.cafeOn) reactions.cafeOn();
      if (kinds.rejection) reactions.rejection(kinds.rejection.reason);
      return kinds.approval ? reactions.approval() : undefined;
    },
  });
}
