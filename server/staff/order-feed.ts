import type { FastifyInstance } from 'fastify';
import { BACKEND_PREFIX } from '../../common/endpoints.ts';
import type { Db } from '../db/open.ts';
import type { StaffActivity } from '../franchise/index.ts';
import { html, screenHref, type SafeHtml } from '../html.ts';
import { ClientError } from '../http/errors.ts';
import { LiveFeeds, type FeedLimits, type Follower } from '../http/live-feeds.ts';
import { streamFeed } from '../http/event-stream.ts';
import { standingRejectReason } from '../store/franchises.ts';
import { consoleOrders } from '../store/orders.ts';
import {
  consoleList,
  consoleListOf,
  consoleView,
  ORDER_FEED,
  refreshButton,
} from './console-cards.ts';
import { STAFF_COOKIE } from './cookie.ts';
import { liveStaffTokens, staffOfSession, type StaffMember } from './sessions.ts';

/** Bounds of the live order lists. */
export const FEED_LIMITS: FeedLimits = {
  maxFeeds: 200,
  maxPerTopic: 20,
  // A second tab or screen of one staff member follows too; a third ends the oldest.
  maxPerOwner: 2,
  heartbeatMs: 15_000,
  retryMs: 2000,
  maxBacklog: 1024 * 1024,
};

/** Who follows a franchise's orders: a staff member's signed-in session. */
interface Console {
  /** The staff session's token, checked at each heartbeat. */
  token: string;
  staff: StaffMember;
}

/**
 * The live order lists: each signed-in console follows its franchise's orders and gets
 * the whole list again (as the `order` fragment holds it) whenever one of them changes.
 * At each heartbeat a console's franchise counts as staffed, and one whose sign-in ended
 * gets its last word. The list is read once for all consoles of a franchise.
 */
export function orderFeeds(
  db: Db,
  activity: StaffActivity,
  limits: FeedLimits = FEED_LIMITS,
  clock: () => number = Date.now,
): LiveFeeds<Console> {
  return new LiveFeeds<Console>(
    db,
    {
      topicsOf: (event) => [event.franchiseId],
      render: async (franchiseId, followers) => {
        const now = clock();
        const orders = await consoleOrders(db, franchiseId, now);
        const rejectReason = await standingRejectReason(db, franchiseId);
        return followers.map((f) =>
          consoleListOf(orders, { staff: f.who.staff, rejectReason, now }).toString(),
        );
      },
      lapsed: async (followers, now) => {
        const live = await liveStaffTokens(
          db,
          [...new Set(followers.map((f) => f.who.token))],
          now,
        );
        const ended = new Map<Follower<Console>, string>();
        for (const f of followers) {
          if (live.has(f.who.token)) activity.mark(f.who.staff.franchiseId, now);
          else ended.set(f, signedOut().toString());
        }
        return ended;
      },
      superseded: async (f) => {
        const view = await consoleView(db, f.who.staff);
        return html`<div
            class="banner banner-wait staff-message"
            data-card="feed"
            data-version="ended"
          >
            New orders no longer appear here by themselves: the console is open on other screens.
            ${refreshButton(f.who.staff)}
          </div>
          ${await consoleList(db, view)}`.toString();
      },
      busy: {
        total: 'Too many live consoles; try again later',
        topic: 'Too many live consoles for this franchise',
      },
    },
    limits,
    clock,
  );
}

/** Feeds of one staff member are bounded together, whichever device they are on. */
export const consoleOwner = (staff: StaffMember) => `staff ${staff.id}`;

function signedOut(): SafeHtml {
  return html`<div
    class="banner banner-bad staff-message"
    data-card="feed"
    data-version="signed-out"
  >
    Your staff sign-in has ended.
    <a class="btn btn-secondary" ${screenHref('emp_login')}>Sign in again</a>
  </div>`;
}

/**
 * GET BACKEND/mobile_app/order_feed: the signed-in staff member's live order list, as
 * server-sent events. The staff cookie decides whose list it is; the franchise is the
 * session's own, whatever the request says.
 */
export async function orderFeed(app: FastifyInstance, { db }: { db: Db }): Promise<void> {
  const feeds = orderFeeds(db, app.staffActivity);
  app.addHook('preClose', async () => feeds.close());
  app.get(`${BACKEND_PREFIX}${ORDER_FEED}`, async (request, reply) => {
    const token = request.cookies[STAFF_COOKIE] ?? '';
    const staff = token === '' ? undefined : await staffOfSession(db, token);
    if (!staff) throw new ClientError(403, 'Please sign in as staff first');
    const owner = consoleOwner(staff);
    feeds.admit(owner, staff.franchiseId);
    app.staffActivity.mark(staff.franchiseId);
    await streamFeed(
      request,
      reply,
      (sink) => feeds.follow(owner, staff.franchiseId, { token, staff }, sink),
      (follower) => feeds.drop(follower),
    );
  });
}
