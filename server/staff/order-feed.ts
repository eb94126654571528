import type { FastifyInstance } from 'fastify';
import { BACKEND_PREFIX } from '../../common/endpoints.ts';
import type { Db } from '../db/open.ts';
import type { StaffActivity } from '../franchise/index.ts';
import { html, screenHref, type SafeHtml } from '../html.ts';
import { ClientError } from '../http/errors.ts';
import { consoleList, consoleView, ORDER_FEED, refreshButton } from './console-cards.ts';
import { franchiseOrdersMark } from '../store/orders.ts';
import { STAFF_COOKIE } from './cookie.ts';
import { staffOfSession, type StaffMember } from './sessions.ts';

/** Bounds of the live order lists (server-sent events). */
export interface FeedLimits {
  /** Live consoles at once, over all franchises. */
  maxFeeds: number;
  /** Live consoles of one franchise at once. */
  maxPerFranchise: number;
  /** How often the franchises' orders are looked at for a change. */
  checkMs: number;
  /** How often each console is pinged, its session checked and its franchise kept staffed. */
  heartbeatMs: number;
  /** How long the app waits before reconnecting after a lost connection. */
  retryMs: number;
  /** Unsent bytes a console may fall behind by before it is dropped. */
  maxBacklog: number;
}

export const FEED_LIMITS: FeedLimits = {
  maxFeeds: 200,
  maxPerFranchise: 20,
  checkMs: 250,
  heartbeatMs: 15_000,
  retryMs: 2000,
  maxBacklog: 1024 * 1024,
};

/** Where a console's events go: an open event stream. */
export interface FeedSink {
  write(text: string): void;
  /** Bytes written but not yet sent. */
  readonly backlog: number;
  end(): void;
}

interface Follower {
  /** The staff session's token: one live console per session. */
  token: string;
  staff: StaffMember;
  /** The franchise's orders mark its last list was rendered at. */
  mark: string;
  sink: FeedSink;
}

/** One server-sent event; the data is split into lines as the format asks. */
function eventText(event: string | null, data: string): string {
  const lines = data
    .split(/\r\n|\r|\n/)
    .map((line) => `data: ${line}\n`)
    .join('');
  return `${event === null ? '' : `event: ${event}\n`}${lines}\n`;
}

/**
 * The live order lists: each signed-in console follows its franchise's orders and gets
 * the whole list again (as the `order` fragment holds it) whenever one of them changes.
 * A last event named "end" carries the list's final content; the app stops following
 * after it. Lists are rendered while other requests run, so what is sent goes only to
 * a console still following by then.
 */
export class OrderFeeds {
  private readonly followers = new Map<string, Follower>();
  private timer: NodeJS.Timeout | null = null;
  private lastBeat: number;
  /** The look in progress, if any: the next waits for it rather than running alongside. */
  private looking: Promise<void> | null = null;

  constructor(
    private readonly db: Db,
    private readonly activity: StaffActivity,
    private readonly limits: FeedLimits = FEED_LIMITS,
    private readonly clock: () => number = Date.now,
  ) {
    this.lastBeat = clock();
  }

  get size(): number {
    return this.followers.size;
  }

  /** Throws a ClientError when another console may not follow now. */
  admit(token: string, staff: StaffMember): void {
    if (this.followers.has(token)) return;
    if (this.followers.size >= this.limits.maxFeeds) {
      throw new ClientError(503, 'Too many live consoles; try again later');
    }
    if (this.ofFranchise(staff.franchiseId).length >= this.limits.maxPerFranchise) {
      throw new ClientError(503, 'Too many live consoles for this franchise');
    }
  }

  /**
   * Starts following for the session's staff member; a console already following for
   * this session ends, told why. Resolves once the first list is sent.
   */
  async follow(token: string, staff: StaffMember, sink: FeedSink): Promise<void> {
    this.admit(token, staff);
    const earlier = this.followers.get(token);
    const follower: Follower = { token, staff, mark: '', sink };
    this.followers.set(token, follower);
    sink.write(`retry: ${this.limits.retryMs}\n\n`);
    this.activity.mark(staff.franchiseId);
    this.timer ??= setInterval(() => this.tick(), this.limits.checkMs).unref();
    if (earlier) await this.end(earlier, this.superseded(earlier));
    await this.refresh(follower, await franchiseOrdersMark(this.db, staff.franchiseId));
  }

  /** The console went away. */
  drop(token: string, sink: FeedSink): void {
    if (this.followers.get(token)?.sink !== sink) return;
    this.followers.delete(token);
    this.idle();
  }

