import { platform } from './platform.ts';

/**
 * What a shown screen holds open: requests, timers, the frame loop, sockets, live feeds and
 * clean-up work. `dispose` releases all of it at once.
 */
export class OwnedResources {
  private readonly aborts = new Set<AbortController>();
  private readonly timeouts = new Set<number>();
  private readonly intervals = new Set<number>();
  private readonly sockets = new Set<WebSocket>();
  private readonly feeds = new Set<EventSource>();
  private readonly cleanups: (() => void)[] = [];
  private readonly settledWaiters: (() => void)[] = [];
  private frame: number | null = null;

  /** Runs one request with an abort signal that `dispose` fires until the request settles. */
  request<T>(run: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const abort = new AbortController();
    this.aborts.add(abort);
    return run(abort.signal).finally(() => {
      this.aborts.delete(abort);
      if (this.aborts.size === 0) for (const fn of this.settledWaiters.splice(0)) fn();
    });
  }

  /** Runs `fn` once no request is in flight (at once when none is). */
  whenSettled(fn: () => void): void {
    if (this.aborts.size === 0) fn();
    else this.settledWaiters.push(fn);
  }

  after(ms: number, fire: () => void): void {
    const id = platform().setTimeout(() => {
      this.timeouts.delete(id);
      fire();
    }, ms);
    this.timeouts.add(id);
  }

  every(ms: number, tick: () => void): void {
    this.intervals.add(platform().setInterval(tick, ms));
  }

  /** Calls `frame` once per display frame; the next frame is asked for before each call. */
  frames(frame: (time: number) => void): void {
    const loop = (time: number) => {
      this.frame = platform().requestFrame(loop);
      frame(time);
    };
    this.frame = platform().requestFrame(loop);
  }

  socket(url: string): WebSocket {
    const ws = platform().openSocket(url);
    this.sockets.add(ws);
    return ws;
  }

  feed(url: string): EventSource {
    const feed = platform().openFeed(url);
    this.feeds.add(feed);
    return feed;
  }

  /** Forgets a feed that closed by itself. */
  feedClosed(feed: EventSource): void {
    this.feeds.delete(feed);
  }

  onEnd(fn: () => void): void {
    this.cleanups.push(fn);
  }

  dispose(): void {
    for (const a of this.aborts) a.abort();
    for (const t of this.timeouts) platform().clearTimeout(t);
    for (const t of this.intervals) platform().clearInterval(t);
    if (this.frame !== null) platform().cancelFrame(this.frame);
    for (const ws of this.sockets) {
      ws.onopen = ws.onmessage = ws.onclose = ws.onerror = null;
      ws.close();
    }
    for (const feed of this.feeds) feed.close();
    for (const fn of this.cleanups.splice(0)) {
      try {
        fn();
      } catch (e) {
        console.error(e);
      }
    }
  }
}
