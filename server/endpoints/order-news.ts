import type { FastifyInstance } from 'fastify';
import { BACKEND_PREFIX } from '../../common/endpoints.ts';
import { ORDER_STATUSES } from '../../common/order-statuses.ts';
import { requestDevice } from '../accounts/device.ts';
import type { Db } from '../db/open.ts';
import { html } from '../html.ts';
import { ClientError } from '../http/errors.ts';
import { streamFeed } from '../http/event-stream.ts';
import { LiveFeeds, type FeedLimits } from '../http/live-feeds.ts';
import { feedCustomer, liveSessionHashes } from '../store/customer-sessions.ts';
import { customerOrders, STANDS_AFTER_OUTCOME_MS, type OrderRecord } from '../store/orders.ts';
import { tokenHash } from '../store/tokens.ts';
import { orderLink } from './cart.ts';
import { ORDER_NEWS } from './news-marker.ts';
import { historyCard } from './history.ts';
import { standingOutcome } from './placement.ts';

/**
 * The customer's live orders: the history, the footer's order line and a placement
 * screen's view of a standing order follow the feed `order_news-KEY`, where KEY is the
 * stored hash of the session that rendered them. Each event carries the cards of the
 * customer's orders that stand (open, or closed within the hour), each keyed as the
 * screens key it; the app puts each in place of the shown card whose version differs.
 * The session must be live and the request must come with the device it was issued to.
 */

export const NEWS_LIMITS: FeedLimits = {
  maxFeeds: 5000,
  maxPerTopic: 5,
  // One feed per device: the screen shown on it.
  maxPerOwner: 1,
  heartbeatMs: 15_000,
  retryMs: 2000,
  maxBacklog: 256 * 1024,
};

/** The orders a feed's events tell of: those that can still change or just did. */
const ORDERS_TOLD = 20;

interface Follower {
  sessionHash: string;
}

const stands = (o: OrderRecord, now: number) =>
  ORDER_STATUSES[o.status].open || now - o.updatedAt < STANDS_AFTER_OUTCOME_MS;

/** The cards of the customer's standing orders, and the footer's line of the latest. */
async function newsOf(db: Db, customerId: number, kmh: number, now: number): Promise<string> {
  const standing = (await customerOrders(db, customerId, ORDERS_TOLD)).filter((o) =>
    stands(o, now),
  );
  return html`${standing[0] && orderLink(standing[0])}
  ${standing.map((o) => html`${historyCard(o, kmh, now)}${o.status !== 'placed' && standingOutcome(o)}`)}`.toString();
}

export function orderNewsFeeds(
  db: Db,
  kmh: number,
  limits: FeedLimits = NEWS_LIMITS,
  clock = Date.now,
) {
  return new LiveFeeds<Follower>(
    db,
    {
      topicsOf: (event) => [event.customerId],
      render: async (customerId, followers) => {
        const news = await newsOf(db, customerId, kmh, clock());
        return followers.map(() => news);
      },
      lapsed: async (followers, now) => {
        const live = await liveSessionHashes(
          db,
          [...new Set(followers.map((f) => f.who.sessionHash))],
          now,
        );
        return new Map(followers.filter((f) => !live.has(f.who.sessionHash)).map((f) => [f, '']));
      },
      superseded: async () => '',
      busy: {
        total: 'Too many live order screens; try again later',
        topic: 'Too many live order screens for this customer',
      },
    },
    limits,
    clock,
  );
}

/** GET BACKEND/mobile_app/order_news-KEY: the live cards of the customer's orders. */
export async function orderNews(
  app: FastifyInstance,
  { db, kmh }: { db: Db; kmh: number },
): Promise<void> {
  const feeds = orderNewsFeeds(db, kmh);
  app.addHook('preClose', async () => feeds.close());
  app.get<{ Params: { key: string } }>(
    `${BACKEND_PREFIX}${ORDER_NEWS}-:key`,
    async (request, reply) => {
      const sessionHash = request.params.key;
      const device = requestDevice({ request });
      const customer =
        /^[0-9a-f]{64}$/.test(sessionHash) && device
          ? await feedCustomer(db, sessionHash, device.token)
          : undefined;
      if (!customer || !device)
        throw new ClientError(403, 'Please log in again to follow your orders');
      const owner = tokenHash(device.token);
      feeds.admit(owner, customer.id);
      await streamFeed(
        request,
        reply,
        (sink) => feeds.follow(owner, customer.id, { sessionHash }, sink),
        (follower) => feeds.drop(follower),
      );
    },
  );
}
