/*
 * Drives the home-delivery and take-away placement screens with fake timers, sockets and backend
 * replies, checking what they send, show and navigate to. A test opens a screen, clicks a button
 * of the order fragment or delivers a socket message, then moves the clock and answers requests by
 * hand. The fragment and the fake sockets are renewed before each test, while `socket` is set by
 * open(), so open() has to run before a test touches it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  click,
  currentPath,
  fakeSockets,
  historyLength,
  noticeText,
  openScreen,
  pressOk,
  settle,
  visible,
  type FakeSocket,
} from '../../testing/fakes.ts';
import { screenTest } from '../../testing/screen-test.ts';
import { screens } from './index.ts';

/**
 * Both screens get this fragment. Its parts are preconditions as well as controls: counter_start
 * needs the `suggestion` input, and a rejection is handled when `hidden_total` exists. The menu
 * button passes franchise 4 while the session holds 3, so a change of the stored value is visible.
 */
const ORDER_FRAGMENT = `<div><textarea id="suggestion"></textarea><input type="hidden" id="hidden_total" value="587">
  <button id="place" data-on-click='["counter_start"]'>Place</button>
  <button id="pay" data-on-click='["pay"]'>Pay</button>
  <button id="menu" data-on-click='["selectfranchises", 4]'>Menu</button></div>`;

/**
 * Compared as exact text, so the order of members counts. The longitude keeps its leading space
 * because the announcement takes stored values as they are.
 */
const HOME_ANNOUNCEMENT =
  '{"fid":"3","cid":"15","location":"mobile_app","latitude":"18.5","longitude":" 73.8","address":"Flat 1","order_type":"Home Delivery"}';
/**
 * The order type still reads "Home Delivery" because it comes from the session; the take-away
 * variant differs by leaving out the address.
 */
const TAKE_AWAY_ANNOUNCEMENT =
  '{"fid":"3","cid":"15","location":"mobile_app","latitude":"18.5","longitude":" 73.8","order_type":"Home Delivery"}';
const WITHDRAWAL_NOTICE =
  'Cafe is facing technical issue or Electricity issue, Please select another franchise or order after sometime';
const REJECT_MESSAGE = '{"fid":"3","location":"mobile_app_reject"}';
const CAFE_ON = '{"location":"mobile","cid":"15","status":"cafeon"}';
/**
 * The id is a number here and a string in the other messages, so both ways of matching the stored
 * "15" are exercised.
 */
const APPROVED = '{"location":"mobile","cid":15,"order_status":"Approved"}';
/**
 * The comma and the apostrophe in the reason show how it is encoded in the report: the comma
 * becomes %2C, the apostrophe stays.
 */
const REJECTED = `{"location":"mobile","cid":"15","order_status":"Rejected","reject_reason":"Out of cheese, isn't it"}`;

let orderFragment: string;
let sockets: ReturnType<typeof fakeSockets>;
let socket: FakeSocket;

const backend = screenTest({
  session: {
    cid: '15',
    fid: '3',
    delivery_charges: '30',
    latitude: '18.5',
    longitude: ' 73.8',
    address: 'Flat 1',
    order_type: 'Home Delivery',
  },
  // Footer and order fragment answer at once; the rest waits for the test.
  answer: (_endpoint, fields) => {
    if (fields.has('cartshow')) return '<p>cart</p>';
    if (fields.has('franchises_list')) return orderFragment;
    return undefined;
  },
});
beforeEach(() => {
  vi.useFakeTimers();
  orderFragment = ORDER_FRAGMENT;
  // Has to be in place before a screen opens, because the screen connects its channel as it
  // starts.
  sockets = fakeSockets();
});
afterEach(() => sockets.restore());

/**
 * With `channelOpen` false the socket exists but never reports itself open, which is how a test
 * gets a channel that cannot send.
 */
async function open(name: 'franchises_list' | 'take_away', { channelOpen = true } = {}) {
  await openScreen(screens, name);
  socket = sockets.last();
  if (channelOpen) await socket.open();
}

/**
 * Moves the clock by n seconds, then lets the work those ticks started finish, so that assertions
 * see its results.
 */
const tick = async (n = 1) => {
  await vi.advanceTimersByTimeAsync(1000 * n);
  await settle();
};
const counter = () => document.getElementById('second_output')!.textContent;
const sentTo = () => backend.requests.map((r) => `${r.endpoint} ${r.body}`);
const rejects = () => backend.find('reject');
/** History entries so far: a push adds one, a replace none. */

