import type { FranchiseNotice } from '../../common/relay-messages.ts';
import { timingSafeEqual } from 'node:crypto';
import { createServer, type IncomingMessage } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { getHeapStatistics } from 'node:v8';
import { WebSocketServer, type WebSocket } from 'ws';
import { addressKey } from '../http/address.ts';
import { ByClient } from '../http/by-client.ts';
import { LISTEN_BACKLOG } from '../http/connections.ts';
import { TokenBucket } from './budget.ts';
import { localFanOut, redisFanOut, type Broadcast } from './fan-out.ts';
import {
  parseFrame,
  readAnnouncement,
  readCustomerAddressee,
  readWithdrawalFid,
  type JsonObject,
} from './messages.ts';
import type { ChannelOptions, Counts, ToHost, ToRelay } from './protocol.ts';

// Hard cap per frame: anything above closes that one connection (ws answers 1009);
// frames between MAX_FRAME_BYTES and this are dropped and the connection kept.
const HARD_FRAME_LIMIT = 64 * 1024;
/**
 * This thread's memory: its JavaScript heap and what its objects hold outside it (socket
 * buffers), after a full collection when asked and the process allows one (benches do).
 */
function threadMemory(collect: boolean): number {
  if (collect) (globalThis as { gc?: () => void }).gc?.();
  const heap = getHeapStatistics();
  return heap.used_heap_size + heap.external_memory;
}

/** A channel closed for its conduct gets this long for the closing handshake. */
const CLOSE_GRACE_MS = 1000;

/** Policy violation: the close code for a bad token, an unknown customer or a flood. */
const POLICY = 1008;
/** Going away: the relay is shutting down, and the app reconnects (to another instance). */
const GOING_AWAY = 1001;

