/*
 * Runs a small screen, `probe`, in the shell against fake backend, socket and feed objects, and
 * checks what an operation can rely on: request order, stops, notices, the end of a screen and
 * cleaned fragments. Operations write to one shared `log`, so a test proves order by the sequence
 * of entries and silence by their absence. They are started by clicking elements that carry
 * `data-on-click`, the way a fragment's controls start them. Before each test the log and session
 * store are emptied and `probe` is opened afresh, so nothing carries over.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type FakeBackend,
  fakeBackend,
  fakeFeeds,
  fakeSockets,
  noticeText,
  openScreen,
  pressOk,
  settle,
  showScreen,
  visible,
} from '../testing/fakes.ts';
import { h } from './dom.ts';
import { testScreen } from '../testing/screens.ts';
import { session } from './stores.ts';

const log: string[] = [];

const probe = testScreen<{ ticks: number }>({
  name: 'probe',
  // `plain` has no inline display and `shown` starts as a block, giving toggle both starting
  // cases. `later` is where tests put the controls they click.
  layout: () => [
    h('div', { id: 'all_list_hide' }),
    h(
      'div',
      { id: 'all_list', hidden: true },
      h('div', { id: 'slot' }),
      h('div', { id: 'second' }),
    ),
    h('div', { id: 'plain' }),
    h('div', { id: 'shown', style: 'display:block' }),
    h('div', { id: 'later' }),
  ],
  setup: () => ({ ticks: 0 }),
  operations: {
    // Both requests aim at the same slot, so the reply that arrives last decides its content. The
    // log entries come from the continuations and show arrival order, not sending order.
    fetchBoth: (s) => {
      s.send(
        'cart_backend.php',
        [
          ['list', 'list'],
          ['cid', session.text('cid')],
        ],
        'slot',
        () => log.push('first'),
      );
      s.send('cart_backend.php', [['cartshow', 'cartshow']], 'slot', () => log.push('second'));
    },
    noSlot: (s) => s.send('cart_backend.php', [['x', 'x']], 'nowhere', () => log.push('continued')),
    // `value` throws for the absent id, so `after` must never reach the log.
    readMissing: (s) => {
      log.push('before');
      s.value('missing');
      log.push('after');
    },
    warn: async (s) => {
      log.push('notice');
      await s.notice('Stop right there');
      log.push('resumed');
    },
    // The number counts ticks that ran, not intervals that passed; it lives in the state `setup`
    // returned.
    tick: (s) => s.every(1000, () => log.push(`tick ${++s.state.ticks}`)),
    mark: (_s, ...args) => log.push(`mark ${args.join('|')}`),
    showHideDiv: (s, id) => s.toggle(String(id)),
    go: (s) => s.navigate('other', 'push'),
    warnThenGo: async (s) => {
      await s.notice('Leaving');
      s.navigate('other', 'replace');
    },
    listen: (s) => {
      s.openChannel('ws://relay:8080/', { message: (d) => log.push(`message ${d as string}`) });
    },
    follow: (s) => s.follow('probe_feed', (f) => log.push(`feed ${f.textContent}`)),
  },
});
/**
 * Only a destination: its paragraph shows that navigation built the new layout.
 */
const other = testScreen({
  name: 'other',
  layout: () => [h('p', { id: 'other-text' }, 'other')],
  operations: {},
});
const defs = [probe, other];

let backend: FakeBackend;
/**
 * Works only while `probe` is shown, since `later` exists in no other layout here. The click
 * happens at once; the returned promise only lets follow-up work settle.
 */
const call = (op: string, ...args: string[]) => {
  const el = h('button', { 'data-on-click': JSON.stringify([op, ...args]) });
  document.getElementById('later')!.append(el);
  el.click();
  return settle();
};

beforeEach(async () => {
  log.length = 0;
  sessionStorage.clear();
  backend = fakeBackend();
  await openScreen(defs, 'probe');
});
// Real timers are put back here rather than in the tests, so a failed expectation cannot leave
// fake ones for the next test.
afterEach(() => {
  backend.restore();
  vi.useRealTimers();
});

