import type { Endpoint } from '../../common/endpoints.ts';
import { BACKEND_PREFIX } from '../../common/endpoints.ts';
import { settings } from '../settings.ts';
import { encodeForm, FORM_CONTENT_TYPE } from './encode.ts';
import { openNotice, type OpenNotice } from './notice.ts';
import { platform } from './platform.ts';
import { loadedSanitizer, loadSanitizer } from './sanitizer.ts';
import type {
  Arg,
  Channel,
  ChannelHandlers,
  ElementId,
  Field,
  Operation,
  NavigationMode,
  Scope,
  ScreenDef,
  PageName,
  ScreenName,
} from './screen.ts';
import { stop, StopOperation } from './stop.ts';

/** What a scope needs from navigation; supplied by the app shell. */
export interface Navigator {
  navigate(target: PageName, mode: NavigationMode): void;
  reload(): void;
}

type Task = () => unknown;
/** A queued task; `startup` marks the screen's start and what its requests led to. */
interface Queued {
  task: Task;
  startup: boolean;
}

/** Told when a backend request fails; `startup` when the screen's start sent it. */
export type FailureObserver = (startup: boolean) => void;

const OPEN = 1; // WebSocket.OPEN
const CLOSED = 2; // EventSource.CLOSED
/** How long a screen waits before asking again for a live feed that was refused. */
export const FEED_RETRY_MS = 10_000;

const isSuccess = (status: number) => (status >= 200 && status < 300) || status === 304;

/** URL of a name (an endpoint or a live feed) under the backend's prefix. */
const backendUrl = (name: string): string => `${settings.backendUrl}${BACKEND_PREFIX}${name}`;

/** Backend URL of an endpoint under the configured base. */
export function endpointUrl(endpoint: Endpoint): string {
  return backendUrl(endpoint);
}

/** A feed name stays one path segment under the backend's prefix. */
const FEED_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/;

/**
 * One shown screen: its serial queue and everything it owns. Every outside event runs
 * through `enqueue`; `end` drops all of it, which is what makes "nothing of the old
 * screen runs afterwards" true.
 */
export class ScreenScope<S> implements Scope<S> {
  state!: S;
  private readonly queue: Queued[] = [];
  private inStartup = false;
  private taskPending = false;
  private openBox: OpenNotice | null = null;
  private ended = false;
  private readonly aborts = new Set<AbortController>();
  private readonly timeouts = new Set<number>();
  private readonly intervals = new Set<number>();
  private readonly sockets = new Set<WebSocket>();
  private readonly feeds = new Set<EventSource>();
  private readonly cleanups: (() => void)[] = [];
  private readonly settledWaiters: (() => void)[] = [];
  private frame: number | null = null;

  constructor(
    private readonly def: ScreenDef<S>,
    private readonly nav: Navigator,
    private readonly failed: FailureObserver = () => undefined,
  ) {}

  get name(): ScreenName {
    return this.def.name;
  }

  get isEnded(): boolean {
    return this.ended;
  }

  /** True when nothing is queued or paused: work may run at once, inside the event. */
  get idle(): boolean {
    return !this.ended && !this.taskPending && this.openBox === null && this.queue.length === 0;
  }

  /** Queues work; `startup` marks the screen's start (setup and ready operations). */
  enqueue(task: Task, startup = false): void {
    if (this.ended) return;
    this.queue.push({ task, startup });
    this.drain();
  }

  /** Runs a task at once when idle, inside the event that brought it; otherwise queues it. */
  runNow(task: Task): void {
    if (this.idle) this.execute(task);
    else this.enqueue(task);
  }

  private drain(): void {
    while (!this.ended && !this.taskPending && this.openBox === null) {
      const next = this.queue.shift();
      if (!next) return;
      this.execute(next.task, next.startup);
    }
  }

  private execute(task: Task, startup = false): void {
    let result: unknown;
    this.inStartup = startup;
    try {
      result = task();
    } catch (e) {
      this.fault(e);
      return;
    } finally {
      this.inStartup = false;
    }
    if (result instanceof Promise) {
      this.taskPending = true;
      result
        .catch((e: unknown) => this.fault(e))
        .finally(() => {
          this.taskPending = false;
          this.drain();
        });
    }
  }

