/*
 * Drives the staff console through a fake backend and fake feeds, checking the exact request
 * bodies it sends and what its replies do to the page. Most tests enter by `startConsole`, which
 * opens the screen and answers its `order` request with a fragment holding the cards and controls
 * that the test needs. Clicks then produce further requests, which a test answers by hand, while
 * pushes of the live list go through `live.feeds`. The second group covers what calls staff to an
 * order: the waiting count, the sound and the countdowns.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  click,
  control,
  currentPath,
  fakeFeeds,
  openScreen,
  visible,
} from '../../testing/fakes.ts';
import { screenTest } from '../../testing/screen-test.ts';
import { FEED_RETRY_MS } from '../../shell/backend-link.ts';
import { screens } from './index.ts';

/**
 * Replaced before each test, so `live.feeds[0]` is the first feed opened by the test that reads
 * it.
 */
let live: ReturnType<typeof fakeFeeds>;

/**
 * Serves both as the expected request order and as the ids of the slots that receive the replies,
 * so a rename must hold for both.
 */
const STARTUP = ['employee', 'order', 'confirm_order', 'cancel_order', 'logout'];
const display = (el: Element) => (el as HTMLElement).style.display;

async function startConsole(orders = ''): Promise<void> {
  await openScreen(screens, 'confirm_order');
  // Requests of an earlier console stay on record when a test starts it again, so the newest
  // `order` request is the one to answer. The other startup requests stay pending unless a test
  // responds to them.
  await backend.find('order').at(-1)!.respond(orders);
}

const backend = screenTest();
beforeEach(() => {
  live = fakeFeeds();
});
afterEach(() => live.restore());

/** A card as the console keys it; `version` null leaves the version out. */
const card = (key: string, version: string | null, body = key) =>
  `<article data-card="${key}"${version === null ? '' : ` data-version="${version}"`}>${body}</article>`;

/**
 * The id stays `order_feed` whatever `feed` says, because `callStaff` finds the list by that id;
 * only the name of the feed to follow varies.
 */
const liveList = (inner: string, feed = 'order_feed') =>
  `<section id="order_feed" data-feed="${feed}">${inner}</section>`;

/**
 * Reads the whole document in page order, so cards left in a reply slot are listed as well as
 * those in the live list.
 */
const cardsShown = () =>
  Array.from(document.querySelectorAll('[data-card]'), (el) => el.textContent);