  /** One look at the followed franchises: a changed one gets its lists sent again. */
  async check(now: number = this.clock()): Promise<void> {
    const marks = new Map<number, string>();
    for (const f of [...this.followers.values()]) {
      if (!this.follows(f)) continue;
      const fid = f.staff.franchiseId;
      const mark = marks.get(fid) ?? (await franchiseOrdersMark(this.db, fid));
      marks.set(fid, mark);
      if (f.mark !== mark) await this.refresh(f, mark);
    }
    if (now - this.lastBeat >= this.limits.heartbeatMs) {
      this.lastBeat = now;
      await this.heartbeat(now);
    }
  }

  private tick(): void {
    if (this.looking) return;
    this.looking = this.check()
      .catch((e: unknown) => {
        // The consoles reconnect and start afresh; a fault here must not stop the server.
        console.error(`Order feed: ${e instanceof Error ? e.message : String(e)}`);
        this.endAll();
      })
      .finally(() => (this.looking = null));
  }

  /**
   * Ends every console without a last event (the app reconnects to the next server) and
   * lets a look in progress finish.
   */
  async close(): Promise<void> {
    this.endAll();
    await this.looking;
  }

  private endAll(): void {
    for (const f of this.followers.values()) f.sink.end();
    this.followers.clear();
    this.idle();
  }

  private async heartbeat(now: number): Promise<void> {
    for (const f of [...this.followers.values()]) {
      if (!this.follows(f)) continue;
      if (!(await staffOfSession(this.db, f.token, now))) {
        if (this.follows(f)) await this.end(f, signedOut());
        continue;
      }
      this.activity.mark(f.staff.franchiseId);
      this.write(f, ': ping\n\n');
    }
  }

  private async refresh(f: Follower, mark: string): Promise<void> {
    const list = await consoleList(this.db, await consoleView(this.db, f.staff));
    // The mark goes with the list it was read before: a later change sends it again.
    f.mark = mark;
    this.write(f, eventText(null, list.toString()));
  }

  private follows(f: Follower): boolean {
    return this.followers.get(f.token) === f;
  }

  /** Writes to a console still following; one fallen too far behind is dropped. */
  private write(f: Follower, text: string): void {
    if (!this.follows(f)) return;
    if (f.sink.backlog > this.limits.maxBacklog) {
      this.followers.delete(f.token);
      f.sink.end();
      return;
    }
    f.sink.write(text);
  }

  /** Stops following for `f` at once and ends its stream with `last` once it is rendered. */
  private async end(f: Follower, last: SafeHtml | Promise<SafeHtml>): Promise<void> {
    if (this.follows(f)) this.followers.delete(f.token);
    this.idle();
    try {
      f.sink.write(eventText('end', (await last).toString()));
    } finally {
      f.sink.end();
    }
  }

  private async superseded(f: Follower): Promise<SafeHtml> {
    const view = await consoleView(this.db, f.staff);
    return html`<div class="banner banner-wait staff-message" data-card="feed" data-version="ended">
        New orders no longer appear here by themselves: the console is open on another screen.
        ${refreshButton(f.staff)}
      </div>
      ${await consoleList(this.db, view)}`;
  }

  private ofFranchise(fid: number): Follower[] {
    return [...this.followers.values()].filter((f) => f.staff.franchiseId === fid);
  }

  private idle(): void {
    if (this.followers.size > 0 || this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }
}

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
  const feeds = new OrderFeeds(db, app.staffActivity);
  app.addHook('preClose', async () => feeds.close());
  app.get(`${BACKEND_PREFIX}${ORDER_FEED}`, async (request, reply) => {
    const token = request.cookies[STAFF_COOKIE] ?? '';
    const staff = token === '' ? undefined : await staffOfSession(db, token);
    if (!staff) throw new ClientError(403, 'Please sign in as staff first');
    feeds.admit(token, staff);
    const raw = reply.raw;
    const sink: FeedSink = {
      write: (text) => void raw.write(text),
      get backlog() {
        return raw.writableLength;
      },
      end: () => raw.end(),
    };
    reply.hijack();
    raw.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      'x-content-type-options': 'nosniff',
    });
    request.raw.on('close', () => feeds.drop(token, sink));
    try {
      await feeds.follow(token, staff, sink);
    } catch (e) {
      // The stream is the reply now: the console reconnects and starts afresh.
      console.error(`Order feed: ${e instanceof Error ? e.message : String(e)}`);
      feeds.drop(token, sink);
      sink.end();
    }
  });
}
