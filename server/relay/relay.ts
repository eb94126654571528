import { AsyncLocalStorage } from 'node:async_hooks';
import { Worker } from 'node:worker_threads';
import type { CustomerMessage } from '../../common/relay-messages.ts';
import type { Announcement, Withdrawal } from './messages.ts';
import type { ChannelOptions, Counts, RelayLimits, ToHost, ToRelay } from './protocol.ts';

/**
 * Caps of the reference relay. Many phones may share one IPv4 address (carrier NAT), so
 * the per-address cap is wide; sockets that have not finished their handshake have a
 * small cap and a short time of their own, and go first when the relay is full; a
 * channel sends a handful of frames in its life (an
 * announcement, its resend, a withdrawal), so its budget is small.
 */
export const RELAY_LIMITS: RelayLimits = {
  perAddress: 50,
  total: 5000,
  // A phone's handshake is one small request right after its connection: a few hundred
  // at a time for a couple of seconds each is room enough for a rush of them.
  handshakes: 500,
  handshakeMs: 2000,
  customerFrames: { burst: 10, perSecond: 0.5 },
  franchiseFrames: { burst: 500, perSecond: 200 },
};

export interface RelayOptions {
  host: string;
  /** 0 picks a free port. */
  port: number;
  /** Proves a connection to be the franchise side: `{"auth": TOKEN}` first, or `Authorization: Bearer TOKEN`. */
  token: string;
  /** Period of the ping that finds dead peers. */
  heartbeatMs?: number;
  limits?: Partial<RelayLimits>;
  /** Redis that the relays of several instances share; absent: this instance alone. */
  redisUrl?: string;
  /** Where the relay reports that its thread failed, or that its link to Redis did. */
  logError?: (line: string) => void;
}

/**
 * Proves an announcement's `cid` and handles the announcement: answers (or resolves to)
 * the customer that `cid` names, to whom the channel is then bound, or undefined when it
 * names nobody.
 */
export type AnnouncementHandler = (
  a: Announcement,
) => string | undefined | Promise<string | undefined>;

/** The relay as the franchise side sees it. */
export interface RelayLink {
  /** Delivers a message to every open channel bound to that customer. */
  toCustomer(customer: string, message: CustomerMessage): void;
  onAnnouncement(handler: AnnouncementHandler): () => void;
  onWithdrawal(listener: (w: Withdrawal) => void): () => void;
}

export interface Relay extends RelayLink {
  readonly port: number;
  /**
   * Connections by kind and the thread's memory, for diagnostics, tests and benches;
   * `collect` first runs a full collection there, where the process allows one.
   */
  counts(options?: { collect?: boolean }): Promise<Counts>;
  close(): Promise<void>;
}

// Run from source, the thread's entry loads its TypeScript through tsx; the compiled
// backend's thread is plain JavaScript beside this module.
const THREAD = new URL(
  import.meta.url.endsWith('.ts') ? './thread.mjs' : './thread.js',
  import.meta.url,
);
/** A failed relay thread is started again after this pause. */
const RESTART_MS = 1000;

/**
 * Starts the order relay in its own worker thread and links it to this thread, where the
 * franchise side (and the database) live.
 */
export async function startRelay(options: RelayOptions): Promise<Relay> {
  const logError = options.logError ?? ((line: string) => console.error(line));
  const channelOptions: ChannelOptions = {
    host: options.host,
    port: options.port,
    token: options.token,
    heartbeatMs: options.heartbeatMs ?? 30_000,
    limits: { ...RELAY_LIMITS, ...options.limits },
    redisUrl: options.redisUrl,
  };
  let handler: AnnouncementHandler | null = null;
  const withdrawalListeners = new Set<(w: Withdrawal) => void>();
  const countRequests = new Map<number, (c: Counts) => void>();
  let nextRequest = 1;
  let closing = false;
  let onClosed = () => undefined as void;
  let worker: Worker;

  // What a handler sends while it runs (however its work interleaves with other work),
  // held until its channel is bound; what its timers send later goes out at once.
  const handling = new AsyncLocalStorage<{ held: ToRelay[] | null }>();
  const send = (message: ToRelay) => {
    const held = handling.getStore()?.held;
    if (held) held.push(message);
    else worker.postMessage(message);
  };

  const announced = async (channel: number, a: Announcement) => {
    const current = handler;
    if (!current) return;
    let customer: string | undefined;
    const sentByHandler: ToRelay[] = [];
    const turn: { held: ToRelay[] | null } = { held: sentByHandler };
    try {
      customer = await handling.run(turn, () => current(a));
    } catch (e) {
      // Left unbound: the app announces again, and a later try may succeed.
      logError(`Order relay: an announcement failed: ${(e as Error).message}`);
      return;
    } finally {
      turn.held = null;
    }
    send(
      customer === undefined
        ? { kind: 'refuse', channel }
        : { kind: 'bind', channel, customer, announcement: a },
    );
    for (const message of sentByHandler) send(message);
  };

  const withdrawn = (w: Withdrawal) => {
    for (const listener of withdrawalListeners) {
      try {
        listener(w);
      } catch (e) {
        logError(`Order relay: a withdrawal failed: ${(e as Error).message}`);
      }
    }
  };

  const spawn = (port: number) =>
    new Promise<number>((resolve, reject) => {
      worker = new Worker(THREAD, { workerData: { ...channelOptions, port } });
      let started = false;
      worker.on('message', (message: ToHost) => {
        switch (message.kind) {
          case 'listening':
            started = true;
            resolve(message.port);
            return;
          case 'failed':
            reject(new Error(message.reason));
            void worker.terminate();
            return;
          case 'announcement':
            void announced(message.channel, message.announcement);
            return;
          case 'withdrawal':
            withdrawn(message.withdrawal);
            return;
          case 'counts':
            countRequests.get(message.request)?.(message.counts);
            countRequests.delete(message.request);
            return;
          case 'log':
            logError(message.line);
            return;
          case 'closed':
            onClosed();
        }
      });
      worker.on('error', (e) => {
        if (!started) reject(e);
        logError(`Order relay thread failed: ${e.message}`);
      });
      worker.on('exit', () => {
        if (closing) onClosed();
        if (closing || !started) return;
        setTimeout(() => {
          if (!closing) spawn(port).catch((e: Error) => logError(`Order relay: ${e.message}`));
        }, RESTART_MS).unref();
      });
    });

  const port = await spawn(options.port);
  let closed: Promise<void> | undefined;

  return {
    port,
    toCustomer: (customer, message) => send({ kind: 'deliver', customer, message }),
    onAnnouncement: (next) => {
      handler = next;
      return () => {
        if (handler === next) handler = null;
      };
    },
    onWithdrawal: (listener) => {
      withdrawalListeners.add(listener);
      return () => void withdrawalListeners.delete(listener);
    },
    counts: ({ collect = false } = {}) =>
      new Promise<Counts>((resolve) => {
        const request = nextRequest++;
        countRequests.set(request, resolve);
        send({ kind: 'counts', request, collect });
      }),
    close: () =>
      (closed ??= (async () => {
        closing = true;
        await new Promise<void>((resolve) => {
          onClosed = resolve;
          send({ kind: 'close' });
        });
        await worker.terminate();
      })()),
  };
}