  private fault(e: unknown): void {
    if (e instanceof StopOperation) return;
    console.error(e);
  }

  /** Ends the screen: aborts requests, clears timers, closes sockets, drops queued work. */
  end(): void {
    if (this.ended) return;
    this.ended = true;
    this.queue.length = 0;
    this.openBox?.discard();
    this.openBox = null;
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

  call(operation: string, ...args: Arg[]): unknown {
    const op = (this.def.operations as Partial<Record<string, Operation<S>>>)[operation];
    if (!op) {
      console.warn(`Screen ${this.name} offers no operation ${operation}`);
      return undefined;
    }
    return op(this, ...args);
  }

  send(
    endpoint: Endpoint,
    fields: readonly Field[],
    slot: ElementId | null,
    then?: () => unknown,
  ): void {
    if (this.ended) return;
    const startup = this.inStartup;
    const abort = new AbortController();
    this.aborts.add(abort);
    platform()
      .fetch(endpointUrl(endpoint), {
        method: 'POST',
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body: encodeForm(fields),
        credentials: 'include',
        signal: abort.signal,
      })
      .then((res) =>
        isSuccess(res.status) ? res.text() : Promise.reject(new Error(`HTTP ${res.status}`)),
      )
      .then(
        (markup) =>
          this.enqueue(
            () =>
              slot === null
                ? then?.()
                : this.withSanitized(
                    markup,
                    (fragment) => {
                      // The slot is looked up as the reply is placed.
                      document.getElementById(slot)?.replaceChildren(fragment);
                      return then?.();
                    },
                    startup,
                  ),
            startup,
          ),
        // No placement, no continuation; the shell decides what the customer hears of it.
        () => {
          if (!this.ended) this.failed(startup);
        },
      )
      .finally(() => this.requestDone(abort));
  }

  /**
   * Runs `use` with the markup sanitized. Until the sanitizer's code is in, the queue waits
   * for it, so what arrived keeps its order.
   */
  private withSanitized(
    markup: string,
    use: (fragment: DocumentFragment) => unknown,
    startup = false,
  ): unknown {
    const sanitizer = loadedSanitizer();
    if (sanitizer) return use(sanitizer.sanitizeFragment(markup));
    return loadSanitizer().then(() => {
      if (this.ended) return undefined;
      // What runs now is still part of the work that sent the request.
      this.inStartup = startup;
      try {
        return this.withSanitized(markup, use, startup);
      } finally {
        this.inStartup = false;
      }
    });
  }

  private requestDone(abort: AbortController): void {
    this.aborts.delete(abort);
    if (this.aborts.size === 0) for (const fn of this.settledWaiters.splice(0)) fn();
  }

  /** Runs `fn` once no backend request of this screen is in flight (at once when none is). */
  whenSettled(fn: () => void): void {
    if (this.aborts.size === 0) fn();
    else this.settledWaiters.push(fn);
  }

  getJson(url: string, ok: (json: unknown) => unknown): void {
    if (this.ended) return;
    const abort = new AbortController();
    this.aborts.add(abort);
    platform()
      .fetch(url, { method: 'GET', signal: abort.signal })
      .then((res) =>
        res.status === 200 ? res.json() : Promise.reject(new Error(`HTTP ${res.status}`)),
      )
      .then(
        (json: unknown) => this.enqueue(() => ok(json)),
        () => undefined,
      )
      .finally(() => this.requestDone(abort));
  }

  element(id: ElementId): HTMLElement {
    return document.getElementById(id) ?? stop(`no element ${id}`);
  }

  value(id: ElementId): string {
    const el = this.element(id);
    return isField(el) ? el.value : (el.textContent ?? '');
  }

  setValue(id: ElementId, text: string): void {
    const el = this.element(id);
    if (isField(el)) el.value = text;
    else el.textContent = text;
  }

  setText(id: ElementId, text: string): void {
    this.element(id).textContent = text;
  }

  show(id: ElementId): void {
    this.element(id).style.display = 'block';
  }

  hide(id: ElementId): void {
    this.element(id).style.display = 'none';
  }

  toggle(id: ElementId): false | undefined {
    const el = document.getElementById(id);
    if (!el) return undefined;
    el.style.display = el.style.display === 'block' ? 'none' : 'block';
    return false;
  }

  reveal(): void {
    this.hide('all_list_hide');
    this.show('all_list');
  }

  notice(text: string): Promise<void> {
    if (this.ended) return new Promise(() => undefined);
    const box = openNotice(text);
    this.openBox = box;
    return box.dismissed.then(() => {
      this.openBox = null;
      // An awaiting task resumes first; the queue drains when it settles. A notice
      // nobody awaits lets the queue go on at the next turn.
      if (!this.taskPending) this.after(0, () => undefined);
    });
  }

  navigate(target: PageName, mode: NavigationMode): never {
    this.nav.navigate(target, mode);
    stop('navigated');
  }

  reload(): never {
    this.nav.reload();
    stop('reloaded');
  }

  every(ms: number, tick: () => unknown): void {
    if (this.ended) return;
    this.intervals.add(platform().setInterval(() => this.enqueue(tick), ms));
  }

  after(ms: number, fire: () => unknown): void {
    if (this.ended) return;
    const id = platform().setTimeout(() => {
      this.timeouts.delete(id);
      this.enqueue(fire);
    }, ms);
    this.timeouts.add(id);
  }

  frames(frame: (time: number) => unknown): void {
    if (this.ended) return;
    const loop = (time: number) => {
      this.frame = platform().requestFrame(loop);
      this.enqueue(() => frame(time));
    };
    this.frame = platform().requestFrame(loop);
  }

  openChannel(url: string, handlers: ChannelHandlers): Channel {
    const ws = platform().openSocket(url);
    ws.binaryType = 'arraybuffer';
    this.sockets.add(ws);
    ws.onopen = () => this.enqueue(() => handlers.open?.());
    ws.onmessage = (e: MessageEvent) =>
      this.enqueue(() => handlers.message(e.data as string | ArrayBuffer));
    return {
      send: (text) => {
        if (ws.readyState === OPEN) ws.send(text);
      },
    };
  }

  follow(name: string, message: (fragment: DocumentFragment, last: boolean) => unknown): void {
    if (this.ended) return;
    if (!FEED_NAME.test(name)) {
      console.warn(`Ignored live feed name ${JSON.stringify(name)}`);
      return;
    }
    const open = () => {
      const feed = platform().openFeed(backendUrl(name));
      this.feeds.add(feed);
      feed.onmessage = (e: MessageEvent<string>) =>
        this.enqueue(() => this.withSanitized(e.data, (fragment) => message(fragment, false)));
      feed.addEventListener('end', (e: MessageEvent<string>) => {
        // Closed at once, so the browser never reconnects to a feed that said it ended.
        feed.close();
        this.feeds.delete(feed);
        this.enqueue(() => this.withSanitized(e.data, (fragment) => message(fragment, true)));
      });
      // A lost connection the browser retries by itself; a refused one (any answer but
      // an event stream) it gives up on, so the screen asks again a while later.
      feed.onerror = () => {
        if (feed.readyState !== CLOSED) return;
        this.feeds.delete(feed);
        this.after(FEED_RETRY_MS, open);
      };
    };
    open();
  }

  position(ok: (latitude: number, longitude: number) => unknown, error: () => unknown): void {
    if (this.ended) return;
    platform().getPosition(
      (p) => this.enqueue(() => ok(p.coords.latitude, p.coords.longitude)),
      () => this.enqueue(error),
    );
  }

  queued<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
    return (...args: A) => this.enqueue(() => fn(...args));
  }

  onEnd(fn: () => void): void {
    this.cleanups.push(fn);
  }
}

function isField(el: Element): el is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
  );
}