describe('backend link', () => {
  it('posts form bodies, absent store values as empty text, and places replies in arrival order', async () => {
    await call('fetchBoth');
    const [a, b] = backend.requests;
    expect(a!.method).toBe('POST');
    expect(a!.url).toBe('/mobile_app/cart_backend.php');
    expect(a!.contentType).toBe('application/x-www-form-urlencoded; charset=UTF-8');
    // The session store was cleared, so `cid` is absent; its field is still sent, with empty text,
    // in list order.
    expect(a!.body).toBe('list=list&cid=');
    // The second request is answered first. Its text is then overwritten by the first request's
    // reply, so the slot ends with `first` although that request was sent earlier.
    await b!.respond('<b>second</b>');
    await a!.respond('<i>first</i>');
    expect(log).toEqual(['second', 'first']);
    expect(document.getElementById('slot')!.innerHTML).toBe('<i>first</i>');
  });

  it('places into the first element with the slot id, looked up when the reply arrives', async () => {
    await call('fetchBoth');
    // Now two elements have the id `slot`, the outer one and the one just placed in it. The next
    // reply must go to the outer one, which comes first in the document, and so removes the inner
    // one.
    await backend.requests[0]!.respond('<div id="slot" class="inner">inner</div>');
    await backend.requests[1]!.respond('<span>replaced</span>');
    expect(document.querySelector('#slot')!.innerHTML).toBe('<span>replaced</span>');
  });

  it.each([
    ['HTTP 500', (r: FakeBackend['requests'][0]) => r.respond('oops', 500)],
    ['HTTP 404', (r: FakeBackend['requests'][0]) => r.respond('gone', 404)],
    ['network error', (r: FakeBackend['requests'][0]) => r.fail()],
  ])('a failure (%s) places nothing and runs no continuation', async (_what, failIt) => {
    // Only the first request gets an outcome and the second stays open, so an empty log means the
    // failed one's continuation did not run.
    await call('fetchBoth');
    await failIt(backend.requests[0]!);
    expect(log).toEqual([]);
    expect(document.getElementById('slot')!.innerHTML).toBe('');
    expect(noticeText()).toBeNull();
  });

  it('counts 304 as success', async () => {
    await call('fetchBoth');
    // 304 lies outside the 200 to 299 range of `Response.ok`, so it has to be accepted explicitly.
    await backend.requests[0]!.respond('', 304);
    expect(log).toEqual(['first']);
  });

  it('discards a reply whose slot matches nothing and still runs the continuation', async () => {
    await call('noSlot');
    await backend.last().respond('<p id="lost">lost</p>');
    expect(log).toEqual(['continued']);
    expect(document.getElementById('lost')).toBeNull();
  });
});

describe('operations', () => {
  it('a read of a missing element stops the operation silently', async () => {
    await call('readMissing');
    expect(log).toEqual(['before']);
  });

  // The test run is a development build: it reports stops, but not a navigation's.
  it('in development, a stop says why on the console; leaving the screen does not', async () => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => undefined);
    await call('readMissing');
    // The last word is the id that was looked up, `missing`, not part of the phrase.
    expect(info.mock.calls).toEqual([['Screen probe: operation stopped, no element missing']]);
    await call('go');
    // Still one call, the earlier one: `leave` marks its stop as intended, and `isStop` reports
    // only unintended ones.
    expect(info).toHaveBeenCalledTimes(1);
    info.mockRestore();
  });

  it('toggle: hides a block, shows anything else, answers false only when the element exists', async () => {
    // Uses a link because toggle's `false` answer has to cancel the default action. With an
    // existing id the path stays `/probe`; with an unknown id the answer is undefined and the link
    // leads to `/other`.
    const scopeToggle = (id: string) => {
      const link = h('a', { href: 'other', 'data-on-click': JSON.stringify(['showHideDiv', id]) });
      document.getElementById('later')!.append(link);
      link.click();
    };
    scopeToggle('plain');
    expect(document.getElementById('plain')!.style.display).toBe('block');
    scopeToggle('plain');
    expect(document.getElementById('plain')!.style.display).toBe('none');
    scopeToggle('shown');
    expect(document.getElementById('shown')!.style.display).toBe('none');
    expect(location.pathname).toBe('/probe');
    scopeToggle('no-such-id');
    await settle();
    expect(location.pathname).toBe('/other');
  });

  it('passes numbers as numbers and missing arguments as nothing', async () => {
    const el = h('button', { onclick: '' });
    el.setAttribute('data-on-click', '["mark",12,"a b"]');
    document.getElementById('later')!.append(el);
    el.click();
    // Read without settling first, so a click on an idle queue must run its operation
    // synchronously.
    expect(log).toEqual(['mark 12|a b']);
  });
});

