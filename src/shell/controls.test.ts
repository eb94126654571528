/*
 * Places fragment controls in a test screen, clicks them and checks what was sent, where the app
 * went and whether a form would have been submitted. Most cases come from a table that crosses
 * scenarios of calls with kinds of element and with both ways of writing a control, so inline and
 * declarative text must behave alike. The expected result adds the effect of the element's
 * default, when it goes ahead, to that of the calls. Hand-written cases then cover `javascript:`
 * URLs beside handlers and a cancel that precedes a notice.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  fakeBackend,
  historyLength,
  noticeText,
  openScreen,
  pressOk,
  settle,
  visible,
  type FakeBackend,
} from '../testing/fakes.ts';
import { h } from './dom.ts';
import { argText } from './numbers.ts';
import { fragment } from './sanitize.ts';
import { testScreen } from '../testing/screens.ts';

const probe = testScreen({
  name: 'probe',
  // The box starts at display none, so the first toggle shows it.
  layout: () => [h('div', { id: 'slot' }), h('div', { id: 'box', hidden: true })],
  operations: {
    // The argument travels as the field value, so the recorded requests tell which calls ran and
    // in what order.
    ping: (s, arg) => s.send('cart_backend.php', [['ping', argText(arg)]], null),
    go: (s) => s.navigate('other', 'push'),
    // Returns the toggle's answer: that false is what cancels the default.
    showHideDiv: (s, id) => s.toggle(String(id)),
    // Like login_button on an empty number: a notice, then nothing more of its own.
    warn: (s) => s.notice('Wait'),
    // Like orderrejected: a notice, then a replace navigation.
    warnThenLeave: async (s) => {
      // The promise is still pending when the click has been dispatched, so the screen ends too
      // late to affect the browser's default.
      await s.notice('Leaving');
      // Replacing adds no history entry, which is why the scenario using this has no `entries`,
      // unlike those using `go`.
      s.navigate('other', 'replace');
    },
  },
});
const plain = (name: string) =>
  testScreen({ name, layout: () => [h('p', {}, name)], operations: {} });
const defs = [probe, plain('other'), plain('third')];

let backend: FakeBackend;
let submitted: boolean;
// Last in the event path: sees whether the browser would have submitted, then keeps
// jsdom from trying.
const watchSubmit = (e: Event) => {
  // Has to be read before the next line, which would make it true for every submit.
  if (!e.defaultPrevented) submitted = true;
  e.preventDefault();
};

beforeEach(async () => {
  backend = fakeBackend();
  await openScreen(defs, 'probe');
  submitted = false;
  window.addEventListener('submit', watchSubmit);
});
afterEach(() => {
  window.removeEventListener('submit', watchSubmit);
  backend.restore();
  vi.restoreAllMocks();
});

/**
 * Needs the probe screen open, since the slot belongs to its layout. Going through `fragment`
 * turns inline handlers into call lists, so both forms reach the same listener.
 */
const place = (markup: string) =>
  document.getElementById('slot')!.replaceChildren(fragment(markup));
const sent = () => backend.requests.map((r) => r.fields[0]![1]);

/** A control's calls in both forms. */
interface Calls {
  inline: string;
  declarative: unknown[];
}

/**
 * The kinds of element a control sits on. `%` stands for the control attribute; `owner`
 * says whose the default is; `followed` is what the default does when it goes ahead.
 */
const KINDS = [
  {
    kind: 'link to a screen',
    markup: '<a id="c" href="third.html" %>c</a>',
    event: 'click',
    owner: 'app',
    followed: { screen: '/third', entries: 1 },
  },
  {
    kind: 'link to #',
    markup: '<a id="c" href="#" %>c</a>',
    event: 'click',
    owner: 'app',
    followed: {},
  },
  {
    kind: 'javascript: link',
    markup: `<a id="c" % href="javascript:ping('url')">c</a>`,
    event: 'click',
    owner: 'app',
    followed: { sent: 'url' },
  },
  {
    kind: 'button',
    markup: '<button id="c" type="button" %>c</button>',
    event: 'click',
    owner: 'browser',
    followed: {},
  },
  {
    kind: 'form submit',
    markup: '<form %><button id="c">c</button></form>',
    event: 'submit',
    owner: 'browser',
    followed: { submitted: true },
  },
  {
    kind: 'javascript: form',
    markup: `<form % action="javascript:ping('url')"><button id="c">c</button></form>`,
    event: 'submit',
    owner: 'app',
    followed: { sent: 'url' },
  },
] as const;

