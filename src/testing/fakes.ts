import { registerScreens } from '../shell/registry.ts';
import { loadSanitizer } from '../shell/sanitizer.ts';
import { App } from '../shell/app.ts';
import { usePlatform } from '../shell/platform.ts';
import type { ScreenDef } from '../shell/screen.ts';

/** One request the app sent to the fake backend. */
export interface SentRequest {
  url: string;
  endpoint: string;
  method: string;
  body: string;
  /** Decoded fields in order. */
  fields: [string, string][];
  contentType: string | null;
  signal: AbortSignal | null;
  respond(body: string, status?: number): Promise<void>;
  fail(): Promise<void>;
}

// Taken before any test fakes the timers, so settling never waits on a fake clock.
const realSetTimeout = globalThis.setTimeout;

/** Lets pending promise callbacks (replies, continuations) run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((r) => realSetTimeout(r, 0));
  for (let i = 0; i < 10; i++) await Promise.resolve();
}

type AutoReply = (
  endpoint: string,
  fields: Map<string, string>,
  req: SentRequest,
) => string | undefined;

/**
 * A fake backend behind the platform's fetch: records every request and answers when the
 * test says so, or at once through `auto`.
 */
export function fakeBackend(auto?: AutoReply) {
  const requests: SentRequest[] = [];
  const restore = usePlatform({
    fetch: (url, init) =>
      new Promise<Response>((resolve, reject) => {
        const body = typeof init.body === 'string' ? init.body : '';
        const headers = new Headers(init.headers);
        const fields =
          body === ''
            ? []
            : body
                .split('&')
                .map(
                  (p) =>
                    p.split('=').map((x) => decodeURIComponent(x.replace(/\+/g, ' '))) as [
                      string,
                      string,
                    ],
                );
        const req: SentRequest = {
          url,
          endpoint: url.split('/').pop() ?? '',
          method: init.method ?? 'GET',
          body,
          fields,
          contentType: headers.get('Content-Type'),
          signal: init.signal ?? null,
          respond: async (text, status = 200) => {
            resolve(new Response(status === 304 ? null : text, { status }));
            await settle();
          },
          fail: async () => {
            reject(new TypeError('network error'));
            await settle();
          },
        };
        init.signal?.addEventListener('abort', () =>
          reject(new DOMException('aborted', 'AbortError')),
        );
        requests.push(req);
        const answer = auto?.(req.endpoint, new Map(fields), req);
        if (answer !== undefined) void req.respond(answer);
      }),
  });
  return {
    requests,
    restore,
    /** Requests to an endpoint whose first field is the action key `action`. */
    find: (action: string) => requests.filter((r) => r.fields[0]?.[0] === action),
    last: () => requests[requests.length - 1]!,
  };
}

export type FakeBackend = ReturnType<typeof fakeBackend>;

/** The app of this test file, started by its first `openScreen`. */
let app: App | null = null;

/** Registers the screens (once per test file) and shows `name` as a fresh start. */
export async function openScreen(defs: readonly ScreenDef<unknown>[], name: string): Promise<void> {
  if (!app) {
    registerScreens(defs);
    await loadSanitizer();
    document.body.innerHTML = '<div id="app"></div>';
    history.replaceState(null, '', `/${name}`);
    app = new App(document.getElementById('app')!);
    void app.start();
  } else app.show(name);
  await settle();
}

/** Shows `name` as a fresh start in place of the current entry, on the app `openScreen` started. */
export function showScreen(name: string): void {
  if (!app) throw new Error('no app: open a screen first');
  app.show(name);
}

/** The open notice's text, or null. */
export function noticeText(): string | null {
  return document.querySelector('[role="alertdialog"] .notice-text')?.textContent ?? null;
}

/** Presses OK on the open notice. */
export async function pressOk(): Promise<void> {
  const ok = document.querySelector<HTMLButtonElement>('[role="alertdialog"] button');
  if (!ok) throw new Error('no notice is open');
  ok.click();
  await settle();
}

export const visible = (id: string): boolean => {
  const el = document.getElementById(id);
  return !!el && el.style.display !== 'none';
};

export const currentPath = (): string => location.pathname;

/** How many entries the back history holds. */
export const historyLength = (): number => history.length;

/** The input element with this id. */
export const input = (id: string): HTMLInputElement =>
  document.getElementById(id) as HTMLInputElement;

/** Clicks the element with this id and lets what it started run. */
export async function click(id: string): Promise<void> {
  document.getElementById(id)!.click();
  await settle();
}

