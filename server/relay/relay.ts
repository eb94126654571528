import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';
import { WebSocketServer, type WebSocket } from 'ws';
import {
  parseFrame,
  readAnnouncement,
  readCustomerAddressee,
  readWithdrawalFid,
  type Announcement,
  type CustomerMessage,
  type Withdrawal,
} from './messages.ts';

export interface RelayOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Proves a connection to be the franchise side: `{"auth": TOKEN}` first, or `Authorization: Bearer TOKEN`. */
  token: string;
  /** Period of the ping that finds dead peers. */
  heartbeatMs?: number;
}

/** The relay as the in-process franchise side sees it. */
export interface RelayLink {
  /** Delivers a message to every open channel of that customer. */
  toCustomer(cid: string, message: CustomerMessage): void;
  onAnnouncement(listener: (a: Announcement) => void): () => void;
  onWithdrawal(listener: (w: Withdrawal) => void): () => void;
}

export interface Relay extends RelayLink {
  readonly port: number;
  /** Connections by kind, for diagnostics and tests. */
  counts(): { customers: number; franchises: number; boundCustomers: number };
  close(): Promise<void>;
}

// Hard cap per frame: anything above closes that one connection (ws answers 1009);
// frames between MAX_FRAME_BYTES and this are dropped and the connection kept.
const HARD_FRAME_LIMIT = 64 * 1024;

interface Peer {
  ws: WebSocket;
  franchise: boolean;
  /** First message seen: `auth` is accepted only then. */
  fresh: boolean;
  /** The customer of this channel's announcements, once it has made one. */
  cid: string | null;
  alive: boolean;
}

function tokenMatches(given: unknown, token: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(token);
  return a.length === b.length && timingSafeEqual(a, b);
}

function bearer(req: IncomingMessage): string | undefined {
  const header = req.headers.authorization;
  return header?.startsWith('Bearer ') ? header.slice(7) : undefined;
}

/**
 * Starts the order relay. Customer channels announce and withdraw orders; only the
 * franchise side (in-process, or a connection proven by the token) may speak to
 * customers, and only to the customer a message names.
 */
export async function startRelay(options: RelayOptions): Promise<Relay> {
  const wss = new WebSocketServer({
    host: options.host,
    port: options.port,
    maxPayload: HARD_FRAME_LIMIT,
    perMessageDeflate: false,
    clientTracking: false,
  });
  await new Promise<void>((resolve, reject) => {
    wss.once('listening', resolve);
    wss.once('error', reject);
  });

  const peers = new Set<Peer>();
  const franchises = new Set<Peer>();
  const byCustomer = new Map<string, Set<Peer>>();
  const announcementListeners = new Set<(a: Announcement) => void>();
  const withdrawalListeners = new Set<(w: Withdrawal) => void>();

  const sendText = (peer: Peer, text: string) => {
    if (peer.ws.readyState === peer.ws.OPEN) peer.ws.send(text);
  };
  const deliverText = (cid: string, text: string) => {
    const channels = byCustomer.get(cid);
    if (channels) for (const peer of channels) sendText(peer, text);
  };
  const toFranchises = (message: object) => {
    if (franchises.size === 0) return;
    const text = JSON.stringify(message);
    for (const peer of franchises) sendText(peer, text);
  };
  const emit = <T>(listeners: Set<(v: T) => void>, value: T) => {
    for (const listener of listeners) {
      try {
        listener(value);
      } catch (e) {
        console.error(`Order relay listener failed: ${(e as Error).message}`);
      }
    }
  };

  const bind = (peer: Peer, cid: string) => {
    peer.cid = cid;
    let channels = byCustomer.get(cid);
    if (!channels) byCustomer.set(cid, (channels = new Set()));
    channels.add(peer);
  };
  const forget = (peer: Peer) => {
    peers.delete(peer);
    franchises.delete(peer);
    if (peer.cid === null) return;
    const channels = byCustomer.get(peer.cid);
    channels?.delete(peer);
    if (channels?.size === 0) byCustomer.delete(peer.cid);
  };

  const fromCustomer = (peer: Peer, msg: Record<string, unknown>) => {
    const announcement = readAnnouncement(msg);
    if (announcement) {
      // A channel speaks for one customer: the first one it announced for.
      if (peer.cid === null) bind(peer, announcement.cid);
      else if (peer.cid !== announcement.cid) return;
      emit(announcementListeners, announcement);
      toFranchises({ location: 'mobile_app', ...announcement });
      return;
    }
    const fid = readWithdrawalFid(msg);
    if (fid !== undefined && peer.cid !== null) {
      const withdrawal: Withdrawal = { fid, cid: peer.cid };
      emit(withdrawalListeners, withdrawal);
      toFranchises({ fid, location: 'mobile_app_reject', cid: peer.cid });
    }
    // Anything else from a customer, decisions above all, is dropped.
  };

  const fromFranchise = (msg: Record<string, unknown>, text: string) => {
    const cid = readCustomerAddressee(msg);
    if (cid !== undefined) deliverText(cid, text);
  };

  wss.on('connection', (ws, req) => {
    const peer: Peer = {
      ws,
      franchise: tokenMatches(bearer(req), options.token),
      fresh: true,
      cid: null,
      alive: true,
    };
    peers.add(peer);
    if (peer.franchise) franchises.add(peer);
    ws.on('pong', () => {
      peer.alive = true;
    });
    ws.on('message', (data, isBinary) => {
      const msg = parseFrame(data, isBinary);
      const fresh = peer.fresh;
      peer.fresh = false;
      if (!msg) return;
      if (fresh && !peer.franchise && 'auth' in msg) {
        if (tokenMatches(msg.auth, options.token)) {
          peer.franchise = true;
          franchises.add(peer);
        } else ws.close(1008, 'Bad token');
        return;
      }
      if (peer.franchise)
        fromFranchise(msg, Buffer.isBuffer(data) ? data.toString('utf8') : JSON.stringify(msg));
      else fromCustomer(peer, msg);
    });
    ws.on('close', () => forget(peer));
    ws.on('error', () => forget(peer));
  });

  const heartbeat = setInterval(() => {
    for (const peer of peers) {
      if (!peer.alive) {
        peer.ws.terminate();
        forget(peer);
        continue;
      }
      peer.alive = false;
      peer.ws.ping();
    }
  }, options.heartbeatMs ?? 30_000);
  heartbeat.unref();

  const subscribe = <T>(listeners: Set<(v: T) => void>, listener: (v: T) => void) => {
    listeners.add(listener);
    return () => void listeners.delete(listener);
  };

  return {
    port: (wss.address() as AddressInfo).port,
    toCustomer: (cid, message) => deliverText(cid, JSON.stringify(message)),
    onAnnouncement: (listener) => subscribe(announcementListeners, listener),
    onWithdrawal: (listener) => subscribe(withdrawalListeners, listener),
    counts: () => ({
      customers: peers.size - franchises.size,
      franchises: franchises.size,
      boundCustomers: byCustomer.size,
    }),
    close: () =>
      new Promise<void>((resolve) => {
        clearInterval(heartbeat);
        for (const peer of peers) peer.ws.terminate();
        peers.clear();
        franchises.clear();
        byCustomer.clear();
        wss.close(() => resolve());
      }),
  };
}
