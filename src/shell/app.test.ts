/*
 * Runs a real App over a fake backend and the test document's own history, and checks starting,
 * stopping and restarting through clicks, the address and a shared log. The two screens are
 * registered once, while startOn gives each test a fresh container, backend and App. The cleanup
 * after a test uses what startOn assigned, so each test has to call it.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { fakeBackend, settle, type FakeBackend } from '../testing/fakes.ts';
import { testScreen } from '../testing/screens.ts';
import { App } from './app.ts';
import { h } from './dom.ts';
import { registerScreens } from './registry.ts';
import { loadSanitizer } from './sanitizer.ts';

const log: string[] = [];

beforeAll(async () => {
  registerScreens([
    testScreen({
      name: 'counted',
      layout: () => [
        h('button', { id: 'ping', 'data-on-click': '["ping"]' }),
        h('a', { id: 'away', href: 'other' }),
      ],
      setup: () => void log.push('started'),
      operations: {
        ping: (s) => {
          log.push('ping');
          s.send('cart_backend.php', [['ping', 'ping']], null);
        },
      },
    }),
    testScreen({ name: 'other', layout: () => [h('p', { id: 'other' })], operations: {} }),
  ]);
  await loadSanitizer();
});

let backend: FakeBackend;
let app: App;
const root = () => document.getElementById('app')!;
const click = async (id: string) => {
  document.getElementById(id)!.click();
  await settle();
};

async function startOn(name: string, startOf?: (asked: string) => string): Promise<void> {
  // Emptied in place, because the registered screen's callbacks keep pushing to this same array.
  log.length = 0;
  backend = fakeBackend();
  document.body.innerHTML = '<div id="app"></div>';
  // Must come before the start, which reads the screen name and any kept depth from the current
  // history entry.
  history.replaceState(null, '', `/${name}`);
  app = new App(root(), startOf);
  await app.start();
  await settle();
}

afterEach(() => {
  app.stop();
  backend.restore();
});

describe('the app instance', () => {
  it('starts once however often it is started: one screen, one listener per event', async () => {
    await startOn('counted');
    const first = app.start();
    await app.start();
    expect(app.start()).toBe(first);
    await click('ping');
    // A second mount would add another 'started', a doubled click listener another 'ping'.
    expect(log).toEqual(['started', 'ping']);
  });

  it('stops once: the screen ends, its request is aborted, nothing listens any more', async () => {
    await startOn('counted');
    // Held on to here because stopping empties the root; it is put back later to be clicked with
    // no listener left.
    const away = document.getElementById('away')!;
    await click('ping');
    const sent = backend.last();
    app.stop();
    app.stop();
    expect(sent.signal!.aborted).toBe(true);
    expect(root().childElementCount).toBe(0);
    root().append(away);
    away.click();
    await settle();
    expect(location.pathname).toBe('/counted');
    // Replacing the state fires no popstate, so one is dispatched by hand; a listener still
    // attached would mount 'other'.
    history.replaceState(null, '', '/other');
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    await settle();
    expect(document.getElementById('other')).toBeNull();
  });

  it('opens the screen its start rule names for the address, in the entry of the address', async () => {
    const asked: string[] = [];
    const entries = history.length;
    await startOn('other', (name) => (asked.push(name), 'counted'));
    expect(asked).toEqual(['other']);
    expect(location.pathname).toBe('/counted');
    expect(history.length).toBe(entries);
    expect(log).toEqual(['started']);
    expect(document.getElementById('other')).toBeNull();
  });

  it('starts afresh after a stop', async () => {
    await startOn('counted');
    app.stop();
    await app.start();
    await click('ping');
    // One 'started' per start, and a single 'ping' because the first run's listeners ended with
    // it.
    expect(log).toEqual(['started', 'started', 'ping']);
  });
});