describe('confirm_order', () => {
  it('sends its five startup requests in order, the two without arguments carrying empty fields', async () => {
    sessionStorage.setItem('employeeid', 'EMP101');
    await openScreen(screens, 'confirm_order');
    // The session's EMP101 reaches only the first two requests and the startup confirm and cancel
    // stay blank, which shows that those two take their values from arguments and not from the
    // session.
    expect(backend.requests.map((r) => `${r.endpoint} ${r.body}`)).toEqual([
      'confirm_order_backend.php employee=employee&employeeid=EMP101',
      'confirm_order_backend.php order=order&employeeid=EMP101',
      'confirm_order_backend.php confirm_order=confirm_order&billno=&employeeid=',
      'confirm_order_backend.php cancel_order=cancel_order&employeeid=&billno=',
      'confirm_order_backend.php logout=logout',
    ]);
    // Replies are placed in arrival order, each into its own slot.
    for (const action of [...STARTUP].reverse())
      await backend.find(action)[0]!.respond(`<i>${action} reply</i>`);
    // The replies came in reverse, so a console that filled its slots by position instead of by
    // action name would fail here.
    for (const action of STARTUP)
      expect(document.getElementById(action)!.textContent).toBe(`${action} reply`);
  });

  it('sends an empty staff id when the session holds none', async () => {
    await openScreen(screens, 'confirm_order');
    expect(backend.requests.slice(0, 2).map((r) => r.body)).toEqual([
      'employee=employee&employeeid=',
      'order=order&employeeid=',
    ]);
  });

  it('sends each operation in its own parameter order', async () => {
    await startConsole(
      control('c', ['confirm_order', 'TP1', 'EMP101']) +
        control('n', ['confirm_order', 105, 'EMP101']) +
        control('x', ['cancel_order', 'EMP101', 'TP1']) +
        control('r', ['cancel_order', 'EMP101', 'TP1', 'Closing soon']) +
        control('d', ['dispatch', 'EMP101']) +
        control('v', ['delivered', 'EMP101', 'TP1']) +
        control('p', ['ready', 'EMP101', 'TP1']) +
        control('y', ['yes', 'EMP101', 'TP1']),
    );
    // The argument order differs by operation: confirm takes the bill first, cancel the employee
    // first. A numeric bill goes out as plain text, and `reject_reason` appears only when a fourth
    // argument is given.
    const table: [button: string, body: string][] = [
      ['c', 'confirm_order=confirm_order&billno=TP1&employeeid=EMP101'],
      ['n', 'confirm_order=confirm_order&billno=105&employeeid=EMP101'],
      ['x', 'cancel_order=cancel_order&employeeid=EMP101&billno=TP1'],
      ['r', 'cancel_order=cancel_order&employeeid=EMP101&billno=TP1&reject_reason=Closing+soon'],
      ['d', 'dispatch=dispatch&employeeid=EMP101'],
      ['v', 'delivered=delivered&employeeid=EMP101&billno=TP1'],
      ['p', 'ready=ready&employeeid=EMP101&billno=TP1'],
      ['y', 'yes=yes&employeeid=EMP101&billno=TP1'],
    ];
    for (const [button, body] of table) {
      await click(button);
      expect(backend.last().body).toBe(body);
    }
  });

  it('cancels with the reason typed under Other, and asks for one while none is typed', async () => {
    await startConsole(
      `<input id="cancel_other_TP1" data-on-input='["cancel_note","TP1",{"this":"value"}]'>` +
        control('o', ['cancel_typed', 'EMP101', 'TP1']),
    );
    // The startup requests are already counted here, so the check after the click compares against
    // this number and not against zero.
    const sent = backend.requests.length;
    await click('o');
    expect(backend.requests).toHaveLength(sent);
    // With no reason typed, the click sends nothing and moves the focus to the input whose id ends
    // in the same bill number.
    expect(document.activeElement?.id).toBe('cancel_other_TP1');
    const input = document.getElementById('cancel_other_TP1') as HTMLInputElement;
    // Setting `value` from a script fires no event, so the `input` event that stores the note has
    // to be dispatched by hand; it bubbles so that a listener higher up can hear it.
    input.value = 'Rain: no rider';
    input.dispatchEvent(new Event('input', { bubbles: true }));
    await click('o');
    expect(backend.last().body).toBe(
      'cancel_order=cancel_order&employeeid=EMP101&billno=TP1&reject_reason=Rain%3A+no+rider',
    );
  });

  it('dispatch switches the first cancel and confirm, placing its reply only where a container exists', async () => {
    // The ids are repeated on purpose: only the first `cancel` and the first `confirm` may switch,
    // and the second pair must keep its styles. There is no `dispatch` container yet, so the
    // reply's text must appear nowhere.
    await startConsole(
      `<div id="confirm">send out</div><div id="cancel" style="display:none">sent</div>` +
        `<div id="confirm">second</div><div id="cancel" style="display:none">second</div>` +
        control('d', ['dispatch', 'EMP101']),
    );
    await click('d');
    await backend.find('dispatch')[0]!.respond('<b>2 orders out</b>');
    const [cancel1, cancel2] = document.querySelectorAll('#cancel');
    const [confirm1, confirm2] = document.querySelectorAll('#confirm');
    expect([display(cancel1!), display(confirm1!)]).toEqual(['block', 'none']);
    expect([display(cancel2!), display(confirm2!)]).toEqual(['none', '']);
    expect(document.body.textContent).not.toContain('2 orders out');

    // This fragment has neither `cancel` nor `confirm`, yet the reply is still placed, so placing
    // comes before the switching.
    await startConsole(`<div id="dispatch"></div>` + control('d', ['dispatch', 'EMP101']));
    await click('d');
    await backend.find('dispatch').at(-1)!.respond('<b>3 orders out</b>');
    expect(document.getElementById('dispatch')!.textContent).toBe('3 orders out');
  });

  it('dispatch stops before hiding confirm when no element is cancel', async () => {
    await startConsole(`<div id="confirm">send out</div>` + control('d', ['dispatch', 'EMP101']));
    await click('d');
    await backend.find('dispatch')[0]!.respond('');
    // `cancel` is looked up and shown first. Its absence ends the operation there, so `confirm`
    // keeps its empty inline style.
    expect(visible('confirm')).toBe(true);
    expect(display(document.getElementById('confirm')!)).toBe('');
  });

  it('yes starts the console again by push, dropping replies still pending', async () => {
    await startConsole(control('y', ['yes', 'EMP101', 'TP1']));
    const pendingEmployee = backend.find('employee')[0]!;
    const entries = history.length;
    await click('y');
    await backend.find('yes')[0]!.respond('<p>done</p>');
    expect(currentPath()).toBe('/confirm_order');
    // The last five requests belong to the restarted console; the first field's name in each is
    // its action.
    expect(backend.requests.slice(-5).map((r) => r.fields[0]![0])).toEqual(STARTUP);
    // The old and the new console both have an `employee` slot, so a late reply to the old one
    // could land in the new one if it were not dropped.
    await pendingEmployee.respond('<p>stale</p>');
    expect(document.getElementById('employee')!.textContent).toBe('');
    expect(history.length).toBe(entries + 1);
  });

  it('logout only fetches the footer', async () => {
    sessionStorage.setItem('employeeid', 'EMP101');
    await openScreen(screens, 'confirm_order');
    await backend.find('logout')[0]!.respond('<a href="emp_login">Sign out</a>');
    expect(document.getElementById('logout')!.textContent).toBe('Sign out');
    expect(sessionStorage.getItem('employeeid')).toBe('EMP101');
    expect(currentPath()).toBe('/confirm_order');
  });

  it('follows the live list the orders fragment names, keeping the cards that did not change', async () => {
    const ask = (text: string) => `<details><summary>Cancel</summary>sure?</details>${text}`;
    await startConsole(liveList(card('A', '1', ask('A')) + card('B', '1', ask('B'))));
    expect(live.feeds.map((f) => f.url)).toEqual(['/mobile_app/order_feed']);
    const [feed] = live.feeds;
    const a = document.querySelector('[data-card="A"]')!;
    const b = document.querySelector('[data-card="B"]')!;
    for (const el of [a, b]) el.querySelector('details')!.open = true;

    // A comes with version 1 again but another body, so seeing the old text afterwards proves that
    // the node was kept. B moves from version 1 to 2 and is replaced, and C is new and goes in
    // front.
    await feed!.receive(card('C', '1') + card('A', '1', 'A again') + card('B', '2', ask('B2')));
    expect(cardsShown()).toEqual(['C', 'Cancelsure?A', 'Cancelsure?B2']);
    expect(document.querySelector('[data-card="A"]')).toBe(a);
    expect(a.querySelector('details')!.open).toBe(true);
    // A newer card takes the place of the old one, with the question still open.
    expect(b.isConnected).toBe(false);
    expect(document.querySelector('[data-card="B"] details')!.hasAttribute('open')).toBe(true);

    // A card without a version is always taken anew; one left out is gone.
    await feed!.receive(card('A', null, 'A3'));
    expect(cardsShown()).toEqual(['A3']);

    // The closing event still carries content: the list is renewed with it, and the feed is closed
    // as well.
    await feed!.receive('<p data-card="feed" data-version="ended">stopped</p>', 'end');
    expect(feed!.closed).toBe(true);
    expect(document.getElementById('order_feed')!.textContent).toBe('stopped');
  });

  it('opens no feed when the orders fragment names none or a name outside the backend', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await startConsole(card('A', '1'));
    await startConsole(liveList('', '../admin'));
    await startConsole(liveList('', 'https://elsewhere.example/feed'));
    expect(live.feeds).toEqual([]);
    // Of the three starts, the one that names no feed is silent and each of the two unusable names
    // warns once, which makes 2.
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });

  it('ends its feed with the screen', async () => {
    await startConsole(liveList(card('A', '1')) + control('y', ['yes', 'EMP101', '']));
    await click('y');
    await backend.find('yes')[0]!.respond('');
    expect(live.feeds.map((f) => f.closed)).toEqual([true]);
    // The restarted console opens a feed of its own once its orders arrive, while the first one
    // stays closed.
    await backend
      .find('order')
      .at(-1)!
      .respond(liveList(card('A', '1')));
    expect(live.feeds.map((f) => f.closed)).toEqual([true, false]);
  });

  it('asks again for a refused feed a while later, only while the console is shown', async () => {
    // Faked before the console starts, so that its retry timer is set on the clock the test
    // advances.
    vi.useFakeTimers();
    await startConsole(liveList(card('A', '1')));
    await live.feeds[0]!.refuse();
    await vi.advanceTimersByTimeAsync(FEED_RETRY_MS - 1);
    expect(live.feeds).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(live.feeds.map((f) => f.url)).toEqual([
      '/mobile_app/order_feed',
      '/mobile_app/order_feed',
    ]);
    await live.feeds[1]!.receive(card('B', '1'));
    expect(cardsShown()).toEqual(['B']);

    // The console is started again while a retry is pending. The new one gets an empty orders
    // fragment and so names no feed; a third feed could only come from the old screen's timer.
    await live.feeds[1]!.refuse();
    await startConsole();
    await vi.advanceTimersByTimeAsync(FEED_RETRY_MS);
    expect(live.feeds).toHaveLength(2);
  });

  it('puts the cards of a reply in the place of the shown ones, before its own follow-up', async () => {
    await startConsole(
      liveList(
        card('A', '1') +
          `<div data-card="bar" data-version="2"><div id="confirm">send</div>` +
          `<div id="cancel" style="display:none"><div id="dispatch"></div></div></div>` +
          card('B', '1') +
          card('C', '1'),
      ) +
        control('c', ['confirm_order', 'B', 'EMP101']) +
        control('d', ['dispatch', 'EMP101']),
    );
    await click('c');
    await backend
      .find('confirm_order')
      .at(-1)!
      .respond(card('B', '2', 'B confirmed'));
    // B keeps its position between its neighbours, and the reply slot ends up empty because the
    // card is moved out of it, not copied.
    expect(cardsShown()).toEqual(['A', 'send', 'B confirmed', 'C']);
    expect(document.getElementById('confirm_order')!.childNodes).toHaveLength(0);

    // A card the screen does not show stays where the reply was placed.
    await click('c');
    await backend
      .find('confirm_order')
      .at(-1)!
      .respond(card('Z', '1', 'elsewhere'));
    expect(document.getElementById('confirm_order')!.textContent).toBe('elsewhere');

    await click('d');
    // The slot that takes this reply lies inside the `bar` card that the reply replaces. Version 0
    // still displaces version 2, as a reply swaps cards by key without comparing versions. The new
    // `cancel` arrives hidden, so finding it visible below shows that the switching ran after the
    // swap.
    await backend
      .find('dispatch')[0]!
      .respond(
        `<div data-card="bar" data-version="0"><div id="cancel" style="display:none">1 sent out</div></div>` +
          card('C', '2', 'C out'),
      );
    expect(cardsShown()).toEqual(['A', '1 sent out', 'B confirmed', 'C out', 'elsewhere']);
    expect(visible('cancel')).toBe(true);
  });
});

