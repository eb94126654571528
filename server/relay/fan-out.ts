import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import { closeClients, onEveryReady, redisClients, redisPlace } from '../shared/redis-link.ts';
import type { FranchiseNotice } from '../../common/relay-messages.ts';
import type { JsonObject, Withdrawal } from './messages.ts';

/** What one relay tells the relays of every instance, its own included. */
export type Broadcast =
  /** To the channels bound to `customer`. */
  | { kind: 'customer'; customer: string; message: JsonObject }
  /** To the proven franchise connections. */
  | { kind: 'franchises'; message: FranchiseNotice }
  /** A customer withdrew an order: to the franchise side and the franchise connections. */
  | { kind: 'withdrawal'; withdrawal: Withdrawal };

export interface FanOut {
  publish(broadcast: Broadcast): void;
  /** Broadcasts the other instances never got: more waited for an absent Redis than it holds. */
  dropped(): number;
  close(): Promise<void>;
}

/** One instance alone: a broadcast reaches this relay only. */
export function localFanOut(receive: (b: Broadcast) => void): FanOut {
  return { publish: receive, dropped: () => 0, close: async () => undefined };
}

const CHANNEL = 'tolvane:relay';

/**
 * Broadcasts held while Redis is out of reach; beyond this they are dropped (a customer's
 * screen announces again and hears a decision that stands). While Redis is there, every
 * broadcast goes out, however many are in flight.
 */
export const MAX_BACKLOG = 10_000;

/** A broadcast as it travels through Redis: with the instance that sent it. */
type Envelope = Broadcast & { from: string };

function isObject(value: unknown): value is JsonObject {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** A broadcast read from Redis, or null when it is none of ours. */
export function readEnvelope(text: string): Envelope | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return null;
  }
  if (!isObject(value) || typeof value.from !== 'string') return null;
  switch (value.kind) {
    case 'customer':
      return typeof value.customer === 'string' && isObject(value.message)
        ? (value as Envelope)
        : null;
    case 'franchises':
      return isObject(value.message) ? (value as Envelope) : null;
    case 'withdrawal': {
      const w = value.withdrawal;
      return isObject(w) &&
        typeof w.customer === 'string' &&
        (w.fid === null || typeof w.fid === 'string')
        ? (value as Envelope)
        : null;
    }
    default:
      return null;
  }
}

const START_WAIT_MS = 3000;

const pause = (ms: number) => new Promise<void>((r) => setTimeout(r, ms).unref());

/**
 * Instances side by side through Redis pub/sub: each broadcast is delivered here at once
 * and published for the others, which skip their own. While Redis is out of reach the
 * channels stay open, local delivery goes on, and publishes wait (up to MAX_BACKLOG) for
 * its return; the log says when the link is lost and when it is back, and how many
 * broadcasts were dropped meanwhile.
 */
export async function redisFanOut(
  url: string,
  receive: (b: Broadcast) => void,
  log: (line: string) => void,
): Promise<FanOut> {
  const self = randomUUID();
  const place = redisPlace(url);
  const [publisher, subscriber] = redisClients(url, 2, {
    maxRetriesPerRequest: null,
    autoResubscribe: false,
    what: 'Order relay fan-out (channels stay open)',
    log,
  }) as [Redis, Redis];
  // Publishes made while Redis was away and not yet sent, and those dropped since it went.
  let waiting = 0;
  let droppedNow = 0;
  let dropped = 0;
  publisher.on('ready', () => {
    if (droppedNow > 0)
      log(`Order relay: ${droppedNow} messages were dropped while ${place} was away`);
    droppedNow = 0;
  });
  subscriber.on('message', (_channel: string, text: string) => {
    const envelope = readEnvelope(text);
    if (!envelope || envelope.from === self) return;
    receive(envelope);
  });
  // Subscribed on every ready link. The start waits for the first subscription a while;
  // Redis out of reach at the start delays nothing more, and the subscription follows
  // when it comes.
  let subscribed = () => undefined as void;
  const firstSubscription = new Promise<void>((resolve) => (subscribed = resolve));
  const stopSubscribing = onEveryReady(subscriber, () => {
    subscriber.subscribe(CHANNEL).then(subscribed, (e: Error) => {
      log(`Order relay: subscribing at ${place} failed: ${e.message}`);
    });
  });
  await Promise.race([firstSubscription, pause(START_WAIT_MS)]);

  return {
    publish: (broadcast) => {
      receive(broadcast);
      const away = publisher.status !== 'ready';
      if (away && waiting >= MAX_BACKLOG) {
        if (droppedNow === 0) {
          log(`Order relay: ${MAX_BACKLOG} messages wait for ${place}; dropping more`);
        }
        droppedNow++;
        dropped++;
        return;
      }
      if (away) waiting++;
      publisher
        .publish(CHANNEL, JSON.stringify({ ...broadcast, from: self }))
        .catch((e: Error) => log(`Order relay: a message to ${place} failed: ${e.message}`))
        .finally(() => {
          if (away) waiting--;
        });
    },
    dropped: () => dropped,
    // What is still being published goes out first, unless Redis is out of reach.
    close: () => {
      stopSubscribing();
      return closeClients([publisher, subscriber]);
    },
  };
}