/**
 * What a control does. `app` / `browser`: whether an app's or the browser's default goes
 * ahead; `notice`: the notice the calls wait on (the expectations hold after OK). Unless a
 * row says otherwise, nothing is sent and the screen stays, with no new history entry.
 */
interface Scenario {
  scenario: string;
  calls: Calls;
  /**
   * Differs from `browser` when the screen ends after a notice: the browser's default was decided
   * during dispatch, the app's is decided after the calls and then no longer runs.
   */
  app: boolean;
  browser: boolean;
  /**
   * Requests of the calls alone; what a followed `javascript:` URL sends is added by the test.
   */
  sent?: string[];
  screen?: string;
  entries?: number;
  notice?: string;
  /**
   * Clicks another control first, whose notice holds the queue before the tested control starts.
   */
  queued?: boolean;
}
const SCENARIOS: Scenario[] = [
  {
    scenario: 'a call, then the default',
    calls: { inline: 'ping(1)', declarative: ['ping', 1] },
    sent: ['1'],
    app: true,
    browser: true,
  },
  {
    scenario: 'return false cancels',
    calls: {
      inline: 'ping(1); return false',
      declarative: [
        ['ping', 1],
        ['return', false],
      ],
    },
    sent: ['1'],
    app: false,
    browser: false,
  },
  {
    scenario: 'a call that answers false cancels',
    calls: {
      inline: "showHideDiv('box'); ping(1)",
      declarative: [
        ['showHideDiv', 'box'],
        ['ping', 1],
      ],
    },
    sent: ['1'],
    app: false,
    browser: false,
  },
  {
    scenario: 'a navigating call, then return false',
    calls: { inline: 'go(); return false', declarative: [['go'], ['return', false]] },
    screen: '/other',
    entries: 1,
    app: false,
    browser: false,
  },
  {
    scenario: 'a navigating call ends the control and its default',
    calls: { inline: 'go(); ping(1)', declarative: [['go'], ['ping', 1]] },
    screen: '/other',
    entries: 1,
    app: false,
    browser: false,
  },
  {
    scenario: 'a notice holds the later calls and the default until OK',
    calls: { inline: 'warn(); ping(1)', declarative: [['warn'], ['ping', 1]] },
    notice: 'Wait',
    sent: ['1'],
    app: true,
    browser: true,
  },
  {
    scenario: 'a call after a notice never runs once the screen has ended',
    calls: { inline: 'warnThenLeave(); go()', declarative: [['warnThenLeave'], ['go']] },
    notice: 'Leaving',
    screen: '/other',
    app: false,
    browser: true,
  },
  {
    scenario: 'queued behind an open notice',
    calls: { inline: 'ping(1)', declarative: ['ping', 1] },
    queued: true,
    notice: 'Wait',
    sent: ['1'],
    app: true,
    browser: true,
  },
];

const FORMS = ['inline', 'declarative'] as const;
/**
 * 2 forms, 8 scenarios and 6 kinds give 96 cases. `followed` stays nested because its `sent`,
 * `screen` and `entries` would overwrite the scenario's own when spread.
 */
const CASES = FORMS.flatMap((form) =>
  SCENARIOS.flatMap((s) =>
    KINDS.map((k) => ({ name: `${form}, ${k.kind}: ${s.scenario}`, form, ...s, ...k })),
  ),
);

/**
 * Inline text sits in double quotes and JSON in single quotes, so a scenario's inline calls must
 * quote strings with ' and its declarative strings must not contain one.
 */
const attribute = (form: (typeof FORMS)[number], event: string, calls: Calls) =>
  form === 'inline'
    ? `on${event}="${calls.inline}"`
    : `data-on-${event}='${JSON.stringify(calls.declarative)}'`;

