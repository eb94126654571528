import type { Endpoint } from '../../common/endpoints.ts';
import { BackendLink, type FailureObserver } from './backend-link.ts';
import * as elements from './elements.ts';
import { openNoticeSoon } from './later.ts';
import { reveal } from './panels.ts';
import { platform } from './platform.ts';
import { SerialQueue } from './queue.ts';
import { OwnedResources } from './resources.ts';
import type {
  Arg,
  Channel,
  ChannelHandlers,
  ElementId,
  FieldsFor,
  NavigationMode,
  Operation,
  PageName,
  Scope,
  ScreenDef,
  ScreenName,
} from './screen.ts';
import { leave } from './stop.ts';

/** What a scope needs from navigation; supplied by the app shell. */
interface Navigator {
  navigate(target: PageName, mode: NavigationMode): void;
  reload(): void;
}

const OPEN = 1; // WebSocket.OPEN

/**
 * One shown screen: its serial queue and everything it owns. Every outside event runs
 * through the queue; `end` drops all of it, which is what makes "nothing of the old screen
 * runs afterwards" true.
 */
export class ScreenScope<S> implements Scope<S> {
  state!: S;
  private readonly queue: SerialQueue;
  private readonly owned = new OwnedResources();
  private readonly link: BackendLink;

  constructor(
    private readonly def: ScreenDef<S>,
    private readonly nav: Navigator,
    failed: FailureObserver = () => undefined,
  ) {
    this.queue = new SerialQueue(def.name, () => this.after(0, () => undefined));
    this.link = new BackendLink(this.queue, this.owned, failed);
  }

  get name(): ScreenName {
    return this.def.name;
  }

  get isEnded(): boolean {
    return this.queue.isEnded;
  }

  /** True when nothing is queued or paused: work may run at once, inside the event. */
  get idle(): boolean {
    return this.queue.idle;
  }

  /** Queues work; `startup` marks the screen's start (setup and ready operations). */
  enqueue(task: () => unknown, startup = false): void {
    this.queue.enqueue(task, startup);
  }

  /** Runs a task at once when idle, inside the event that brought it; otherwise queues it. */
  runNow(task: () => unknown): void {
    this.queue.runNow(task);
  }

  /** Ends the screen: aborts requests, clears timers, closes sockets, drops queued work. */
  end(): void {
    if (this.queue.isEnded) return;
    this.queue.end();
    this.owned.dispose();
  }

  call(operation: string, ...args: Arg[]): unknown {
    const op = (this.def.operations as Partial<Record<string, Operation<S>>>)[operation];
    if (!op) {
      console.warn(`Screen ${this.name} offers no operation ${operation}`);
      return undefined;
    }
    return op(this, ...args);
  }

  send<E extends Endpoint>(
    endpoint: E,
    fields: FieldsFor<E>,
    slot: ElementId | null,
    then?: () => unknown,
  ): void {
    this.link.send(endpoint, fields, slot, then);
  }

  notify<E extends Endpoint>(endpoint: E, fields: FieldsFor<E>): void {
    this.link.notify(endpoint, fields);
  }

  /** Runs `fn` once no backend request of this screen is in flight (at once when none is). */
  whenSettled(fn: () => void): void {
    this.owned.whenSettled(fn);
  }

  getJson(url: string, ok: (json: unknown) => unknown): void {
    this.link.getJson(url, ok);
  }

  follow(name: string, message: (fragment: DocumentFragment, last: boolean) => unknown): void {
    this.link.follow(name, message);
  }

  element(id: ElementId): HTMLElement {
    return elements.element(id);
  }

  value(id: ElementId): string {
    return elements.valueOf(id);
  }

  setValue(id: ElementId, text: string): void {
    elements.setValueOf(id, text);
  }

  setText(id: ElementId, text: string): void {
    elements.setTextOf(id, text);
  }

  show(id: ElementId): void {
    elements.show(id);
  }

  hide(id: ElementId): void {
    elements.hide(id);
  }

  toggle(id: ElementId): false | undefined {
    return elements.toggle(id);
  }

  reveal(): void {
    reveal();
  }

  notice(text: string): Promise<void> {
    if (this.queue.isEnded) return new Promise(() => undefined);
    return this.queue.holdFor(openNoticeSoon(text));
  }

  navigate(target: PageName, mode: NavigationMode): never {
    this.nav.navigate(target, mode);
    leave('navigated');
  }

  reload(): never {
    this.nav.reload();
    leave('reloaded');
  }

  every(ms: number, tick: () => unknown): void {
    if (this.queue.isEnded) return;
    this.owned.every(ms, () => this.queue.enqueue(tick));
  }

  after(ms: number, fire: () => unknown): void {
    if (this.queue.isEnded) return;
    this.owned.after(ms, () => this.queue.enqueue(fire));
  }

  frames(frame: (time: number) => unknown): void {
    if (this.queue.isEnded) return;
    this.owned.frames((time) => this.queue.enqueue(() => frame(time)));
  }

  openChannel(url: string, handlers: ChannelHandlers): Channel {
    const ws = this.owned.socket(url);
    ws.binaryType = 'arraybuffer';
    ws.onopen = () => this.queue.enqueue(() => handlers.open?.());
    ws.onmessage = (e: MessageEvent) =>
      this.queue.enqueue(() => handlers.message(e.data as string | ArrayBuffer));
    return {
      send: (text) => {
        if (ws.readyState === OPEN) ws.send(text);
      },
    };
  }

  position(ok: (latitude: number, longitude: number) => unknown, error: () => unknown): void {
    if (this.queue.isEnded) return;
    platform().getPosition(
      (p) => this.queue.enqueue(() => ok(p.coords.latitude, p.coords.longitude)),
      () => this.queue.enqueue(error),
    );
  }

  queued<A extends unknown[]>(fn: (...args: A) => unknown): (...args: A) => void {
    return (...args: A) => this.queue.enqueue(() => fn(...args));
  }

  onEnd(fn: () => void): void {
    this.owned.onEnd(fn);
  }
}
