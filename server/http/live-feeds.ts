import { ClientError } from './errors.ts';
import { orderEvents, type OrderEvent } from '../store/order-events.ts';
import type { Db } from '../db/open.ts';

/** Where a feed's events go: an open event stream. */
export interface FeedSink {
  write(text: string): void;
  /** Bytes written but not yet sent. */
  readonly backlog: number;
  end(): void;
}

/** Bounds of one kind of live feed (server-sent events). */
export interface FeedLimits {
  /** Feeds at once, over all topics. */
  maxFeeds: number;
  /** Feeds of one topic (a franchise, a customer) at once. */
  maxPerTopic: number;
  /** Feeds of one owner (a staff member, a customer's device) at once; a new one ends the oldest. */
  maxPerOwner: number;
  /** How often each feed is pinged and its owner checked. */
  heartbeatMs: number;
  /** How long the app waits before reconnecting after a lost connection. */
  retryMs: number;
  /** Unsent bytes a feed may fall behind by before it is dropped. */
  maxBacklog: number;
}

/** One open feed. */
export interface Follower<Who> {
  readonly id: number;
  /** Whose orders it follows: a franchise id or a customer id. */
  readonly topic: number;
  /** Who opened it: feeds of one owner are bounded together. */
  readonly owner: string;
  readonly who: Who;
  readonly sink: FeedSink;
}

/** What a kind of feed renders and checks; the feeds do the rest. */
export interface FeedKind<Who> {
  /** The topics an order change concerns. */
  topicsOf(event: OrderEvent): number[];
  /**
   * The events for the followers of one topic, as the orders stand now; null for a
   * follower that gets nothing this time. Read once for all of them.
   */
  render(topic: number, followers: readonly Follower<Who>[]): Promise<(string | null)[]>;
  /** At each heartbeat: the followers whose owner may not follow any more, and their last word. */
  lapsed(followers: readonly Follower<Who>[], now: number): Promise<Map<Follower<Who>, string>>;
  /** The last word to a follower ended by a newer one of the same owner. */
  superseded(follower: Follower<Who>): Promise<string>;
  /** What a refusal at a bound says. */
  busy: { total: string; topic: string };
}

/** One server-sent event; the data is split into lines as the format asks. */
export function eventText(event: string | null, data: string): string {
  const lines = data
    .split(/\r\n|\r|\n/)
    .map((line) => `data: ${line}\n`)
    .join('');
  return `${event === null ? '' : `event: ${event}\n`}${lines}\n`;
}

/**
 * Live feeds of one kind: each follower gets its topic's view at once and again whenever
 * the store announces a change of it. Renders of one topic run one at a time, and a
 * change during one renders again once it is done, so the last render always follows
 * the last change. An event named "end" is a feed's last; the app stops following then.
 * Following reads nothing from the store while nothing changes: the heartbeat asks the
 * kind about all followers at once.
 */
export class LiveFeeds<Who> {
  private readonly followers = new Map<number, Follower<Who>>();
  private nextId = 1;
  /** Topics being rendered, with whether a change came in meanwhile. */
  private readonly rendering = new Map<number, { again: boolean }>();
  private readonly underWay = new Set<Promise<void>>();
  private timer: NodeJS.Timeout | null = null;
  private readonly unlisten: () => void;

  constructor(
    db: Db,
    private readonly kind: FeedKind<Who>,
    private readonly limits: FeedLimits,
    private readonly clock: () => number = Date.now,
  ) {
    this.unlisten = orderEvents(db).listen({
      changed: (event) => {
        for (const topic of kind.topicsOf(event)) this.renew(topic);
      },
      missed: () => {
        for (const topic of new Set([...this.followers.values()].map((f) => f.topic)))
          this.renew(topic);
      },
    });
  }

  get size(): number {
    return this.followers.size;
  }

  /** Throws a ClientError when another feed of this topic may not open now. */
  admit(owner: string, topic: number): void {
    const ownersFeeds = this.where((f) => f.owner === owner).length;
    // A new feed of an owner at its bound ends the oldest, so it takes no room of its own.
    if (ownersFeeds >= this.limits.maxPerOwner) return;
    if (this.followers.size >= this.limits.maxFeeds)
      throw new ClientError(503, this.kind.busy.total);
    if (this.where((f) => f.topic === topic).length >= this.limits.maxPerTopic) {
      throw new ClientError(503, this.kind.busy.topic);
    }
  }