interface Peer {
  id: number;
  ws: WebSocket;
  franchise: boolean;
  /** First message seen: `auth` is accepted only then. */
  fresh: boolean;
  /** The `cid` of this channel's first announcement: it speaks for no other. */
  cid: string | null;
  /** The customer that `cid` proved, once the franchise side has said so. */
  customer: string | null;
  /** Withdrawals sent while the franchise side was still proving `cid`. */
  heldWithdrawals: (string | null)[];
  alive: boolean;
  frames: TokenBucket;
  /** Closed for its conduct: whatever it still sends is ignored. */
  shut: boolean;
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
 * The order relay's connections, run in the relay's own thread. Customer channels announce
 * and withdraw orders; a channel is bound to the customer its announced `cid` proves (the
 * host decides); only the franchise side (the host, or a connection proven by the token)
 * speaks to customers, and only to the customer a message names.
 */
export async function runChannels(
  options: ChannelOptions,
  post: (message: ToHost) => void,
): Promise<(message: ToRelay) => void> {
  const limits = options.limits;
  const http = createServer((_req, res) => {
    res.writeHead(426, { 'content-type': 'text/plain; charset=utf-8', connection: 'close' });
    res.end('This is the order relay: connect with WebSocket');
  });
  http.headersTimeout = limits.handshakeMs;
  http.requestTimeout = limits.handshakeMs;
  // Counted from the first byte of TCP: sockets that never finish a handshake hold
  // descriptors too. Those still in the handshake are also counted apart: past their cap,
  // or when the relay is full, the biggest holder's oldest of them makes room, so a crowd
  // of half-open sockets never keeps a phone from opening its channel.
  const open = new ByClient<Socket>();
  const handshaking = new ByClient<Socket>();
  const drop = (socket: Socket) => {
    open.delete(socket);
    handshaking.delete(socket);
    socket.destroy();
  };
  http.on('connection', (socket: Socket) => {
    const key = addressKey(socket.remoteAddress ?? '');
    if (open.count(key) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    if (open.size >= limits.total || handshaking.size >= limits.handshakes) {
      const victim = handshaking.victim();
      if (!victim) {
        socket.destroy();
        return;
      }
      drop(victim);
    }
    open.add(key, socket);
    handshaking.add(key, socket);
    const late = setTimeout(() => {
      if (handshaking.has(socket)) drop(socket);
    }, limits.handshakeMs);
    late.unref();
    socket.once('close', () => {
      clearTimeout(late);
      open.delete(socket);
      handshaking.delete(socket);
    });
  });

  const wss = new WebSocketServer({
    server: http,
    maxPayload: HARD_FRAME_LIMIT,
    perMessageDeflate: false,
    clientTracking: false,
  });
  wss.on('error', () => undefined);
  await new Promise<void>((resolve, reject) => {
    http.once('error', reject);
    http.listen(options.port, options.host, LISTEN_BACKLOG, () => {
      http.off('error', reject);
      resolve();
    });
  });

  let nextId = 1;
  const peers = new Map<number, Peer>();
  const franchises = new Set<Peer>();
  const byCustomer = new Map<string, Set<Peer>>();

  const sendText = (peer: Peer, text: string) => {
    if (peer.ws.readyState === peer.ws.OPEN) peer.ws.send(text);
  };
  const toFranchises = (message: FranchiseNotice) => {
    if (franchises.size === 0) return;
    const text = JSON.stringify(message);
    for (const peer of franchises) sendText(peer, text);
  };
  // Each channel hears the message with the `cid` it announced, so the app's customer
  // match passes; no channel learns another's.
  const deliver = (customer: string, message: JsonObject) => {
    const channels = byCustomer.get(customer);
    if (channels)
      for (const peer of channels) sendText(peer, JSON.stringify({ ...message, cid: peer.cid }));
  };

  const bind = (peer: Peer, customer: string) => {
    peer.customer = customer;
    let channels = byCustomer.get(customer);
    if (!channels) byCustomer.set(customer, (channels = new Set()));
    channels.add(peer);
  };
  const forget = (peer: Peer) => {
    peers.delete(peer.id);
    franchises.delete(peer);
    if (peer.customer === null) return;
    const channels = byCustomer.get(peer.customer);
    channels?.delete(peer);
    if (channels?.size === 0) byCustomer.delete(peer.customer);
  };
  const shut = (peer: Peer, reason: string) => {
    if (peer.shut) return;
    peer.shut = true;
    forget(peer);
    peer.ws.close(POLICY, reason);
    setTimeout(() => peer.ws.terminate(), CLOSE_GRACE_MS).unref();
  };

  const fromCustomer = (peer: Peer, msg: JsonObject) => {
    const announcement = readAnnouncement(msg);
    if (announcement) {
      if (peer.cid === null) peer.cid = announcement.cid;
      else if (peer.cid !== announcement.cid) return;
      post({ kind: 'announcement', channel: peer.id, announcement });
      return;
    }
    const fid = readWithdrawalFid(msg);
    if (fid === undefined || peer.cid === null) return;
    if (peer.customer === null) peer.heldWithdrawals.push(fid);
    else withdraw(peer.customer, fid);
    // Anything else from a customer, decisions above all, is dropped.
  };

  const withdraw = (customer: string, fid: string | null) =>
    fanOut.publish({ kind: 'withdrawal', withdrawal: { fid, customer } });

  const fromFranchise = (msg: JsonObject) => {
    const customer = readCustomerAddressee(msg);
    if (customer !== undefined) fanOut.publish({ kind: 'customer', customer, message: msg });
  };

  // What reaches customers and franchise connections goes to every instance's relay.
  const received = (b: Broadcast) => {
    switch (b.kind) {
      case 'customer':
        deliver(b.customer, b.message);
        return;
      case 'franchises':
        toFranchises(b.message);
        return;
      case 'withdrawal':
        post({ kind: 'withdrawal', withdrawal: b.withdrawal });
        toFranchises({
          fid: b.withdrawal.fid,
          location: 'mobile_app_reject',
          cid: b.withdrawal.customer,
        });
    }
  };
  const fanOut = options.redisUrl
    ? await redisFanOut(options.redisUrl, received, (line) => post({ kind: 'log', line }))
    : localFanOut(received);
  wss.on('connection', (ws, req) => {
    handshaking.delete(req.socket);
    const franchise = tokenMatches(bearer(req), options.token);
    const peer: Peer = {
      id: nextId++,
      ws,
      franchise,
      fresh: true,
      cid: null,
      customer: null,
      heldWithdrawals: [],
      alive: true,
      frames: new TokenBucket(
        franchise ? options.limits.franchiseFrames : options.limits.customerFrames,
      ),
      shut: false,
    };
    peers.set(peer.id, peer);
    if (franchise) franchises.add(peer);
    ws.on('pong', () => {
      peer.alive = true;
    });
    ws.on('message', (data, isBinary) => {
      if (peer.shut) return;
      if (!peer.frames.take()) {
        shut(peer, 'Too many messages');
        return;
      }
      const msg = parseFrame(data, isBinary);
      const fresh = peer.fresh;
      peer.fresh = false;
      if (!msg) return;
      if (fresh && !peer.franchise && 'auth' in msg) {
        if (tokenMatches(msg.auth, options.token)) {
          peer.franchise = true;
          peer.frames = new TokenBucket(options.limits.franchiseFrames);
          franchises.add(peer);
        } else shut(peer, 'Bad token');
        return;
      }
      if (peer.franchise) fromFranchise(msg);
      else fromCustomer(peer, msg);
    });
    ws.on('close', () => forget(peer));
    ws.on('error', () => forget(peer));
  });

  const heartbeat = setInterval(() => {
    for (const peer of peers.values()) {
      if (!peer.alive) {
        peer.ws.terminate();
        forget(peer);
        continue;
      }
      peer.alive = false;
      peer.ws.ping();
    }
  }, options.heartbeatMs);

  const counts = (collect: boolean): Counts => ({
    customers: peers.size - franchises.size,
    franchises: franchises.size,
    boundCustomers: byCustomer.size,
    fanOutDropped: fanOut.dropped(),
    memory: threadMemory(collect),
  });

  // Takes no more connections and tells every channel the relay is going away; those
  // that have not closed within the grace are cut.
  const close = async () => {
    clearInterval(heartbeat);
    const listening = new Promise((resolve) => http.close(resolve));
    wss.close();
    const open = [...peers.values()].map(
      (peer) =>
        new Promise((resolve) => {
          peer.ws.once('close', resolve);
          peer.ws.close(GOING_AWAY, 'The relay is shutting down');
        }),
    );
    await Promise.race([Promise.all(open), new Promise((r) => setTimeout(r, CLOSE_GRACE_MS))]);
    for (const peer of peers.values()) peer.ws.terminate();
    peers.clear();
    franchises.clear();
    byCustomer.clear();
    http.closeAllConnections();
    await listening;
    await fanOut.close();
    post({ kind: 'closed' });
  };

  post({ kind: 'listening', port: (http.address() as AddressInfo).port });

  return (message: ToRelay) => {
    switch (message.kind) {
      case 'bind': {
        const peer = peers.get(message.channel);
        if (!peer || peer.franchise) return;
        if (peer.customer === null) bind(peer, message.customer);
        else if (peer.customer !== message.customer) return;
        fanOut.publish({
          kind: 'franchises',
          message: { location: 'mobile_app', ...message.announcement, cid: message.customer },
        });
        for (const fid of peer.heldWithdrawals.splice(0)) withdraw(message.customer, fid);
        return;
      }
      case 'refuse': {
        const peer = peers.get(message.channel);
        if (peer) shut(peer, 'Unknown customer');
        return;
      }
      case 'deliver':
        fanOut.publish({ kind: 'customer', customer: message.customer, message: message.message });
        return;
      case 'counts':
        post({ kind: 'counts', request: message.request, counts: counts(message.collect) });
        return;
      case 'close':
        void close();
    }
  };
}
