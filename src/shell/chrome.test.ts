/*
 * Checks what the shell adds around a screen: the header's back and account controls, and what the
 * customer is told when a request fails. The small screens differ in chrome, in whether they have
 * a loading panel and in what they send at the start. Tests open one with openScreen, then answer
 * or fail the fake backend's requests by index, in the order they were sent, and read the
 * resulting page.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend, openScreen, settle, type FakeBackend } from '../testing/fakes.ts';
import { OFFLINE_CONTROL_STATUS, OFFLINE_HEADING, UNREACHABLE_HEADING } from './connection.ts';
import { h } from './dom.ts';
import { testScreen, type TestScope } from '../testing/screens.ts';
import { session } from './stores.ts';

/**
 * The reply is placed in the element with id slot, and then runs only after that; a failed request
 * reaches neither.
 */
const send = (s: TestScope, then?: () => void) =>
  s.send('cart_backend.php', [['list', 'list']], 'slot', then);

const screens = [
  testScreen({
    name: 'login',
    chrome: 'plain',
    layout: () => [h('header', { class: 'app-header' }, h('img', { alt: 'logo' }))],
    operations: {},
  }),
  testScreen({
    name: 'loading',
    // The all_list_hide element is the loading panel, where a failed start is reported; all_list
    // stays hidden until reveal runs.
    layout: () => [
      h('header', { class: 'app-header' }, h('img', { alt: 'logo' })),
      h('div', { id: 'all_list_hide' }, h('div', { class: 'spinner' })),
      h('div', { id: 'all_list', hidden: true }, h('div', { id: 'slot' })),
      h('button', { id: 'add', 'data-on-click': '["add"]' }),
      h('button', { id: 'next', 'data-on-click': '["next"]' }),
    ],
    operations: {
      // Sent by the ready list, so this request counts as part of the start, unlike the same
      // request sent by add.
      load: (s) => send(s, () => s.reveal()),
      add: (s) => send(s),
      next: (s) => s.navigate('bare', 'push'),
    },
    ready: ['load'],
  }),
  testScreen({
    name: 'bare',
    // Neither a header nor a loading panel, so the header seen in the tests is the shell's own and
    // a failed start has no panel to report in.
    layout: () => [h('div', { id: 'slot' })],
    operations: { load: (s) => send(s) },
    ready: ['load'],
  }),
  testScreen({
    name: 'chained',
    // The second request is sent from the first one's continuation, with a panel present to show
    // whether its failure still counts as a failed start.
    layout: () => [h('div', { id: 'all_list_hide' }), h('div', { id: 'slot' })],
    operations: { load: (s) => send(s, () => send(s)) },
    ready: ['load'],
  }),
  testScreen({ name: 'page', chrome: 'none', layout: () => [], operations: {} }),
];

let backend: FakeBackend;
/**
 * The getter below reads this on each access, so assigning it switches the connection state, but
 * fires no event by itself.
 */
let online = true;
Object.defineProperty(navigator, 'onLine', { configurable: true, get: () => online });

const q = (selector: string) => document.querySelector<HTMLElement>(selector);
const texts = (selector: string) =>
  Array.from(document.querySelectorAll(selector), (e) => e.textContent);
/**
 * The flag changes before the event goes out, so a listener that reads navigator.onLine already
 * sees true.
 */
const goOnline = async () => {
  online = true;
  window.dispatchEvent(new Event('online'));
  await settle();
};

beforeEach(() => {
  online = true;
  sessionStorage.clear();
  backend = fakeBackend();
});
afterEach(() => backend.restore());

describe('header chrome', () => {
  it('back on a screen the app started on leads to the start screen, in its place', async () => {
    await openScreen(screens, 'bare');
    q('.app-back')!.click();
    await settle();
    // No entry of the app lies before this one, so goBack replaces it with the start screen, which
    // itself has no back control.
    expect(location.pathname).toBe('/login');
    expect(q('.app-back')).toBeNull();
  });

  it('back after a push returns to the screen before', async () => {
    await openScreen(screens, 'loading');
    q('#next')!.click();
    await settle();
    expect(location.pathname).toBe('/bare');
    q('.app-back')!.click();
    // history.back() finishes asynchronously; the test must wait for popstate before it lets the
    // mount settle.
    await new Promise((r) => window.addEventListener('popstate', r, { once: true }));
    await settle();
    expect(location.pathname).toBe('/loading');
  });

  // Columns are screen, cid, back labels and account labels. Without a cid the account area offers
  // just the log-in link; plain and none chrome get neither control, even with a cid set.
  it.each([
    ['login', '', [], []],
    ['loading', '', ['‹ Back'], ['Log in']],
    ['loading', 'C1', ['‹ Back'], ['Orders', 'Account']],
    ['bare', 'C1', ['‹ Back'], ['Orders', 'Account']],
    ['page', 'C1', [], []],
  ])('%s with cid "%s": back %j, account %j', async (name, cid, back, account) => {
    if (cid) session.set('cid', cid);
    await openScreen(screens, name);
    expect(texts('header .app-back')).toEqual(back);
    expect(texts('header .app-account a')).toEqual(account);
    // Back has to come before the logo that the layout itself put in the header.
    if (account.length > 0) expect(q('header')!.firstElementChild!.className).toBe('app-back');
  });

  it('links to the account screens, marking the one shown', async () => {
    session.set('cid', 'C1');
    await openScreen(screens, 'loading');
    const links = Array.from(document.querySelectorAll('.app-account a'));
    expect(links.map((a) => a.getAttribute('href'))).toEqual(['history', 'profile']);
    expect(links.some((a) => a.hasAttribute('aria-current'))).toBe(false);
  });
});

