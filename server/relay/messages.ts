import type { RawData } from 'ws';
import type {
  Arriving,
  CustomerMessage,
  OrderAnnouncement,
  OrderWithdrawal,
} from '../../common/relay-messages.ts';
import { positionTexts } from '../coordinates.ts';
import { MAX_ADDRESS_LENGTH } from '../store/places.ts';

/** Frames larger than this are dropped unread. */
export const MAX_FRAME_BYTES = 16 * 1024;

/** An order announcement from a customer channel, its position trimmed, naming a customer. */
export type Announcement = Omit<OrderAnnouncement, 'location' | 'cid'> & { cid: string };

/** A customer channel withdrew its order (`location` "mobile_app_reject"), for the channel's customer. */
export interface Withdrawal {
  fid: string | null;
  /** The customer the channel is bound to. */
  customer: string;
}

export type JsonObject = Record<string, unknown>;

/** One text frame as a JSON object; binary, oversized, malformed or non-object frames are null. */
export function parseFrame(data: RawData, isBinary: boolean): JsonObject | null {
  if (isBinary) return null;
  const buffer = Array.isArray(data)
    ? Buffer.concat(data)
    : Buffer.isBuffer(data)
      ? data
      : Buffer.from(data);
  if (buffer.length > MAX_FRAME_BYTES) return null;
  let value: unknown;
  try {
    value = JSON.parse(buffer.toString('utf8'));
  } catch {
    return null;
  }
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as JsonObject)
    : null;
}

/** Room for a session credential of any common encoding. */
const MAX_ID_LENGTH = 128;
const MAX_ORDER_TYPE_LENGTH = 32;

/** A store text as the app sends it: a string, or null when absent; anything else is unusable. */
function storeText(value: unknown, max: number): string | null | undefined {
  if (value === null) return null;
  return typeof value === 'string' && value.length <= max ? value : undefined;
}

/** A customer id as a franchise may write it: a string or a whole number. */
function customerKey(value: unknown): string | undefined {
  if (typeof value === 'string' && value !== '' && value.length <= MAX_ID_LENGTH) return value;
  if (typeof value === 'number' && Number.isSafeInteger(value) && value > 0) return String(value);
  return undefined;
}

const noPosition = (value: unknown) => value === null || value === '';

/**
 * The announced position, trimmed. Both absent, or both empty (what take-away without the
 * device position stores), is no position; anything else is unusable.
 */
function position(
  msg: Arriving<OrderAnnouncement>,
): Pick<Announcement, 'latitude' | 'longitude'> | undefined {
  if (noPosition(msg.latitude) && noPosition(msg.longitude))
    return { latitude: null, longitude: null };
  if (typeof msg.latitude !== 'string' || typeof msg.longitude !== 'string') return undefined;
  return positionTexts(msg.latitude, msg.longitude);
}

export function readAnnouncement(msg: Arriving<OrderAnnouncement>): Announcement | null {
  if (msg.location !== 'mobile_app') return null;
  const cid = storeText(msg.cid, MAX_ID_LENGTH);
  const fid = storeText(msg.fid, MAX_ID_LENGTH);
  const at = position(msg);
  const orderType = storeText(msg.order_type, MAX_ORDER_TYPE_LENGTH);
  if (!cid || fid === undefined || !at || orderType === undefined) return null;
  const a: Announcement = { fid, cid, ...at, order_type: orderType };
  if ('address' in msg) {
    const address = storeText(msg.address, MAX_ADDRESS_LENGTH);
    if (address === undefined) return null;
    a.address = address;
  }
  return a;
}

/** The franchise id of a withdrawal, or undefined when the frame is none. */
export function readWithdrawalFid(msg: Arriving<OrderWithdrawal>): string | null | undefined {
  return msg.location === 'mobile_app_reject' ? storeText(msg.fid, MAX_ID_LENGTH) : undefined;
}

/** The customer a franchise message is addressed to, or undefined when it is not one. */
export function readCustomerAddressee(msg: Arriving<CustomerMessage>): string | undefined {
  return msg.location === 'mobile' ? customerKey(msg.cid) : undefined;
}
