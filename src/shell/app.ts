import { listenForControls } from './controls.ts';
import { eventDefault } from './defaults.ts';
import { h } from './dom.ts';
import { pathOfScreen, screenOfPath, START_SCREEN } from './paths.ts';
import { enablePullToRefresh } from './pull.ts';
import { findScreen } from './registry.ts';
import { ScreenScope } from './scope.ts';
import type { NavigationMode, ScreenName } from './screen.ts';

let root: HTMLElement;
let current: ScreenScope<unknown> | null = null;
let currentName: ScreenName = START_SCREEN;
let endPull: (() => void) | null = null;

/** Each history entry the app makes carries a key, so in-page anchor moves are told apart. */
interface Entry {
  screen: ScreenName;
  key: string;
}
let currentKey = '';
const newEntry = (screen: ScreenName): Entry => {
  currentKey = `${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
  return { screen, key: currentKey };
};

const navigator = {
  navigate(target: ScreenName, mode: NavigationMode) {
    if (mode === 'push') history.pushState(newEntry(target), '', pathOfScreen(target));
    else history.replaceState(newEntry(target), '', pathOfScreen(target));
    mount(target);
  },
  reload() {
    mount(currentName);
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

function notFound(name: ScreenName): void {
  const back = h('a', { href: pathOfScreen(START_SCREEN) }, 'Go to the start screen');
  root.replaceChildren(
    h('div', { class: 'not-found' }, h('h1', {}, 'Screen not found'), h('p', {}, back)),
  );
  document.title = `Screen not found: ${name}`;
}

/** Ends the shown screen and starts `name` from its initial state. */
function mount(name: ScreenName): void {
  current?.end();
  current = null;
  endPull?.();
  endPull = null;
  currentName = name;
  window.scrollTo?.(0, 0);
  const def = findScreen(name);
  if (!def) {
    notFound(name);
    return;
  }
  const scope = new ScreenScope(def, navigator);
  current = scope;
  const layout = h('div', { class: `screen screen-${name}` }, ...def.layout());
  root.replaceChildren(layout);
  if (def.pullToRefresh) endPull = enablePullToRefresh(root, () => navigator.reload());
  const setup = def.setup;
  if (setup) scope.enqueue(() => void (scope.state = setup(scope)));
  for (const op of def.ready ?? []) scope.enqueue(() => scope.call(op));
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

/** Starts the app on the screen the URL names. */
export function startApp(container: HTMLElement): void {
  root = container;
  listenForControls(root, () => current);
  document.addEventListener('click', followScreenLinks);
  window.addEventListener('popstate', (e: PopStateEvent) => {
    const entry = e.state as Partial<Entry> | null;
    const name = screenOfPath(location.pathname) || START_SCREEN;
    // In-page anchors add entries of their own (without a key) to the shown screen.
    if (entry?.key === currentKey || (!entry?.key && name === currentName)) return;
    currentKey = entry?.key ?? '';
    mount(name);
  });
  const name = screenOfPath(location.pathname);
  const start = name === '' ? START_SCREEN : (name ?? location.pathname);
  history.replaceState(
    newEntry(start),
    '',
    name === '' ? pathOfScreen(START_SCREEN) : location.href,
  );
  mount(start);
}

/** Shows a screen as a fresh start in place of the current entry (tests, platform layer). */
export const showScreen = (name: ScreenName): void => navigator.navigate(name, 'replace');