describe('placement start', () => {
  it('opens the channel at start, logs the connection, then asks for the footer and the order', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
    await open('franchises_list');
    expect(socket.url).toBe('ws://localhost:8080/');
    expect(log).toHaveBeenCalledWith('Connection established!');
    log.mockRestore();
    // Connecting alone announces nothing; an announcement needs counter_start or pay.
    expect(socket.sent).toEqual([]);
    expect(sentTo()).toEqual([
      'cart_backend.php cartshow=cartshow&cid=15',
      'franchises_list_backend.php franchises_list=franchises_list&cid=15&fid=3&delivery_charges=30',
    ]);
    expect(visible('all_list_hide')).toBe(false);
    expect(counter()).toBe('');
  });

  it('take-away asks its own endpoint, without the delivery charge', async () => {
    await open('take_away');
    expect(sentTo()[1]).toBe('take_away_backend.php franchises_list=franchises_list&cid=15&fid=3');
  });
});

describe('counter_start and the wait', () => {
  it('shows the order’s wait details and the time left beside the wait panel when the reply is them', async () => {
    await open('take_away');
    await click('place');
    await backend
      .find('counter_start')[0]!
      .respond('<section data-wait><h2>Order TP000007 placed</h2><p>at Baner</p></section>');
    expect(visible('wait_details')).toBe(true);
    expect(document.getElementById('wait_details')!.textContent).toContain('TP000007');
    const left = () => document.getElementById('wait_left')!.textContent;
    // Before a cafe-on the time left runs to the withdrawal at 20, so three ticks later it shows
    // 20 - 3 = 17 seconds.
    expect(left()).toBe('0:20 left for the franchise to take your order');
    await tick(3);
    expect([counter(), left()]).toEqual(['3', '0:17 left for the franchise to take your order']);
    await socket.receive(CAFE_ON);
    // The cafe-on moves the deadline to 59 without resetting the counter, which stands at 3, so 59
    // - 3 = 56 seconds remain.
    expect(left()).toBe('The franchise has your order: 0:56 left for it to confirm');
  });

  it('keeps any other reply to counter_start out of sight, with no time left shown', async () => {
    await open('franchises_list');
    await click('place');
    await backend.find('counter_start')[0]!.respond('<p>ok</p>');
    await tick(2);
    expect([visible('wait_details'), visible('wait_left'), counter()]).toEqual([false, false, '2']);
  });

  it('does nothing without a suggestion input', async () => {
    orderFragment = `<button id="place" data-on-click='["counter_start"]'>Place</button>`;
    await open('franchises_list');
    await click('place');
    // A running counter would have passed the resend at 10 and the withdrawal at 20 by now; the
    // empty counter shows that it never started.
    await tick(25);
    expect(backend.find('counter_start')).toEqual([]);
    expect(visible('all_list_hide')).toBe(false);
    expect(counter()).toBe('');
  });

  it('with no acknowledgement: announces after the reply and at 10, withdraws at 20', async () => {
    await open('franchises_list');
    // In the request body the spaces become +, the ampersand becomes %26 and the apostrophe is
    // left alone.
    (document.getElementById('suggestion') as HTMLTextAreaElement).value = "No onions & it's hot";
    await click('place');
    const [start] = backend.find('counter_start');
    expect(start!.body).toBe(
      "counter_start=counter_start&fid=3&cid=15&suggestion=No+onions+%26+it's+hot",
    );
    expect([visible('franchises_list'), visible('cartshow'), visible('all_list_hide')]).toEqual([
      false,
      false,
      true,
    ]);
    await tick(2); // the counter does not wait for the reply
    expect(counter()).toBe('2');
    // The counter is already at 2, yet nothing is announced until the backend has answered
    // counter_start.
    expect(socket.sent).toEqual([]);
    await start!.respond('ok');
    expect(socket.sent).toEqual([HOME_ANNOUNCEMENT]);
    sessionStorage.setItem('address', 'Flat 2'); // a resend carries the store of its moment
    // Brings the counter from 2 to 9, one short of the resend; the next single tick reaches 10 and
    // sends it.
    await tick(7);
    expect(socket.sent).toHaveLength(1);
    await tick(1);
    expect(counter()).toBe('10');
    expect(socket.sent[1]).toBe(HOME_ANNOUNCEMENT.replace('Flat 1', 'Flat 2'));
    // Stops at 19 to pin the boundary: the withdrawal is requested on tick 20 and not earlier.
    await tick(9);
    expect(rejects()).toEqual([]);
    await tick(1);
    expect(rejects().map((r) => `${r.endpoint} ${r.body}`)).toEqual([
      'franchises_list_backend.php reject=reject&cid=15&fid=3',
    ]);
    // The message to the franchise and the notice both wait for this reply to the reject request.
    await rejects()[0]!.respond('ok');
    expect(socket.sent[2]).toBe(REJECT_MESSAGE);
    expect(noticeText()).toBe(WITHDRAWAL_NOTICE);
    await tick(5); // held by the notice
    expect(counter()).toBe('20');
    const before = historyLength();
    await pressOk();
    expect(currentPath()).toBe('/franchises_list_home_delivery');
    // An unchanged history length means the list replaced the placement screen, so going back does
    // not return to the withdrawn order.
    expect(historyLength()).toBe(before);
  });

  it('a cafe-on before the order suppresses the resend and the withdrawal at 20; 59 withdraws, and the counter runs on', async () => {
    await open('take_away');
    await socket.receive(CAFE_ON);
    await click('place');
    await backend.find('counter_start')[0]!.respond('ok');
    expect(socket.sent).toEqual([TAKE_AWAY_ANNOUNCEMENT]);
    // Runs past both 10 and 20 and stops one second before the later deadline, with no resend and
    // no reject.
    await tick(58);
    expect(socket.sent).toHaveLength(1);
    expect(rejects()).toEqual([]);
    await tick(1);
    // The reject goes to this endpoint from the take-away screen too, whereas a rejection's reason
    // is reported to take_away_backend.php.
    expect(rejects().map((r) => r.endpoint)).toEqual(['franchises_list_backend.php']);
    // A failed reject brings no notice, so nothing holds the counter: it goes from 59 to 62, and
    // no second reject follows.
    await rejects()[0]!.fail();
    await tick(3);
    expect(counter()).toBe('62');
    expect(rejects()).toHaveLength(1);
    expect(noticeText()).toBeNull();
  });

  it('a cafe-on between 10 and 20 suppresses only the withdrawal at 20', async () => {
    await open('franchises_list');
    await click('place');
    // A failed counter_start skips the announcement tied to its reply but does not stop the
    // counter, so the first one goes out at 10.
    await backend.find('counter_start')[0]!.fail(); // then only the tick announces
    await tick(10);
    expect(socket.sent).toEqual([HOME_ANNOUNCEMENT]);
    await tick(3);
    await socket.receive(CAFE_ON);
    // The cafe-on came at 13, so this reaches 43 without a reject; the next 16 seconds reach 59,
    // where the later deadline still applies.
    await tick(30);
    expect(rejects()).toEqual([]);
    await tick(16);
    expect(rejects()).toHaveLength(1);
  });

  it('a closed channel drops every message and the wait ends at 20', async () => {
    await open('franchises_list', { channelOpen: false });
    await click('place');
    await backend.find('counter_start')[0]!.respond('ok');
    await tick(20);
    await rejects()[0]!.respond('ok');
    // Messages for a channel that is not open are dropped, not queued, while the reject request
    // and the notice go ahead without it.
    expect(socket.sent).toEqual([]);
    expect(noticeText()).toBe(WITHDRAWAL_NOTICE);
  });
});

