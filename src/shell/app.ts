import { requestFailed } from './connection.ts';
import { listenForControls } from './controls.ts';
import { eventDefault } from './defaults.ts';
import { h } from './dom.ts';
import { addChrome } from './header.ts';
import { pathOfScreen, screenOfPath, START_SCREEN } from './paths.ts';
import { enablePullToRefresh } from './pull.ts';
import { findScreen } from './registry.ts';
import { ScreenScope } from './scope.ts';
import type { NavigationMode, PageName, ScreenDef } from './screen.ts';
import { guardTaps, type TapGuard } from './tap-guard.ts';

let root: HTMLElement;
let current: ScreenScope<unknown> | null = null;
let currentName: PageName = START_SCREEN;
let endPull: (() => void) | null = null;
let taps: TapGuard | null = null;

/**
 * Each history entry the app makes carries a key, so in-page anchor moves are told apart,
 * and its depth: how many entries of the app lie before it.
 */
interface Entry {
  screen: PageName;
  key: string;
  depth: number;
}
let currentKey = '';
let currentDepth = 0;
const newEntry = (screen: PageName, depth: number): Entry => {
  currentKey = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  currentDepth = depth;
  return { screen, key: currentKey, depth };
};

const navigator = {
  navigate(target: PageName, mode: NavigationMode) {
    if (mode === 'push')
      history.pushState(newEntry(target, currentDepth + 1), '', pathOfScreen(target));
    else history.replaceState(newEntry(target, currentDepth), '', pathOfScreen(target));
    void mount(target);
  },
  reload() {
    void mount(currentName);
  },
};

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

/** A page of the shell's own in place of a screen, with one way on. */
function shellPage(heading: string, way: HTMLElement): void {
  root.replaceChildren(h('div', { class: 'not-found' }, h('h1', {}, heading), h('p', {}, way)));
}

function notFound(name: PageName): void {
  shellPage(
    'Screen not found',
    h('a', { href: pathOfScreen(START_SCREEN) }, 'Go to the start screen'),
  );
  document.title = `Screen not found: ${name}`;
}

/** The header's back control: the platform's back, or the start screen when the app has no entry before this one. */
function goBack(): void {
  if (currentDepth > 0) history.back();
  else navigator.navigate(START_SCREEN, 'replace');
}

function notLoaded(name: PageName): void {
  const again = h('a', { href: pathOfScreen(name) }, 'Try again');
  // A fresh page load fetches the screen's code anew.
  again.addEventListener('click', (e) => {
    e.preventDefault();
    window.location.assign(pathOfScreen(name));
  });
  shellPage('This screen could not be loaded', again);
}

let mounts = 0;

/**
 * Ends the shown screen and starts `name` from its initial state; resolves once it has
 * started. A screen whose code is still loading starts when it arrives, unless another
 * navigation came first.
 */
function mount(name: PageName): Promise<void> {
  current?.end();
  current = null;
  endPull?.();
  endPull = null;
  currentName = name;
  taps?.screenChanged();
  window.scrollTo?.(0, 0);
  const attempt = ++mounts;
  const found = findScreen(name);
  if (!found) {
    notFound(name);
    return Promise.resolve();
  }
  if (!(found instanceof Promise)) {
    startScreen(found);
    return Promise.resolve();
  }
  root.replaceChildren();
  return found.then(
    (def) => {
      if (attempt === mounts) startScreen(def);
    },
    () => {
      if (attempt === mounts) notLoaded(name);
    },
  );
}

function startScreen(def: ScreenDef<unknown>): void {
  const name = def.name;
  const layout = h('div', { class: `screen screen-${name}` }, ...def.layout());
  const restart = () => navigator.reload();
  const scope: ScreenScope<unknown> = new ScreenScope(def, navigator, (startup) =>
    requestFailed({ layout, restart, onEnd: (fn) => scope.onEnd(fn) }, startup),
  );
  current = scope;
  addChrome(layout, {
    screen: name,
    chrome: def.chrome ?? 'customer',
    back: name !== START_SCREEN,
    goBack,
  });
  root.replaceChildren(layout);
  if (def.pullToRefresh) endPull = enablePullToRefresh(root, () => navigator.reload());
  const setup = def.setup;
  if (setup) scope.enqueue(() => void (scope.state = setup(scope)), true);
  for (const op of def.ready ?? []) scope.enqueue(() => scope.call(op), true);
  const loadComplete = def.loadComplete;
  if (loadComplete) whenLoaded(layout, () => scope.enqueue(() => loadComplete(scope)));
}

// Links without controls; a link with controls is followed by its control run.
function followScreenLinks(event: MouseEvent): void {
  if (event.defaultPrevented) return;
  const action = eventDefault(event);
  if (action.kind === 'browser') return;
  event.preventDefault();
  if (action.kind === 'screen') navigator.navigate(action.target, 'push');
}

/**
 * Starts the app on the screen the URL names; resolves once that screen has started, or
 * has been found missing.
 */
export function startApp(container: HTMLElement): Promise<void> {
  root = container;
  taps = guardTaps(window);
  listenForControls(root, () => current);
  document.addEventListener('click', followScreenLinks);
  window.addEventListener('popstate', (e: PopStateEvent) => {
    const entry = e.state as Partial<Entry> | null;
    const name = screenOfPath(location.pathname) || START_SCREEN;
    // In-page anchors add entries of their own (without a key) to the shown screen.
    if (entry?.key === currentKey || (!entry?.key && name === currentName)) return;
    currentKey = entry?.key ?? '';
    currentDepth = entry?.depth ?? 0;
    void mount(name);
  });
  const name = screenOfPath(location.pathname);
  const start = name === '' ? START_SCREEN : (name ?? location.pathname);
  // A reload keeps the entry, and with it how far back the app's history goes.
  const kept = (history.state as Partial<Entry> | null)?.depth;
  history.replaceState(
    newEntry(start, typeof kept === 'number' ? kept : 0),
    '',
    name === '' ? pathOfScreen(START_SCREEN) : location.href,
  );
  return mount(start);
}

/** Runs `fn` once the shown screen has no backend request in flight. */
export function whenScreenSettled(fn: () => void): void {
  if (current) current.whenSettled(fn);
  else fn();
}

/** Shows a screen as a fresh start in place of the current entry (tests, platform layer). */
export const showScreen = (name: PageName): void => navigator.navigate(name, 'replace');
