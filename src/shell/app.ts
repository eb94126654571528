import { listenForControls } from './controls.ts';
import { eventDefault } from './defaults.ts';
import { h } from './dom.ts';
import { addChrome } from './header.ts';
import { laterParts } from './later.ts';
import { pathOfScreen, screenOfPath, START_SCREEN } from './paths.ts';
import { enablePullToRefresh } from './pull.ts';
import { findScreen } from './registry.ts';
import { ScreenScope } from './scope.ts';
import { preloadRoad } from './sanitizer.ts';
import type { NavigationMode, PageName, ScreenDef } from './screen.ts';
import { guardTaps, type TapGuard } from './tap-guard.ts';

/**
 * Each history entry the app makes carries a key, so in-page anchor moves are told apart,
 * and its depth: how many entries of the app lie before it.
 */
interface Entry {
  screen: PageName;
  key: string;
  depth: number;
}

/** Runs `fn` once the document and every image of the layout have loaded. */
function whenLoaded(layout: HTMLElement, fn: () => void): void {
  const pending = Array.from(layout.querySelectorAll('img')).filter((img) => !img.complete);
  const documentReady = () =>
    document.readyState === 'complete'
      ? Promise.resolve()
      : new Promise<void>((r) => window.addEventListener('load', () => r(), { once: true }));
  const images = pending.map(
    (img) =>
      new Promise<void>((r) =>
        ['load', 'error'].forEach((t) => img.addEventListener(t, () => r(), { once: true })),
      ),
  );
  void Promise.all([documentReady(), ...images]).then(fn);
}

/**
 * The app in its container: one screen shown at a time, navigation through the browser's
 * history. `start` and `stop` may be called any number of times; a stopped app shows
 * nothing of its own any more and listens to nothing.
 */
export class App {
  private current: ScreenScope<unknown> | null = null;
  private currentName: PageName = START_SCREEN;
  private currentKey = '';
  private currentDepth = 0;
  private endPull: (() => void) | null = null;
  private taps: TapGuard | null = null;
  private listening: AbortController | null = null;
  private started: Promise<void> | null = null;
  private mounts = 0;

  private readonly navigator = {
    navigate: (target: PageName, mode: NavigationMode) => {
      if (mode === 'push')
        history.pushState(this.newEntry(target, this.currentDepth + 1), '', pathOfScreen(target));
      else history.replaceState(this.newEntry(target, this.currentDepth), '', pathOfScreen(target));
      void this.mount(target);
    },
    reload: () => void this.mount(this.currentName),
  };

  /**
   * `startOf` names the screen a start opens for the one the address asks for; the address
   * then names that screen.
   */
  constructor(
    private readonly root: HTMLElement,
    private readonly startOf: (asked: PageName) => PageName = (asked) => asked,
  ) {}

  /**
   * Starts the app on the screen the URL names; resolves once that screen has started, or
   * has been found missing. While running, a further call answers the same start.
   */
  start(): Promise<void> {
    if (this.started) return this.started;
    const listening = new AbortController();
    this.listening = listening;
    const signal = listening.signal;
    // Placing the first replies needs a sanitizer: its code comes beside their requests.
    preloadRoad();
    this.taps = guardTaps(window, signal);
    listenForControls(this.root, () => this.current, signal);
    document.addEventListener('click', (e) => this.followScreenLinks(e), { signal });
    window.addEventListener('popstate', (e) => this.poppedTo(e), { signal });
    const name = screenOfPath(location.pathname);
    const asked = name === '' ? START_SCREEN : (name ?? location.pathname);
    const start = this.startOf(asked);
    // A reload keeps the entry, and with it how far back the app's history goes.
    const kept = (history.state as Partial<Entry> | null)?.depth;
    history.replaceState(
      this.newEntry(start, typeof kept === 'number' ? kept : 0),
      '',
      name === '' || start !== asked ? pathOfScreen(start) : location.href,
    );
    this.started = this.mount(start);
    return this.started;
  }

  /** Ends the shown screen and stops listening; the history entries stay as they are. */
  stop(): void {
    if (!this.started) return;
    this.started = null;
    this.listening?.abort();
    this.listening = null;
    this.taps = null;
    this.endScreen();
    this.mounts++;
    this.root.replaceChildren();
  }

  /** Shows a screen as a fresh start in place of the current entry (tests, platform layer). */
  show(name: PageName): void {
    this.navigator.navigate(name, 'replace');
  }