describe('decisions', () => {
  it('an approval for this customer ends any state on history, also before the order', async () => {
    await open('take_away');
    // Customer 16 does not match the stored 15, so this approval is ignored. The next one matches
    // and is acted on although no order was started.
    await socket.receive('{"location":"mobile","cid":"16","order_status":"Approved"}');
    expect(noticeText()).toBeNull();
    await socket.receive(APPROVED);
    expect(noticeText()).toBe('Your Order Has Placed and Will be Ready Shortly');
    const before = historyLength();
    await pressOk();
    expect(currentPath()).toBe('/history');
    expect(historyLength()).toBe(before);
  });

  it('a rejection reports its reason, then tells the customer and returns to the list', async () => {
    await open('take_away');
    await socket.receive(REJECTED);
    const [report] = backend.find('rejected_reason');
    expect(`${report!.endpoint} ${report!.body}`).toBe(
      "take_away_backend.php rejected_reason=rejected_reason&reject_reason=Out+of+cheese%2C+isn't+it&cid=15&fid=3&hidden_total=587",
    );
    // The customer is told after the backend has answered the report, so no notice is up yet.
    expect(noticeText()).toBeNull();
    await report!.respond('ok');
    expect(noticeText()).toBe(
      "Cafe has Canceled order with reason - Out of cheese, isn't it - Please select another franchise",
    );
    const before = historyLength();
    await pressOk();
    expect(currentPath()).toBe('/franchises_list_take_away');
    expect(historyLength()).toBe(before);
  });

  it('a rejection without a reason sends and shows empty text', async () => {
    await open('franchises_list');
    await socket.receive(
      '{"location":"mobile","cid":"15","order_status":"Rejected","reject_reason":null}',
    );
    const [report] = backend.find('rejected_reason');
    // The second field is the reason: null is sent as empty text, not as the word "null". The
    // notice keeps its fixed wording, which leaves two spaces around the gap.
    expect(report!.fields[1]).toEqual(['reject_reason', '']);
    await report!.respond('ok');
    expect(noticeText()).toBe(
      'Cafe has Canceled order with reason -  - Please select another franchise',
    );
  });

  it('a rejection is ignored while the screen has no hidden_total', async () => {
    // Has no `hidden_total`, the value a rejection report must carry, so no report is sent.
    orderFragment = '<textarea id="suggestion"></textarea>';
    await open('franchises_list');
    await socket.receive(REJECTED);
    expect(backend.find('rejected_reason')).toEqual([]);
    await socket.receive(`{"location":"mobile","cid":"15","status":"cafeon"}`);
    await socket.receive(APPROVED); // the screen still reacts afterwards
    expect(noticeText()).toBe('Your Order Has Placed and Delivered Shortly');
  });

  it('endings racing: the first notice wins and the others are dropped with the screen', async () => {
    await open('franchises_list');
    await click('place');
    await tick(20);
    await tick(39);
    // The first reject is still unanswered when the counter reaches 59, so each deadline has sent
    // its own.
    expect(rejects()).toHaveLength(2);
    await socket.receive(REJECTED);
    await socket.receive(APPROVED);
    // The approval shows its notice at once, while the rejection received before it is still
    // waiting for its report to be answered.
    expect(noticeText()).toBe('Your Order Has Placed and Delivered Shortly');
    // These replies arrive while the approval notice is up, and would otherwise each bring a
    // notice of their own.
    await rejects()[0]!.respond('ok');
    await backend.find('rejected_reason')[0]!.respond('ok');
    await pressOk();
    expect(currentPath()).toBe('/history');
    // Answered after the screen has been left: it must neither raise a notice on the history
    // screen nor send the withdrawal message.
    await rejects()[1]!.respond('ok');
    await tick(5);
    expect(noticeText()).toBeNull();
    expect(socket.sent).not.toContain(REJECT_MESSAGE);
  });
});

