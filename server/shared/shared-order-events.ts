import { randomUUID } from 'node:crypto';
import type { Redis } from 'ioredis';
import { readOrderEvent, type OrderEvents } from '../store/order-events.ts';
import { onEveryReady } from './redis-link.ts';

const CHANNEL = 'tolvane:order-events';

/** While the link to the others is down, followers look again this often. */
export const MISSED_LOOK_MS = 5000;

/**
 * Shares the order changes of this instance with the others on one Redis, and tells
 * this one's followers of theirs. Pub/sub keeps nothing for a subscriber that is away:
 * while the subscriber's link is down, and once when it is back, the followers are told
 * that changes may have been missed, so they look at the store again. The subscriber
 * must be made with `autoResubscribe: false` (see `onEveryReady`).
 */
export function shareOrderEventsThrough(
  events: OrderEvents,
  client: Redis,
  subscriber: Redis,
): () => void {
  // Each instance hears its own messages too: it has told its followers already.
  const origin = randomUUID();
  const heard = (channel: string, text: string) => {
    if (channel !== CHANNEL) return;
    let message: unknown;
    try {
      message = JSON.parse(text);
    } catch {
      return;
    }
    const { from, event } = (message ?? {}) as { from?: unknown; event?: unknown };
    if (from === origin) return;
    const read = readOrderEvent(event);
    if (read) events.deliver(read);
  };
  subscriber.on('message', heard);
  let away: NodeJS.Timeout | null = null;
  const lost = () => {
    away ??= setInterval(() => events.missed(), MISSED_LOOK_MS).unref();
  };
  subscriber.on('close', lost);
  let first = true;
  const stopListening = onEveryReady(subscriber, () => {
    void subscriber.subscribe(CHANNEL).then(
      () => {
        if (away) clearInterval(away);
        away = null;
        if (!first) events.missed();
        first = false;
      },
      () => undefined,
    );
  });
  events.share((event) => {
    // Refused at once while Redis is away; the others look again when they hear it back.
    client.publish(CHANNEL, JSON.stringify({ from: origin, event })).catch(() => undefined);
  });
  return () => {
    events.share(null);
    stopListening();
    subscriber.off('message', heard);
    subscriber.off('close', lost);
    if (away) clearInterval(away);
  };
}
