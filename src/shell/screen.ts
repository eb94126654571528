import type { Endpoint } from '../../common/endpoints.ts';
import type { RequestField } from '../../common/requests.ts';
import type {
  CommonOperationOf,
  OperationName,
  OperationOf,
  ScreenName,
} from '../../common/screens.ts';
import type { ValueId } from '../../common/values.ts';

export type { OperationName, OperationOf, ScreenName, ValueId };
/** A name a path or a link gives: a screen's, or one that names no screen. */
export type PageName = string;
/** An element id in the current screen. */
export type ElementId = string;
/** One request field: name and text value, sent in list order. */
export type Field<N extends string = string> = readonly [name: N, value: string];

/** The fields of a request to endpoint E: each one a field the contract gives a request there. */
export type FieldsFor<E extends Endpoint> = readonly Field<RequestField<E>>[];

/** An argument a fragment control passes to an operation. Missing arguments are empty text. */
export type Arg = string | number | boolean | null;

export type NavigationMode = 'push' | 'replace';

export type Chrome = 'customer' | 'plain' | 'none';

/** The channel a placement screen holds. */
export interface Channel {
  /** Sends one text message when open; otherwise drops it. */
  send(text: string): void;
}

export interface ChannelHandlers {
  open?(): void;
  message(data: string | ArrayBuffer | Blob): void;
}

/**
 * Everything a screen may do. Every callback given to it (request continuations, timer
 * ticks, socket events, position answers, queued callbacks) runs on the screen's one
 * serial queue; after the screen ends none of them runs. N names the screens whose scope
 * it is: code that serves no screen in particular calls no operation.
 */
export interface Scope<S = unknown, N extends ScreenName = never> {
  readonly name: ScreenName;
  /** The state that `setup` returned. */
  readonly state: S;
  /** Runs another operation of this screen, synchronously, as part of the running work. */
  call(operation: CommonOperationOf<N>, ...args: Arg[]): unknown;

  /** Backend request: placed into `slot` (first match, looked up on arrival), then `then`. */
  send<E extends Endpoint>(
    endpoint: E,
    fields: FieldsFor<E>,
    slot: ElementId | null,
    then?: () => unknown,
  ): void;
  /**
   * Backend request that nothing waits for and that outlives the screen (it may be sent as
   * the screen is left): its reply and its failure are ignored.
   */
  notify<E extends Endpoint>(endpoint: E, fields: FieldsFor<E>): void;
  /** GET a JSON document; `ok` runs only for HTTP 200 with a readable JSON body. */
  getJson(url: string, ok: (json: unknown) => unknown): void;

  /** Current text of the first element with that id; a missing id stops the operation. */
  value(id: ValueId): string;
  setValue(id: ElementId, text: string): void;
  /** Plain text content (never markup). */
  setText(id: ElementId, text: string): void;
  element(id: ElementId): HTMLElement;
  show(id: ElementId): void;
  hide(id: ElementId): void;
  /** Hides when shown as a block, otherwise shows; answers false when the element exists. */
  toggle(id: ElementId): false | undefined;
  /** Hides the loading panel `all_list_hide` and shows the content panel `all_list`. */
  reveal(): void;

  /** Modal notice; resolves after OK. Await it: the screen's queue waits meanwhile. */
  notice(text: string): Promise<void>;
  /** Ends this screen and starts `target`; nothing of this screen runs afterwards. */
  navigate(target: ScreenName, mode: NavigationMode): never;
  /** Starts this screen again; the stores are kept. */
  reload(): never;

  every(ms: number, tick: () => unknown): void;
  after(ms: number, fire: () => unknown): void;
  /** Runs `frame` once per display frame (the next frame is asked for before each run). */
  frames(frame: (time: number) => unknown): void;
  openChannel(url: string, handlers: ChannelHandlers): Channel;
  /**
   * Follows the backend's live feed `name` (server-sent events at BACKEND/mobile_app/NAME):
   * each event's fragment, sanitized, goes to `message`. An event named "end" is the last
   * one: the feed closes before its fragment is handed over with `last` true. A feed the
   * backend refuses is asked for again after FEED_RETRY_MS. A name other than letters,
   * digits, "_" and "-" (with one extension) opens nothing.
   */
  follow(name: string, message: (fragment: DocumentFragment, last: boolean) => unknown): void;
  /** One request for the device position, without options. */
  position(ok: (latitude: number, longitude: number) => unknown, error: () => unknown): void;
  /** Wraps an outside callback (for example a map click) so that it runs on the queue. */
  queued<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void;
  /** Registers clean-up work for when the screen ends (for example removing a map). */
  onEnd(fn: () => void): void;
}

// Method form keeps operations bivariant in their scope, so screens with different state
// types share one registry list.
export type Operation<S, N extends ScreenName = never> = {
  op(scope: Scope<S, N>, ...args: Arg[]): unknown;
}['op'];

/**
 * The operations of the screens N by name: each one every screen of N offers, and any
 * other that one of them offers.
 */
type Operations<N extends ScreenName, S> = {
  [K in CommonOperationOf<N>]: Operation<S, N>;
} & { [K in Exclude<OperationOf<N>, CommonOperationOf<N>>]?: Operation<S, N> };

/** Element description for a layout: tag, attributes, children. */
export interface ScreenDef<S = unknown, N extends ScreenName = ScreenName> {
  name: N;
  /** The screen's own layout, built fresh at every start. */
  layout(): Node[];
  pullToRefresh?: boolean;
  /**
   * The app's own controls in the screen's header: `customer` is back plus the way to the
   * customer's account, `plain` only back, `none` nothing (a stand-alone page). The start
   * screen never shows back. Default `customer`.
   */
  chrome?: Chrome;
  /** Script start: initial state, channels, position requests, timers. */
  setup?(scope: Scope<S, N>): S;
  /** Operations by the names fragments use. */
  operations: Operations<N, S>;
  /** Ready operations, in order. */
  ready?: readonly OperationOf<N>[];
  /** Runs once everything the layout refers to has loaded. */
  loadComplete?(scope: Scope<S, N>): unknown;
}

/** Operations made from a table, keyed by their names (`Object.fromEntries`, typed). */
export function byName<K extends string, V>(entries: readonly (readonly [K, V])[]): Record<K, V> {
  return Object.fromEntries(entries) as Record<K, V>;
}

/** Keeps the state type of a screen definition, its name and its operations checked. */
export function defineScreen<S, N extends ScreenName>(def: ScreenDef<S, N>): ScreenDef<S, N> {
  return def;
}