describe('a start that did not get through', () => {
  it('offline: the loading panel says so, and the screen starts again when back online', async () => {
    online = false;
    await openScreen(screens, 'loading');
    await backend.requests[0]!.fail();
    expect(texts('#all_list_hide .connection-heading')).toEqual([OFFLINE_HEADING]);
    expect(q('#all_list_hide')!.classList.contains('loading-failed')).toBe(true);
    expect(texts('#all_list_hide button')).toEqual(['Retry']);
    await goOnline();
    expect(backend.requests).toHaveLength(2);
    expect(q('.connection-note')).toBeNull();
    // A second online event must not start the screen again: the first restart already replaced
    // the failed start, so the count stays at 2.
    await goOnline();
    expect(backend.requests).toHaveLength(2);
  });

  it('online: the service could not be reached, and Retry starts the screen again', async () => {
    await openScreen(screens, 'loading');
    // An answered 503 counts as a failure too, since only 200 to 299 and 304 are accepted.
    await backend.requests[0]!.respond('down', 503);
    expect(texts('.connection-heading')).toEqual([UNREACHABLE_HEADING]);
    q('.connection-retry')!.click();
    await settle();
    expect(backend.requests).toHaveLength(2);
    await backend.requests[1]!.respond('<p>list</p>');
    expect(q('#all_list')!.style.display).toBe('block');
    expect(q('.connection-note')).toBeNull();
  });

  it('counts what the replies of the start go on to send as part of the start', async () => {
    await openScreen(screens, 'chained');
    // Placing this reply runs the continuation with the startup mark still set, so the second send
    // inherits it and its failure lands in the loading panel.
    await backend.requests[0]!.respond('first');
    await backend.requests[1]!.fail();
    expect(texts('#all_list_hide .connection-heading')).toEqual([UNREACHABLE_HEADING]);
  });

  it('a screen without a loading panel says so only offline', async () => {
    await openScreen(screens, 'bare');
    await backend.requests[0]!.fail();
    expect(q('.connection-note')).toBeNull();
    online = false;
    await openScreen(screens, 'bare');
    // Index 1, because the same fake backend goes on counting across both openings of the screen.
    await backend.requests[1]!.fail();
    // With no panel to use, the note must stand directly after the header.
    expect(q('header + .connection-note .connection-heading')!.textContent).toBe(OFFLINE_HEADING);
  });
});

describe('a control whose request fails', () => {
  it('offline tells the customer, and is not sent again when the connection comes back', async () => {
    await openScreen(screens, 'loading');
    // Answering the start first leaves the control's request as the only one that can fail, at
    // index 1.
    await backend.requests[0]!.respond('<p>list</p>');
    online = false;
    q('#add')!.click();
    await backend.requests[1]!.fail();
    expect(q('.app-status')!.textContent).toBe(OFFLINE_CONTROL_STATUS);
    expect(q('.connection-note')).toBeNull();
    // Coming back online clears the status line but sends nothing: a control's request is not
    // repeated, whereas a failed start is.
    await goOnline();
    expect(backend.requests).toHaveLength(2);
    expect(q('.app-status')!.textContent).toBe('');
  });

  it('online stays silent', async () => {
    await openScreen(screens, 'loading');
    await backend.requests[0]!.respond('<p>list</p>');
    q('#add')!.click();
    // The same kind of failure during the start would show a note; from a control, while online,
    // it changes nothing on the page.
    await backend.requests[1]!.respond('oops', 500);
    expect(q('.app-status')!.textContent).toBe('');
    expect(q('.connection-note')).toBeNull();
  });
});