describe('pay and selectfranchises', () => {
  it('pay announces at once and waits without a counter, the footer shown', async () => {
    await open('franchises_list');
    await click('pay');
    expect(socket.sent).toEqual([HOME_ANNOUNCEMENT]);
    // The two requests are the footer and the order from the start of the screen; pay itself sends
    // none.
    expect(backend.requests).toHaveLength(2);
    expect([visible('franchises_list'), visible('cartshow'), visible('all_list_hide')]).toEqual([
      false,
      true,
      true,
    ]);
    // Passes 10, 20 and 59, so a counter would have caused a resend or a reject by now.
    await tick(60);
    expect(counter()).toBe('');
    expect(socket.sent).toHaveLength(1);
    expect(rejects()).toEqual([]);
  });

  it('the take-away screen offers no pay', async () => {
    // Keeps warnings out of the test output; the checks rest on nothing being sent and the wait
    // panel staying hidden.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    await open('take_away');
    await click('pay');
    expect(socket.sent).toEqual([]);
    expect(visible('all_list_hide')).toBe(false);
    warn.mockRestore();
  });

  it('selectfranchises stores the franchise and goes to the menu', async () => {
    await open('take_away');
    const before = historyLength();
    await click('menu');
    // The button passes the number 4, which is stored as text. The delivery charge of the earlier
    // choice is left as it was.
    expect(sessionStorage.getItem('fid')).toBe('4');
    expect(sessionStorage.getItem('delivery_charges')).toBe('30');
    expect(currentPath()).toBe('/index');
    // One more entry means the menu was pushed, so going back leads to the placement screen,
    // unlike the endings of an order, which replace it.
    expect(historyLength()).toBe(before + 1);
  });
});
