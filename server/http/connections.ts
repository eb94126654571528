import type { IncomingMessage, Server } from 'node:http';
import type { Socket } from 'node:net';
import { addressKey } from './address.ts';
import { ByClient } from './by-client.ts';
import { writePlainToSocket } from './error-replies.ts';

/** How long a client may take and how many connections it may hold. */
export interface ConnectionLimits {
  /** The whole request, headers and body, must have arrived by then. */
  requestMs: number;
  /** The headers must have arrived by then. */
  headersMs: number;
  /** A connection with no traffic at all is closed after this. */
  idleMs: number;
  /** An idle kept-alive connection is closed after this. */
  keepAliveMs: number;
  /** Open connections at once, all clients together. */
  maxConnections: number;
  /** Open connections at once from one client address (a trusted proxy is not limited). */
  perAddress: number;
  /** A body may take this long to start flowing, counted from the end of its headers. */
  bodyGraceMs: number;
  /** After the grace, a body must have kept up this rate on average, or it is cut off. */
  minBodyBytesPerSecond: number;
}

export const CONNECTION_LIMITS: ConnectionLimits = {
  requestMs: 30_000,
  headersMs: 10_000,
  idleMs: 60_000,
  keepAliveMs: 5_000,
  maxConnections: 2_000,
  // Twenty addresses to fill the server, and even then idle and uploading connections
  // make room for newcomers.
  perAddress: 100,
  bodyGraceMs: 2_000,
  minBodyBytesPerSecond: 500,
};

/** How often uploads are checked against the minimum rate. */
const RATE_CHECK_MS = 250;

/**
 * Connections the kernel completes and holds for the server to accept. Node's default
 * (511) overflows when a crowd connects at once (a restart, a rush at lunchtime): the
 * handshakes past it are dropped and the phones retry only a second or more later. The
 * kernel caps it at net.core.somaxconn.
 */
export const LISTEN_BACKLOG = 4096;

/** The HTTP server's own options for these limits. */
export function timeoutOptions(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    keepAliveTimeout: limits.keepAliveMs,
    http: {
      headersTimeout: limits.headersMs,
      // How often the server looks for requests past their time; Node's default is 30 s.
      connectionsCheckingInterval: Math.min(1_000, limits.headersMs),
    },
  };
}

interface Connection {
  socket: Socket;
  /** The request being read or answered; null while the connection is idle. */
  request: IncomingMessage | null;
  /** When the request's headers were in, and how many bytes had been read by then. */
  headersAt: number;
  bytesAtHeaders: number;
}

/** Still reading the request's body: neither idle nor being answered. */
const uploading = (c: Connection) => c.request !== null && !c.request.complete;
/** What may be closed to make room: idle connections and those still sending a body. */
const evictable = (c: Connection) => c.request === null || uploading(c);

/**
 * Caps open connections in total and per client address, and cuts off bodies that
 * arrive slower than the minimum rate. A connection over the address cap is closed at
 * once. At the total cap, the client holding the most connections gives up its oldest
 * one that is idle or still uploading, so a crowd that fills the server makes room for
 * a newcomer and churns among itself; a connection being answered is never closed for it.
 */
export function capConnections(
  server: Server,
  limits: ConnectionLimits,
  isTrustedProxy: (ip: string) => boolean,
): void {
  const open = new ByClient<Connection>();
  const bySocket = new WeakMap<Socket, Connection>();

  server.on('connection', (socket: Socket) => {
    const ip = socket.remoteAddress ?? '';
    const trusted = isTrustedProxy(ip);
    // A trusted proxy is one client for the choice of whom to drop, but not capped as one.
    const key = trusted ? ip : addressKey(ip);
    if (!trusted && open.count(key) >= limits.perAddress) {
      socket.destroy();
      return;
    }
    if (open.size >= limits.maxConnections) {
      const victim = open.victim(evictable);
      if (!victim) {
        socket.destroy();
        return;
      }
      open.delete(victim);
      victim.socket.destroy();
    }
    const c: Connection = { socket, request: null, headersAt: 0, bytesAtHeaders: 0 };
    open.add(key, c);
    bySocket.set(socket, c);
    socket.once('close', () => open.delete(c));
  });

  server.on('request', (request: IncomingMessage, response) => {
    const c = bySocket.get(request.socket);
    if (!c) return;
    c.request = request;
    c.headersAt = Date.now();
    c.bytesAtHeaders = request.socket.bytesRead;
    response.once('close', () => {
      if (c.request === request) c.request = null;
    });
  });

  const tooSlow = (c: Connection, now: number) => {
    const late = now - c.headersAt - limits.bodyGraceMs;
    if (late <= 0) return false;
    const received = c.socket.bytesRead - c.bytesAtHeaders;
    return received < (late / 1000) * limits.minBodyBytesPerSecond;
  };
  const checkRates = setInterval(() => {
    const now = Date.now();
    const slow = [...open.values()].filter((c) => uploading(c) && tooSlow(c, now));
    for (const c of slow) {
      open.delete(c);
      writePlainToSocket(c.socket, 408, 'Request body too slow');
    }
  }, RATE_CHECK_MS);
  checkRates.unref();
  server.once('close', () => clearInterval(checkRates));
}