  /** Runs `fn` once the shown screen has no backend request in flight. */
  whenSettled(fn: () => void): void {
    if (this.current) this.current.whenSettled(fn);
    else fn();
  }

  private newEntry(screen: PageName, depth: number): Entry {
    this.currentKey = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
    this.currentDepth = depth;
    return { screen, key: this.currentKey, depth };
  }

  private poppedTo(e: PopStateEvent): void {
    const entry = e.state as Partial<Entry> | null;
    const name = screenOfPath(location.pathname) || START_SCREEN;
    // In-page anchors add entries of their own (without a key) to the shown screen.
    if (entry?.key === this.currentKey || (!entry?.key && name === this.currentName)) return;
    this.currentKey = entry?.key ?? '';
    this.currentDepth = entry?.depth ?? 0;
    void this.mount(name);
  }

  // Links without controls; a link with controls is followed by its control run.
  private followScreenLinks(event: MouseEvent): void {
    if (event.defaultPrevented) return;
    const action = eventDefault(event);
    if (action.kind === 'browser') return;
    event.preventDefault();
    if (action.kind === 'screen') this.navigator.navigate(action.target, 'push');
  }

  /** A page of the shell's own in place of a screen, with one way on. */
  private shellPage(heading: string, way: HTMLElement): void {
    this.root.replaceChildren(
      h('div', { class: 'not-found' }, h('h1', {}, heading), h('p', {}, way)),
    );
  }

  private notFound(name: PageName): void {
    this.shellPage(
      'Screen not found',
      h('a', { href: pathOfScreen(START_SCREEN) }, 'Go to the start screen'),
    );
    document.title = `Screen not found: ${name}`;
  }

  private notLoaded(name: PageName): void {
    const again = h('a', { href: pathOfScreen(name) }, 'Try again');
    // A fresh page load fetches the screen's code anew.
    again.addEventListener('click', (e) => {
      e.preventDefault();
      window.location.assign(pathOfScreen(name));
    });
    this.shellPage('This screen could not be loaded', again);
  }

  /** The header's back control: the platform's back, or the start screen when the app has no entry before this one. */
  private goBack(): void {
    if (this.currentDepth > 0) history.back();
    else this.navigator.navigate(START_SCREEN, 'replace');
  }

  private endScreen(): void {
    this.current?.end();
    this.current = null;
    this.endPull?.();
    this.endPull = null;
  }

  /**
   * Ends the shown screen and starts `name` from its initial state; resolves once it has
   * started. A screen whose code is still loading starts when it arrives, unless another
   * navigation came first.
   */
  private mount(name: PageName): Promise<void> {
    this.endScreen();
    this.currentName = name;
    this.taps?.screenChanged();
    window.scrollTo?.(0, 0);
    const attempt = ++this.mounts;
    const found = findScreen(name);
    if (!found) {
      this.notFound(name);
      return Promise.resolve();
    }
    if (!(found instanceof Promise)) {
      this.startScreen(found);
      return Promise.resolve();
    }
    this.root.replaceChildren();
    return found.then(
      (def) => {
        if (attempt === this.mounts) this.startScreen(def);
      },
      () => {
        if (attempt === this.mounts) this.notLoaded(name);
      },
    );
  }

  private startScreen(def: ScreenDef<unknown>): void {
    const name = def.name;
    const layout = h('div', { class: `screen screen-${name}` }, ...def.layout());
    const restart = () => this.navigator.reload();
    const shown = () => this.current === scope;
    const scope: ScreenScope<unknown> = new ScreenScope(def, this.navigator, (startup) => {
      void laterParts.load().then(
        ({ requestFailed }) => {
          if (shown()) requestFailed({ layout, restart, onEnd: (fn) => scope.onEnd(fn) }, startup);
        },
        // Without the view that says why, the start still offers a way on.
        () => {
          if (shown() && startup) this.notLoaded(name);
        },
      );
    });
    this.current = scope;
    addChrome(layout, {
      screen: name,
      chrome: def.chrome ?? 'customer',
      back: name !== START_SCREEN,
      goBack: () => this.goBack(),
    });
    this.root.replaceChildren(layout);
    if (def.setup) scope.enqueue(() => void (scope.state = def.setup!(scope)), true);
    for (const op of def.ready ?? []) scope.enqueue(() => scope.call(op), true);
    if (def.pullToRefresh) this.endPull = enablePullToRefresh(this.root, restart);
    if (def.loadComplete) whenLoaded(layout, () => scope.enqueue(() => def.loadComplete!(scope)));
  }
}
