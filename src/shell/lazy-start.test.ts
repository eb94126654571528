/*
 * Drives the app through screens whose definitions arrive late, with the test deciding when the
 * sanitizer and the slow screen's code come in. The tests depend on their order: they share one
 * app, the log, the load counters and the module-level screen registry, and the first one starts
 * the app and opens the sanitizer gate for the rest.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { fakeBackend, settle } from '../testing/fakes.ts';
import { App } from './app.ts';
import { h } from './dom.ts';
import { prefetchScreens, registerScreenLoaders } from './registry.ts';
import { loadedSanitizer } from './sanitizer.ts';
import type { ScreenDef } from './screen.ts';
import { testScreen } from '../testing/screens.ts';

// The sanitizer's code arrives only when a test lets it.
const sanitizerGate = vi.hoisted(() => {
  let open!: () => void;
  // The promise executor runs synchronously, so open is assigned before it is returned.
  const opened = new Promise<void>((r) => (open = r));
  return { open, opened };
});
// Only delays the module: once the gate opens, the real sanitizer is handed out.
vi.mock('./sanitize.ts', async (actual) => {
  await sanitizerGate.opened;
  return actual();
});

const log: string[] = [];

const fast = testScreen({
  name: 'fast',
  layout: () => [h('div', { id: 'a' }), h('div', { id: 'b' })],
  operations: {
    both: (s) => {
      // The last argument runs after the reply is placed, so the log records the order of
      // placement, not of sending.
      s.send('cart_backend.php', [['a', 'a']], 'a', () => log.push('a placed'));
      s.send('cart_backend.php', [['b', 'b']], 'b', () => log.push('b placed'));
    },
  },
  ready: ['both'],
});
const slow = testScreen({
  name: 'slow',
  layout: () => [h('p', { id: 'slow-text' }, 'slow')],
  setup: () => void log.push('slow started'),
  operations: {},
});

/**
 * Assigned when the slow loader is called, so a test must show the slow screen before releasing
 * it.
 */
let releaseSlow!: (defs: ScreenDef<unknown>[]) => void;
const loadCounts = { slow: 0, broken: 0 };
let brokenFails = true;

beforeAll(() => {
  registerScreenLoaders([
    [() => Promise.resolve([fast]), ['fast']],
    [
      () => {
        loadCounts.slow++;
        return new Promise((r) => (releaseSlow = r));
      },
      ['slow'],
    ],
    [
      () => {
        loadCounts.broken++;
        return brokenFails
          ? Promise.reject(new Error('offline'))
          : Promise.resolve([testScreen({ name: 'broken', layout: () => [], operations: {} })]);
      },
      ['broken'],
    ],
  ]);
});

const text = () => document.getElementById('app')!.textContent;
let app: App;

describe('screens whose code loads on first use', () => {
  it("sends the start screen's requests before the sanitizer is in, and places replies in arrival order once it is", async () => {
    const backend = fakeBackend();
    document.body.innerHTML = '<div id="app"></div>';
    history.replaceState(null, '', '/fast');
    app = new App(document.getElementById('app')!);
    await app.start();
    expect(backend.requests.map((r) => r.fields[0]![0])).toEqual(['a', 'b']);
    expect(loadedSanitizer()).toBeNull();
    // Replies come in the reverse of request order, to tell arrival order from sending order.
    await backend.requests[1]!.respond('<i>second</i>');
    await backend.requests[0]!.respond('<i>first</i>');
    // Both replies have arrived, yet neither is placed while the sanitizer is held back.
    expect(log).toEqual([]);
    sanitizerGate.open();
    await vi.waitFor(() => expect(log).toEqual(['b placed', 'a placed']));
    expect(document.getElementById('a')!.innerHTML).toBe('<i>first</i>');
    expect(document.getElementById('b')!.innerHTML).toBe('<i>second</i>');
    backend.restore();
  });

  it('drops a screen still loading when another navigation comes first', async () => {
    log.length = 0;
    app.show('slow');
    expect(text()).toBe('');
    app.show('fast');
    releaseSlow([slow]);
    await settle();
    expect(document.getElementById('a')).not.toBeNull();
    // The slow screen's code did arrive, but its setup never ran.
    expect(log).toEqual([]);
    // Its code is in now: the next visit starts at once.
    app.show('slow');
    // Checked without waiting: a registered definition is found synchronously.
    expect(log).toEqual(['slow started']);
    expect(loadCounts.slow).toBe(1);
  });

  it('says so when the code cannot be loaded, and tries again on the next visit', async () => {
    app.show('broken');
    await settle();
    expect(text()).toContain('This screen could not be loaded');
    expect(document.querySelector('a')!.getAttribute('href')).toBe('/broken');
    prefetchScreens();
    await settle();
    // Prefetching reuses the slow loader's settled promise, so its count stays 1; the failed load
    // was forgotten, so broken is loaded a second time.
    expect(loadCounts).toEqual({ slow: 1, broken: 2 });
    brokenFails = false;
    app.show('broken');
    await settle();
    expect(text()).not.toContain('could not be loaded');
    expect(document.querySelector('.screen-broken')).not.toBeNull();
  });
});