describe('confirm_order calls staff', () => {
  const waiting = (key: string, body = key) =>
    `<article data-card="${key}" data-version="1" data-waiting>${body}</article>`;
  // An own property on `document` shadows the browser's getter, and `configurable` lets later
  // calls define it again. The reset after each test keeps the next one from running as a
  // background tab.
  const hidden = (value: boolean) =>
    Object.defineProperty(document, 'hidden', { value, configurable: true });
  afterEach(() => hidden(false));

  it('counts waiting orders in the title and beside the heading, and sounds for new ones once allowed', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue();
    await openScreen(screens, 'emp_login');
    // Set before the console starts, because `newCalls` remembers the title it finds and puts the
    // count in front of it.
    document.title = 'Tolvane Pizza & Cafe';
    await startConsole(liveList(waiting('A') + card('B', '1')));
    expect(document.title).toBe('(1) Tolvane Pizza & Cafe');
    expect(document.getElementById('waiting_count')!.textContent).toBe('1 waiting');
    const [feed] = live.feeds;

    await feed!.receive(waiting('A') + waiting('C'));
    expect(play).not.toHaveBeenCalled();
    expect(document.title).toBe('(2) Tolvane Pizza & Cafe');

    await click('sound_toggle');
    expect(document.getElementById('sound_toggle')!.getAttribute('aria-pressed')).toBe('true');
    // This play is the sample after the tap. It runs on a copy of the calls state, so it does not
    // start the background minute, and order D below still sounds.
    expect(play).toHaveBeenCalledTimes(1);
    // A background tab sounds for a new order, then not again within the minute.
    hidden(true);
    // D is new and plays, bringing the total to 2. The next list brings nothing new, and E is new
    // but comes within the minute after D.
    for (const [list, played] of [
      [waiting('A') + waiting('C') + waiting('D'), 2],
      [waiting('D'), 2],
      [waiting('D') + waiting('E'), 2],
    ] as const) {
      await feed!.receive(list);
      expect(play).toHaveBeenCalledTimes(played);
    }
    hidden(false);
    // The tab is in front again, where the minute's limit does not apply, so F sounds at once.
    await feed!.receive(waiting('F'));
    expect(play).toHaveBeenCalledTimes(3);

    await click('sound_toggle');
    await feed!.receive(waiting('H'));
    expect(play).toHaveBeenCalledTimes(3);
    // The same order returns without `data-waiting`, so no order waits: the title loses its count
    // and the badge is hidden.
    await feed!.receive(card('H', '2'));
    expect(document.title).toBe('Tolvane Pizza & Cafe');
    expect(display(document.getElementById('waiting_count')!)).toBe('none');
  });

  it('shows each waiting order’s time left, turning urgent in its last 20 seconds', async () => {
    vi.useFakeTimers();
    const timer = (left: number) =>
      `<span id="t" data-countdown="${left}" data-countdown-text="{left} left to answer" data-countdown-over="Time is up">…</span>`;
    await startConsole(liveList(waiting('A', timer(22))));
    const shown = () => document.getElementById('t')!;
    expect(shown().textContent).toBe('0:22 left to answer');
    expect(shown().hasAttribute('data-urgent')).toBe(false);
    // Two ticks take 22 down to 20, and the limit itself already counts as urgent.
    await vi.advanceTimersByTimeAsync(2000);
    expect([shown().textContent, shown().hasAttribute('data-urgent')]).toEqual([
      '0:20 left to answer',
      true,
    ]);
    // The card the feed repeats unchanged keeps counting from where it was.
    await live.feeds[0]!.receive(waiting('A', timer(22)));
    // Time runs from the first sight of the element: 2 + 20 = 22 seconds have passed. Had the
    // repeated card restarted the count, 2 seconds would still be left.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(shown().textContent).toBe('Time is up');
  });

  it('shows neither count nor sound control for orders without a live list', async () => {
    // The card is marked as waiting but stands outside any `order_feed` element, so `callStaff`
    // returns before it touches the bar.
    await startConsole('<article data-card="A" data-waiting>A</article>');
    expect(display(document.getElementById('console_calls')!)).toBe('none');
  });
});
