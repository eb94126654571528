import { fillSessionAddress } from './session-fill.ts';
import type { Endpoint } from '../../common/endpoints.ts';
import { BACKEND_PREFIX } from '../../common/endpoints.ts';
import { settings } from '../settings.ts';
import { encodeForm, FORM_CONTENT_TYPE } from './encode.ts';
import { platform } from './platform.ts';
import type { SerialQueue } from './queue.ts';
import type { OwnedResources } from './resources.ts';
import type { Road } from './road.ts';
import { loadRoad, roadFor } from './sanitizer.ts';
import type { ElementId, Field } from './screen.ts';

/** Told when a backend request fails; `startup` when the screen's start sent it. */
export type FailureObserver = (startup: boolean) => void;

const CLOSED = 2; // EventSource.CLOSED
/** How long a screen waits before asking again for a live feed that was refused. */
export const FEED_RETRY_MS = 10_000;

const isSuccess = (status: number) => (status >= 200 && status < 300) || status === 304;

/** URL of a name (an endpoint or a live feed) under the backend's prefix. */
const backendUrl = (name: string): string => `${settings.backendUrl}${BACKEND_PREFIX}${name}`;

/** A feed name stays one path segment under the backend's prefix. */
const FEED_NAME = /^[A-Za-z0-9_-]+(\.[A-Za-z0-9]+)?$/;

/**
 * A screen's requests to the backend and the services: each is owned by the screen, and
 * what it brings runs on the screen's queue.
 */
export class BackendLink {
  constructor(
    private readonly queue: SerialQueue,
    private readonly owned: OwnedResources,
    private readonly failed: FailureObserver,
  ) {}

  send(
    endpoint: Endpoint,
    fields: readonly Field[],
    slot: ElementId | null,
    then?: () => unknown,
  ): void {
    if (this.queue.isEnded) return;
    const startup = this.queue.startup;
    const init: RequestInit = {
      method: 'POST',
      headers: { 'Content-Type': FORM_CONTENT_TYPE },
      body: encodeForm(fields),
      credentials: 'include',
    };
    this.request(backendUrl(endpoint), init, (res) =>
      isSuccess(res.status) ? res.text() : null,
    ).then(
      (markup) =>
        this.queue.enqueue(
          () =>
            slot === null
              ? then?.()
              : this.withRoad(
                  markup,
                  (road) => {
                    // The slot is looked up as the reply is placed.
                    const el = document.getElementById(slot);
                    if (el) {
                      road.place(el, markup);
                      fillSessionAddress(el);
                    }
                    return then?.();
                  },
                  startup,
                ),
          startup,
        ),
      // No placement, no continuation; the shell decides what the customer hears of it.
      () => {
        if (!this.queue.isEnded) this.failed(startup);
      },
    );
  }

  /** Not owned, so leaving the screen does not abort it; kept alive past the page's end too. */
  notify(endpoint: Endpoint, fields: readonly Field[]): void {
    void platform()
      .fetch(backendUrl(endpoint), {
        method: 'POST',
        headers: { 'Content-Type': FORM_CONTENT_TYPE },
        body: encodeForm(fields),
        credentials: 'include',
        keepalive: true,
      })
      .catch(() => undefined);
  }

  getJson(url: string, ok: (json: unknown) => unknown): void {
    if (this.queue.isEnded) return;
    this.request(url, { method: 'GET' }, (res) =>
      res.status === 200 ? (res.json() as Promise<unknown>) : null,
    ).then(
      (json) => this.queue.enqueue(() => ok(json)),
      () => undefined,
    );
  }

  follow(name: string, message: (fragment: DocumentFragment, last: boolean) => unknown): void {
    if (this.queue.isEnded) return;
    if (!FEED_NAME.test(name)) {
      console.warn(`Ignored live feed name ${JSON.stringify(name)}`);
      return;
    }
    const open = () => {
      const feed = this.owned.feed(backendUrl(name));
      feed.onmessage = (e: MessageEvent<string>) =>
        this.queue.enqueue(() =>
          this.withRoad(e.data, (road) => message(road.fragment(e.data), false)),
        );
      feed.addEventListener('end', (e: MessageEvent<string>) => {
        // Closed at once, so the browser never reconnects to a feed that said it ended.
        feed.close();
        this.owned.feedClosed(feed);
        this.queue.enqueue(() =>
          this.withRoad(e.data, (road) => message(road.fragment(e.data), true)),
        );
      });
      // A lost connection the browser retries by itself; a refused one (any answer but
      // an event stream) it gives up on, so the screen asks again a while later.
      feed.onerror = () => {
        if (feed.readyState !== CLOSED) return;
        this.owned.feedClosed(feed);
        if (!this.queue.isEnded) this.owned.after(FEED_RETRY_MS, () => this.queue.enqueue(open));
      };
    };
    open();
  }

  /**
   * Runs `use` with the road that places the markup sanitized. Until that road's code is
   * in, the queue waits for it, so what arrived keeps its order.
   */
  private withRoad(markup: string, use: (road: Road) => unknown, startup = false): unknown {
    const road = roadFor(markup);
    if (road) return use(road);
    return loadRoad().then(() => {
      if (this.queue.isEnded) return undefined;
      // What runs now is still part of the work that sent the request.
      return this.queue.within(startup, () => this.withRoad(markup, use, startup));
    });
  }

  /** The one request path: owned (aborted when the screen ends), read only on acceptance. */
  private request<T>(
    url: string,
    init: RequestInit,
    read: (res: Response) => Promise<T> | null,
  ): Promise<T> {
    return this.owned.request((signal) =>
      platform()
        .fetch(url, { ...init, signal })
        .then((res) => read(res) ?? Promise.reject(new Error(`HTTP ${res.status}`))),
    );
  }
}