  /**
   * Starts a feed; the owner's oldest ends, told why, when it has too many. Resolves once
   * the first view is sent; answers the follower, to drop it when its stream closes.
   */
  async follow(owner: string, topic: number, who: Who, sink: FeedSink): Promise<Follower<Who>> {
    this.admit(owner, topic);
    const follower: Follower<Who> = { id: this.nextId++, topic, owner, who, sink };
    const ownersFeeds = this.where((f) => f.owner === owner);
    this.followers.set(follower.id, follower);
    sink.write(`retry: ${this.limits.retryMs}\n\n`);
    this.timer ??= setInterval(
      () => void this.track(this.heartbeat()),
      this.limits.heartbeatMs,
    ).unref();
    const over = ownersFeeds.length + 1 - this.limits.maxPerOwner;
    for (const old of ownersFeeds.slice(0, Math.max(0, over)))
      await this.end(old, this.kind.superseded(old));
    try {
      const [first] = await this.kind.render(topic, [follower]);
      if (first != null) this.write(follower, eventText(null, first));
    } catch (e) {
      this.drop(follower);
      throw e;
    }
    return follower;
  }

  /** The feed's stream closed. */
  drop(follower: Follower<Who>): void {
    if (this.followers.get(follower.id) !== follower) return;
    this.followers.delete(follower.id);
    this.idle();
  }

  /** Resolves once the renders and heartbeats under way are done. */
  async settled(): Promise<void> {
    while (this.underWay.size > 0) await Promise.allSettled([...this.underWay]);
  }

  /** Pings every feed and ends those whose owner may not follow any more. */
  async heartbeat(now: number = this.clock()): Promise<void> {
    const all = [...this.followers.values()];
    if (all.length === 0) return;
    const lapsed = await this.kind.lapsed(all, now);
    for (const f of all) {
      const last = lapsed.get(f);
      if (last !== undefined) await this.end(f, last);
      else this.write(f, ': ping\n\n');
    }
  }

  /** Ends every feed without a last event (the app reconnects to the next server). */
  async close(): Promise<void> {
    this.unlisten();
    for (const f of this.followers.values()) f.sink.end();
    this.followers.clear();
    this.idle();
    await this.settled();
  }

  /** Renders the topic again for its followers, after a render of it under way. */
  private renew(topic: number): void {
    const busy = this.rendering.get(topic);
    if (busy) {
      busy.again = true;
      return;
    }
    if (!this.where((f) => f.topic === topic).length) return;
    const state = { again: false };
    this.rendering.set(topic, state);
    void this.track(
      (async () => {
        try {
          do {
            state.again = false;
            const followers = this.where((f) => f.topic === topic);
            if (followers.length === 0) break;
            const views = await this.kind.render(topic, followers);
            followers.forEach((f, i) => {
              const view = views[i];
              if (view != null) this.write(f, eventText(null, view));
            });
          } while (state.again);
        } finally {
          this.rendering.delete(topic);
        }
      })(),
    );
  }

  private track(work: Promise<void>): Promise<void> {
    const guarded = work.catch((e: unknown) => {
      // The feeds reconnect and start afresh; a fault here must not stop the server.
      console.error(`Live feed: ${e instanceof Error ? e.message : String(e)}`);
      for (const f of this.followers.values()) f.sink.end();
      this.followers.clear();
      this.idle();
    });
    this.underWay.add(guarded);
    void guarded.finally(() => this.underWay.delete(guarded));
    return guarded;
  }

  private where(test: (f: Follower<Who>) => boolean): Follower<Who>[] {
    return [...this.followers.values()].filter(test);
  }

  /** Writes to a feed still open; one fallen too far behind is dropped. */
  private write(f: Follower<Who>, text: string): void {
    if (this.followers.get(f.id) !== f) return;
    if (f.sink.backlog > this.limits.maxBacklog) {
      this.followers.delete(f.id);
      f.sink.end();
      this.idle();
      return;
    }
    f.sink.write(text);
  }

  /** Stops the feed at once and ends its stream with `last` once it is rendered. */
  private async end(f: Follower<Who>, last: string | Promise<string>): Promise<void> {
    this.followers.delete(f.id);
    this.idle();
    try {
      f.sink.write(eventText('end', await last));
    } finally {
      f.sink.end();
    }
  }

  private idle(): void {
    if (this.followers.size > 0 || this.timer === null) return;
    clearInterval(this.timer);
    this.timer = null;
  }
}