/** A downward touch drag from the top of the page, long enough to ask for a refresh. */
export function pullDown(): void {
  const root = document.getElementById('app')!;
  const touch = (type: string, clientY: number | null) => {
    const event = new Event(type, { bubbles: true });
    Object.defineProperty(event, 'touches', { value: clientY === null ? [] : [{ clientY }] });
    root.dispatchEvent(event);
  };
  touch('touchstart', 0);
  touch('touchmove', 200);
  touch('touchend', null);
}

/** Markup of a fragment button whose click calls `call` (an operation and its arguments). */
export const control = (id: string, call: unknown[]): string =>
  `<button id="${id}" data-on-click='${JSON.stringify(call)}'>x</button>`;

/** A fake WebSocket the platform hands out; the test opens, feeds and inspects it. */
export class FakeSocket {
  readyState = 0;
  binaryType = 'blob';
  sent: string[] = [];
  closed = false;
  onopen: ((e: Event) => void) | null = null;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onclose: ((e: CloseEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  constructor(readonly url: string) {}
  send(text: string): void {
    if (this.readyState !== 1) throw new Error('send on a socket that is not open');
    this.sent.push(text);
  }
  close(): void {
    this.closed = true;
    this.readyState = 3;
  }
  async open(): Promise<void> {
    this.readyState = 1;
    this.onopen?.(new Event('open'));
    await settle();
  }
  async receive(data: string | ArrayBuffer): Promise<void> {
    this.onmessage?.(new MessageEvent('message', { data }));
    await settle();
  }
  async serverClose(): Promise<void> {
    this.readyState = 3;
    this.onclose?.(new Event('close') as CloseEvent);
    await settle();
  }
}

export function fakeSockets() {
  const sockets: FakeSocket[] = [];
  const restore = usePlatform({
    openSocket: (url) => {
      const s = new FakeSocket(url);
      sockets.push(s);
      return s as unknown as WebSocket;
    },
  });
  return { sockets, restore, last: () => sockets[sockets.length - 1]! };
}

/** A fake server-sent event stream the platform hands out; the test feeds it events. */
class FakeFeed {
  closed = false;
  readyState = 1;
  onmessage: ((e: MessageEvent) => void) | null = null;
  onerror: ((e: Event) => void) | null = null;
  private readonly named = new Map<string, ((e: MessageEvent) => void)[]>();
  constructor(readonly url: string) {}
  addEventListener(type: string, fn: (e: MessageEvent) => void): void {
    this.named.set(type, [...(this.named.get(type) ?? []), fn]);
  }
  close(): void {
    this.closed = true;
    this.readyState = 2;
  }
  /** The backend refused the stream: the browser gives up on it. */
  async refuse(): Promise<void> {
    this.close();
    this.onerror?.(new Event('error'));
    await settle();
  }
  /** Delivers one event, a plain message unless it is named; a closed feed delivers none. */
  async receive(data: string, event?: string): Promise<void> {
    if (this.closed) throw new Error('event on a closed feed');
    const e = new MessageEvent(event ?? 'message', { data });
    if (event === undefined) this.onmessage?.(e);
    else for (const fn of this.named.get(event) ?? []) fn(e);
    await settle();
  }
}

export function fakeFeeds() {
  const feeds: FakeFeed[] = [];
  const restore = usePlatform({
    openFeed: (url) => {
      const f = new FakeFeed(url);
      feeds.push(f);
      return f as unknown as EventSource;
    },
  });
  return { feeds, restore };
}

/** A fake device position service: each request waits until the test answers it. */
export function fakePosition() {
  const pending: {
    ok: (p: GeolocationPosition) => void;
    err: (e: GeolocationPositionError) => void;
  }[] = [];
  const restore = usePlatform({ getPosition: (ok, err) => void pending.push({ ok, err }) });
  return {
    pending,
    restore,
    async answer(latitude: number, longitude: number) {
      const p = pending.shift() ?? raise('no position request pending');
      p.ok({
        coords: {
          latitude,
          longitude,
          accuracy: 5,
          altitude: 100,
          altitudeAccuracy: null,
          heading: null,
          speed: null,
        },
        timestamp: 0,
      } as unknown as GeolocationPosition);
      await settle();
    },
    async fail() {
      const p = pending.shift() ?? raise('no position request pending');
      p.err({ code: 1, message: 'denied' } as GeolocationPositionError);
      await settle();
    },
  };
}

function raise(message: string): never {
  throw new Error(message);
}