describe('control calls meet default actions', () => {
  it.each(CASES)('$name', async (c) => {
    const followed: { sent?: string; screen?: string; entries?: number; submitted?: boolean } =
      c.followed;
    // The owner of the element's default selects which of the scenario's two expectations applies.
    const goesAhead = c.owner === 'app' ? c.app : c.browser;
    place(
      `<button id="pre" type="button" data-on-click='["warn"]'>pre</button>` +
        c.markup.replace('%', attribute(c.form, c.event, c.calls)),
    );
    // Taken after placing and before the first click, so the later difference counts just what the
    // controls added.
    const before = historyLength();
    if (c.queued) document.getElementById('pre')!.click();
    document.getElementById('c')!.click();
    await settle();

    // While the notice is open nothing may have been sent or navigated, including by a control
    // queued behind it.
    if (c.notice) {
      expect(noticeText()).toBe(c.notice);
      expect(sent()).toEqual([]);
      expect(location.pathname).toBe('/probe');
      expect(historyLength()).toBe(before);
      await pressOk();
    }
    expect(noticeText()).toBeNull();
    const calls = c.sent ?? [];
    // For the `javascript:` link, `ping(1)` gives ['1', 'url'], while `ping(1); return false`
    // gives ['1'].
    expect(sent()).toEqual(goesAhead && followed.sent ? [...calls, followed.sent] : calls);
    expect(location.pathname).toBe((goesAhead && followed.screen) || (c.screen ?? '/probe'));
    // A link to a screen after `ping(1)` adds 0 + 1 entries; after `go(); return false` it adds 1
    // + 0, as the link is not followed.
    const entries = (c.entries ?? 0) + (goesAhead ? (followed.entries ?? 0) : 0);
    expect(historyLength()).toBe(before + entries);
    expect(submitted).toBe(c.browser && followed.submitted === true);
  });
});

describe('a handler and a javascript: URL on one element', () => {
  it.each([
    ['handler first', `<a id="c" onclick="ping('h')" href="javascript:ping('url')">c</a>`],
    ['URL first', `<a id="c" href="javascript:ping('url')" onclick="ping('h')">c</a>`],
  ])('keep both lists whatever the attribute order (%s)', async (_order, markup) => {
    place(markup);
    document.getElementById('c')!.click();
    await settle();
    expect(sent()).toEqual(['h', 'url']);
  });

  // Handlers are collected from the target upwards, hence inner before outer; the URL is the
  // link's default and runs once they are done.
  it('the URL runs after every handler on the way up, as a browser follows a link last', async () => {
    place(
      `<div onclick="ping('outer')"><a href="javascript:ping('url')" onclick="ping('inner')">` +
        `<b id="c">c</b></a></div>`,
    );
    document.getElementById('c')!.click();
    await settle();
    expect(sent()).toEqual(['inner', 'outer', 'url']);
  });

  it.each([
    [
      'the submit button formaction outranks the action',
      `<form action="javascript:ping('action')"><button id="c" formaction="javascript:ping('button')">c</button></form>`,
      ['button'],
    ],
    [
      'statements outside the grammar still never submit',
      `<form action="javascript:document.forms[0].submit()"><button id="c">c</button></form>`,
      [],
    ],
  ])('%s', async (_what, markup, expected) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    place(markup);
    document.getElementById('c')!.click();
    await settle();
    expect(sent()).toEqual(expected);
    expect(submitted).toBe(false);
    // An empty expected list marks the row whose statements cannot be read, which must warn once;
    // the row that runs must not warn.
    expect(warn).toHaveBeenCalledTimes(expected.length === 0 ? 1 : 0);
  });

  it('a javascript: URL on an element that follows no URL is dropped, not run', async () => {
    place(`<button id="c" type="button" href="javascript:ping('x')">c</button>`);
    document.getElementById('c')!.click();
    await settle();
    expect(sent()).toEqual([]);
    // The two left are `id` and `type`, so neither the URL nor a call list made from it remains.
    expect(document.getElementById('c')!.attributes.length).toBe(2);
  });
});

// The false arrives while the click is still being dispatched, so the link is cancelled at once.
// The cancel also outlasts the notice: after OK `ping(1)` runs, but the link to third.html is not
// followed.
it('a toggle that answers false before a notice has cancelled the link; the rest waits', async () => {
  place(`<a id="c" href="third.html" onclick="showHideDiv('box'); warn(); ping(1)">c</a>`);
  document.getElementById('c')!.click();
  await settle();
  expect(visible('box')).toBe(true);
  expect(noticeText()).toBe('Wait');
  await pressOk();
  expect(sent()).toEqual(['1']);
  expect(location.pathname).toBe('/probe');
});