describe('screen scope', () => {
  it('a notice pauses the queue; events that arrive meanwhile run after OK, in order', async () => {
    vi.useFakeTimers();
    await call('tick');
    await call('fetchBoth');
    void call('warn');
    // Long enough for the 1000 ms timer to fire twice while the notice is open; both ticks have to
    // wait.
    await vi.advanceTimersByTimeAsync(2500);
    await backend.requests[0]!.respond('x');
    expect(noticeText()).toBe('Stop right there');
    expect(document.querySelector('[role="alertdialog"] button')!.textContent).toBe('OK');
    expect(log).toEqual(['notice']);
    await pressOk();
    await vi.advanceTimersByTimeAsync(0);
    // The paused operation finishes first because it still holds the queue. Then come the two
    // ticks, then the reply, which arrived after them.
    expect(log).toEqual(['notice', 'resumed', 'tick 1', 'tick 2', 'first']);
  });

  it('ending the screen drops replies, ticks and messages, and a paused operation never resumes', async () => {
    vi.useFakeTimers();
    const sockets = fakeSockets();
    const live = fakeFeeds();
    await call('tick');
    await call('listen');
    await call('follow');
    await call('fetchBoth');
    const pending = backend.requests[0]!;
    void call('warn');
    // Received while the notice holds the queue, so this event is already waiting when the screen
    // ends. It must be dropped too, not just events that come later.
    await live.feeds[0]!.receive('<i>queued behind the notice</i>');
    showScreen('other');
    await settle();
    expect(location.pathname).toBe('/other');
    expect(noticeText()).toBeNull();
    expect(sockets.last().closed).toBe(true);
    expect(live.feeds[0]!.closed).toBe(true);
    live.restore();
    await pending.respond('late');
    await sockets.last().receive('late');
    await vi.advanceTimersByTimeAsync(5000);
    // Neither `resumed` nor any tick, message, feed or reply entry follows, even after five more
    // seconds.
    expect(log).toEqual(['notice']);
    sockets.restore();
  });

  it('a control whose operation waits on a notice holds the queue until it has navigated', async () => {
    vi.useFakeTimers();
    await call('tick');
    void call('warnThenGo');
    await vi.advanceTimersByTimeAsync(1500);
    await pressOk();
    await vi.advanceTimersByTimeAsync(1500);
    expect(location.pathname).toBe('/other');
    // The tick due at 1000 ms was waiting behind the notice. After OK the operation navigates
    // before giving up the queue, so that tick never runs.
    expect(log).toEqual([]);
  });

  it('a request pending when the screen ends is aborted', async () => {
    await call('fetchBoth');
    await call('go');
    // Neither request was answered, so both signals must be aborted.
    expect(backend.requests.map((r) => r.signal?.aborted)).toEqual([true, true]);
    expect(document.getElementById('other-text')).not.toBeNull();
  });
});

describe('fragment safety', () => {
  it('no script, handler or javascript: link of a fragment runs; inline handlers become calls', async () => {
    const w = window as unknown as { pwned?: number };
    await call('fetchBoth');
    // Each element tries another way to run code. Plain calls of an operation are kept as calls,
    // with `this.value` read from the input, while the assignments to `window.pwned` must do
    // nothing.
    await backend.requests[0]!.respond(
      `<script>window.pwned=1</script><img src="x" onerror="window.pwned=2">` +
        `<a id="js" href="javascript:mark('via link')">go</a>` +
        `<button id="inline" onclick="mark('x', 5); return false">b</button>` +
        `<button id="evil" onclick="window.pwned=3">e</button>` +
        `<form id="f"><input id="v" value="typed" onchange="mark(this.value)"></form>`,
    );
    await settle();
    document.getElementById('js')!.click();
    document.getElementById('inline')!.click();
    document.getElementById('evil')!.click();
    // Bubbles like a browser's own change event, so a listener on an ancestor can hear it.
    document.getElementById('v')!.dispatchEvent(new Event('change', { bubbles: true }));
    expect(w.pwned).toBeUndefined();
    expect(document.querySelector('script')).toBeNull();
    expect(document.querySelector('[onerror],[onclick],[onchange]')).toBeNull();
    expect(document.getElementById('js')!.hasAttribute('href')).toBe(false);
    // `first` is the request's continuation; the rest follow the order of the clicks and the
    // change. The `evil` button adds nothing.
    expect(log).toEqual(['first', 'mark via link', 'mark x|5', 'mark typed']);
    expect(visible('slot')).toBe(true);
  });
});
