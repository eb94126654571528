/*
 * Drives the staff side end to end: sign-in and its delays, sessions, the order console's steps,
 * the order history and the live order list. Most tests call backend(), which builds a new
 * database and server and leaves them in the module variables that orderAt, statusOf and the
 * assertions read, so it has to run before any of those helpers. Requests go in as form posts, and
 * results are checked in the reply, in the stored order status and in the messages published to
 * customers. The live-list tests mostly bypass HTTP and hang an in-memory sink on feeds built over
 * the same database.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { buildServer } from '../app.ts';
import type { Db } from '../db/open.ts';
import confirmOrder from '../endpoints/confirm-order.ts';
import empLogin from '../endpoints/emp-login.ts';
import history from '../endpoints/history.ts';
import type { StaffActivity } from '../franchise/index.ts';
import type { OrderStatus } from '../../common/order-statuses.ts';
import { CLOSED_SHOWN_MS, placeOrder, withdrawOrders } from '../store/orders.ts';
import type { CustomerMessage } from '../../common/relay-messages.ts';
import { FORM_TYPE, formBody, postForm, setCookies } from '../testing/http.ts';
import {
  cidOf,
  DEMO_PASSWORD,
  publicIdOf,
  secondInstance,
  testDb,
  testSettings,
  testStore,
} from '../testing/stores.ts';
import { signOutStaff } from './access.ts';
import type { FeedLimits, FeedSink } from '../http/live-feeds.ts';
import { consoleOwner, FEED_LIMITS, orderFeeds } from './order-feed.ts';
import {
  endStaffSession,
  STAFF_SESSION_MS,
  startStaffSession,
  staffOfSession,
} from './sessions.ts';
import { SIGN_IN_DELAYS } from './sign-in-delays.ts';

/**
 * Ordered pairs rather than an object, so a test can fix the order of the fields and console() can
 * put the action's own field in front.
 */
type Fields = [string, string][];

/**
 * Replaced by backend(), or set directly by tests that build their own server or store; orderAt
 * and statusOf use whichever was assigned last.
 */
let db: Db;
/**
 * Messages sent to customers' channels since the last backend() call, oldest first.
 */
let published: CustomerMessage[];
let activity: StaffActivity;
/**
 * Looks the variable up at each call, so it asks the server that the latest backend() made.
 */
const isStaffActive = (fid: number) => activity.isActive(fid);

/**
 * Answers request helpers bound to one new server. The module variables are filled before it
 * returns, so a test that destructures the helpers can use db, published and activity straight
 * away.
 */
async function backend() {
  db = await testDb();
  const app = buildServer(testSettings(), db, { modules: [empLogin, confirmOrder, history] });
  activity = app.staffActivity;
  published = [];
  // Stands in for a customer's device: it takes messages for any customer, which lets a test prove
  // that nothing was sent at all.
  app.customerChannels.use((_cid, message) => published.push(message));
  const post = (endpoint: string, fields: Fields, cookie?: string) =>
    postForm(app, endpoint, fields, { cookie });
  // Signs in with the demo password and answers the cookie to send with later requests.
  const signIn = async (employeeid: string) => {
    const res = await post('emp_login_backend.php', [
      ['login_button', 'login_button'],
      ['employeeid', employeeid],
      ['password', DEMO_PASSWORD],
    ]);
    // Checked here so that a failed sign-in stops the test at its cause, not later as an
    // unexplained 403.
    expect(res.body).toContain('id="login_status" value="1"');
    // A Set-Cookie value carries attributes that a request must not send back: "name=abc;
    // HttpOnly; Path=/x" is cut to "name=abc".
    return String(res.headers['set-cookie']).split(';')[0]!;
  };
  // The backend tells actions apart by a field named after the action, so "dispatch" is sent as
  // dispatch=dispatch ahead of its parameters. Inside the tests this name hides the global
  // console.
  const console = (cookie: string, action: string, ...fields: Fields) =>
    post('confirm_order_backend.php', [[action, action], ...fields], cookie);
  return { post, signIn, console };
}

/**
 * Places a customer's order (a Margherita) at a franchise and answers its bill number. A
 * customer's new order withdraws the one still waiting.
 */
async function orderAt(
  franchiseId: number,
  customerId = 1,
  orderType: 'Home Delivery' | 'Take Away' = 'Home Delivery',
): Promise<string> {
  // placeOrder is given no items, so the cart has to hold one first. If the same line is still
  // there, the insert leaves it as it is and does not fail.
  await db
    .insertInto('cart_lines')
    .values({ customer_id: customerId, product_id: 1, size: 'Small', quantity: 1, added_at: 0 })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const placed = await placeOrder(db, {
    customerId,
    franchiseId,
    orderType,
    suggestion: '',
    deliveryCharge: 30,
  });
  return placed.billNo;
}

/**
 * Reads the stored status instead of trusting a reply; undefined if no order has that bill number.
 */
const statusOf = async (billNo: string) =>
  (await db.selectFrom('orders').select('status').where('bill_no', '=', billNo).executeTakeFirst())
    ?.status;

describe('staff sign-in', () => {
  // A known and an unknown id go through the same steps and must get the same texts and waits, so
  // the replies do not tell which ids exist.
  it.each(['EMP101', 'NOBODY'])(
    'slows wrong passwords for %s from one address with growing waits, and only there',
    async (employeeid) => {
      // The delays keep their records by the clock and drop them by timers: both are
      // faked, or a slow machine's real timers drop a wait the fake clock still counts.
      vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'], now: 1_000_000 });
      // Registered as soon as the clock is faked, so a failing expectation cannot leave later
      // tests on fake time.
      onTestFinished(() => void vi.useRealTimers());
      db = await testDb();
      const app = buildServer(testSettings(), db, { modules: [empLogin] });
      // Signs in once and answers just the message shown to the staff member.
      const attempt = async (password: string, remoteAddress = '10.4.0.1') => {
        const res = await postForm(
          app,
          'emp_login_backend.php',
          [
            ['login_button', 'login_button'],
            ['employeeid', employeeid],
            ['password', password],
          ],
          { remoteAddress },
        );
        // The group leaves out the white space around the message. Without a message the result is
        // undefined, which fails the comparison.
        return /<p class="[^"]*\bstaff-message" role="status">\s*(.*?)\s*<\/p>/s.exec(
          res.body,
        )?.[1];
      };
      const wrong = 'The employee ID or the password is wrong.';
      const wait = (n: number) =>
        `Too many wrong passwords: please wait ${n} seconds before trying again.`;
      // The wait under test is that of the id at this address. The address-wide one has 20 free
      // failures, and the test stays far below that.
      const { freeFailures } = SIGN_IN_DELAYS.idAtAddress;
      // Runs freeFailures + 1 times, four with the value 3: the fourth wrong password is still
      // checked and answered as wrong, but starts the first wait of 2 seconds.
      for (let i = 0; i <= freeFailures; i++) expect(await attempt('nope')).toBe(wrong);
      // Waiting, even the right password is not checked.
      expect(await attempt(DEMO_PASSWORD)).toBe(wait(2));
      // The delay is kept per address and id together, so the same id from a second address is
      // checked at once. The known id gets in; the unknown one is merely wrong.
      expect(await attempt(DEMO_PASSWORD, '10.4.0.2')).toBe(
        employeeid === 'EMP101' ? 'Welcome, Sameer Kulkarni.' : wrong,
      );
      // Exactly the first wait, after which one more attempt is checked.
      vi.advanceTimersByTime(2_000);
      expect(await attempt('nope')).toBe(wrong);
      // The fifth failure doubled the wait from 2 to 4 seconds.
      expect(await attempt('nope')).toBe(wait(4));
      vi.advanceTimersByTime(4_000);
      // No password can be right for the unknown id, so the reset after a success can be shown for
      // the known one alone.
      if (employeeid === 'EMP101') {
        expect(await attempt(DEMO_PASSWORD)).toBe('Welcome, Sameer Kulkarni.');
        // An attempt counts as a failure until it proves right. Had the success not cleared the
        // record, this attempt would meet a new wait instead of being checked.
        expect(await attempt('nope')).toBe(wrong);
      }
    },
    30_000,
  );

  it('answers login_status and starts an HttpOnly, SameSite=Strict session; the sign-in form ends it', async () => {
    const { post, signIn, console } = await backend();
    const wrong = await post('emp_login_backend.php', [
      ['login_button', 'login_button'],
      ['employeeid', 'EMP101'],
      ['password', 'x'],
    ]);
    expect(wrong.body).toContain('id="login_status" value="0"');
    // A failed sign-in must not hand out a cookie.
    expect(wrong.headers['set-cookie']).toBeUndefined();

    const cookie = await signIn('EMP101');
    // Signing in marks the franchise as staffed by itself, before any console is opened.
    expect(isStaffActive(1)).toBe(true);
    const res = await console(cookie, 'employee', ['employeeid', 'EMP101']);
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain('Sameer Kulkarni');

    // Asking for the sign-in form while signed in is how staff sign out.
    const form = await post('emp_login_backend.php', [['login', 'login']], cookie);
    expect(form.body).toContain('id="login_button_hidden"');
    // Max-Age=0 makes the browser drop the cookie. It does so only if the path matches the one the
    // cookie was set with, so the attributes are pinned in full.
    expect(setCookies(form.headers['set-cookie']).get('tolvane_staff')?.attributes).toEqual([
      'HttpOnly',
      'Max-Age=0',
      'Path=/mobile_app/',
      'SameSite=Strict',
    ]);
    // The old cookie is sent again on purpose: the session must have ended on the server, not just
    // in the browser.
    expect((await console(cookie, 'employee', ['employeeid', 'EMP101'])).statusCode).toBe(403);
  });

  // EMP101 and EMP102 belong to franchise 1, EMP201 to franchise 2.
  it('a sign-out leaves the franchise staffed only while another of its staff is signed in', async () => {
    const { post, signIn } = await backend();
    const signOut = (cookie: string) => post('emp_login_backend.php', [['login', 'login']], cookie);
    const first = await signIn('EMP101');
    const second = await signIn('EMP102');
    const elsewhere = await signIn('EMP201');
    await signOut(first);
    // EMP102 is still signed in, so franchise 1 stays staffed.
    expect(isStaffActive(1)).toBe(true);
    await signOut(first); // a session already ended changes nothing
    await signOut(second);
    // Franchise 1 lost its last session, while franchise 2 is untouched by it.
    expect([isStaffActive(1), isStaffActive(2)]).toEqual([false, true]);
    await signOut(elsewhere);
    expect(isStaffActive(2)).toBe(false);
  });
});

describe('staff sessions', () => {
  it('last a working day, and of two sign-outs of one racing on two instances one ends it', async () => {
    const store = await testStore();
    db = store.db;
    // A fixed moment passed to each call, so the expiry can be tested without waiting or faking
    // the clock.
    const T = 1_700_000_000_000;
    const { id } = await db
      .selectFrom('staff')
      .select('id')
      .where('employee_id', '=', 'EMP101')
      .executeTakeFirstOrThrow();
    const token = await startStaffSession(db, id, T);
    // The end is exclusive: a session is live while its expiry is later than now, so the last live
    // moment is one millisecond before T + STAFF_SESSION_MS.
    expect((await staffOfSession(db, token, T + STAFF_SESSION_MS - 1))?.employeeId).toBe('EMP101');
    expect(await staffOfSession(db, token, T + STAFF_SESSION_MS)).toBeUndefined();
    // Both instances delete the same row in one store, and the delete returns the row to whichever
    // removed it. T + 1 is well within the session, so the loser's undefined cannot come from
    // expiry.
    const ended = await Promise.all(
      [db, secondInstance(store)].map((on) => endStaffSession(on, token, T + 1)),
    );
    expect(ended.filter(Boolean).map((s) => s!.employeeId)).toEqual(['EMP101']);
    expect(await staffOfSession(db, token, T + 1)).toBeUndefined();
  });
});

describe('order console', () => {
  // These requests carry blank ids and no cookie, and still get 200 with an empty body; the
  // sign-in check must not turn them into a 403.
  it('answers the argument-less startup requests with an empty fragment', async () => {
    const { console } = await backend();
    for (const [action, fields] of [
      [
        'confirm_order',
        [
          ['billno', ''],
          ['employeeid', ''],
        ],
      ],
      [
        'cancel_order',
        [
          ['employeeid', ''],
          ['billno', ''],
        ],
      ],
    ] as const) {
      // The table is read-only because of "as const", while Fields is mutable, so the cast has to
      // go through unknown.
      const res = await console('', action, ...(fields as unknown as Fields));
      expect([res.statusCode, res.body]).toEqual([200, '']);
    }
  });

  it('sets the franchise’s preparation time within its bounds, from its own staff only', async () => {
    const { signIn, console } = await backend();
    const cookie = await signIn('EMP101');
    const set = (minutes: string) =>
      console(cookie, 'prep_time', ['employeeid', 'EMP101'], ['minutes', minutes]);
    // Reads the stored value, so a clamped or refused request is judged by what was kept.
    const prep = async () =>
      (
        await db
          .selectFrom('franchises')
          .select('prep_minutes')
          .where('id', '=', 1)
          .executeTakeFirstOrThrow()
      ).prep_minutes;
    const panel = (await console(cookie, 'employee', ['employeeid', 'EMP101'])).body;
    expect(panel).toContain('<strong>15 min</strong>');
    // The control's arguments are JSON inside an HTML attribute, hence the escaped quotes. From 15
    // minutes the panel offers 20.
    expect(panel).toContain(`&quot;prep_time&quot;,&quot;EMP101&quot;,&quot;20&quot;`);
    // The rows build on each other. 500 is cut to 120 and 1 is raised to 5, both with a 200; "ten"
    // is no number, so it gets 400 and leaves the 5 of the row before.
    for (const [minutes, status, kept] of [
      ['25', 200, 25],
      ['500', 200, 120],
      ['1', 200, 5],
      ['ten', 400, 5],
    ] as const) {
      const res = await set(minutes);
      expect(res.statusCode).toBe(status);
      expect(await prep()).toBe(kept);
    }
    // A valid session of franchise 2 that names a staff member of franchise 1 must not set that
    // franchise's time.
    const other = await signIn('EMP201');
    expect(
      (await console(other, 'prep_time', ['employeeid', 'EMP101'], ['minutes', '30'])).statusCode,
    ).toBe(403);
  });

  it('serves a console opened in another tab, which knows no staff id, by the cookie alone', async () => {
    const { signIn, console } = await backend();
    const billNo = await orderAt(1);
    const own = await signIn('EMP101');
    const list = await console(own, 'order', ['employeeid', '']);
    expect([list.statusCode, list.body]).toEqual([200, expect.stringContaining(billNo)]);
    // The blank id was filled in from the session: the list's controls carry EMP101, so the next
    // action from this tab names its staff member.
    expect(list.body).toContain(
      `&quot;confirm_order&quot;,&quot;${billNo}&quot;,&quot;EMP101&quot;`,
    );
    // Without a cookie the blank id identifies nobody.
    expect((await console('', 'employee', ['employeeid', ''])).statusCode).toBe(403);
  });

  it('refuses with 403, changing nothing: no session, another staff id, another franchise, unknown bill', async () => {
    const { signIn, console } = await backend();
    const billNo = await orderAt(1);
    const other = await signIn('EMP201');
    const own = await signIn('EMP101');
    // Each row breaks one condition: no cookie, a staff id other than the cookie's, a matching id
    // with another franchise's bill, or a bill number that does not exist.
    const cases: [cookie: string, action: string, fields: Fields][] = [
      [
        '',
        'confirm_order',
        [
          ['billno', billNo],
          ['employeeid', 'EMP101'],
        ],
      ],
      ['', 'order', [['employeeid', 'EMP101']]],
      [
        own,
        'confirm_order',
        [
          ['billno', billNo],
          ['employeeid', 'EMP102'],
        ],
      ],
      [own, 'order', [['employeeid', 'EMP201']]],
      [
        other,
        'confirm_order',
        [
          ['billno', billNo],
          ['employeeid', 'EMP201'],
        ],
      ],
      [
        other,
        'cancel_order',
        [
          ['employeeid', 'EMP201'],
          ['billno', billNo],
        ],
      ],
      [
        other,
        'yes',
        [
          ['employeeid', 'EMP201'],
          ['billno', billNo],
        ],
      ],
      [
        own,
        'confirm_order',
        [
          ['billno', 'TP999999'],
          ['employeeid', 'EMP101'],
        ],
      ],
    ];
    for (const [cookie, action, fields] of cases) {
      const res = await console(cookie, action, ...fields);
      // The second argument names the failing row, which a bare status mismatch would not.
      expect(res.statusCode, `${action} ${JSON.stringify(fields)}`).toBe(403);
      expect(res.headers['content-type']).toMatch(/^text\/plain/);
    }
    // Checked after the whole table, so no refused request may have moved the order on its way to
    // the 403.
    expect(await statusOf(billNo)).toBe('placed');
    expect(published).toEqual([]);
    expect((await console(other, 'order', ['employeeid', 'EMP201'])).body).not.toContain(billNo);
  });

  it('refuses a confirmation that a page of another origin of the same site sends with the cookie', async () => {
    const { signIn } = await backend();
    const cookie = await signIn('EMP101');
    const billNo = await orderAt(1);
    // A second server on the same database. Sessions are stored there, so the cookie from the
    // first one is good here too.
    const app = buildServer(testSettings(), db, { modules: [confirmOrder] });
    // The two addresses differ only in port. That makes them different origins but one site, so
    // SameSite=Strict does not hold the cookie back and the server has to compare Origin with Host
    // itself.
    const forged = await app.inject({
      method: 'POST',
      url: '/mobile_app/confirm_order_backend.php',
      headers: {
        host: '127.0.0.1:8000',
        origin: 'http://127.0.0.1:9000',
        cookie,
        'content-type': FORM_TYPE,
      },
      payload: formBody([
        ['confirm_order', 'confirm_order'],
        ['billno', billNo],
        ['employeeid', 'EMP101'],
      ]),
    });
    // Cookie, staff id and bill number all fit, so the refusal can come from the origin alone.
    expect([forged.statusCode, forged.body]).toEqual([
      403,
      'Requests from another origin are refused',
    ]);
    expect(await statusOf(billNo)).toBe('placed');
    expect(published).toEqual([]);
  });

  it('moves orders forward only: placed → approved → dispatched → delivered', async () => {
    const { signIn, console, post } = await backend();
    const cookie = await signIn('EMP101');
    const billNo = await orderAt(1);
    // Placed by another customer, because a second order of customer 1 would withdraw the first.
    const elsewhere = await orderAt(2, 2);
    const as = (action: string, ...fields: Fields) => console(cookie, action, ...fields);
    const act = {
      confirm: () => as('confirm_order', ['billno', billNo], ['employeeid', 'EMP101']),
      cancel: () => as('cancel_order', ['employeeid', 'EMP101'], ['billno', billNo]),
      dispatch: () => as('dispatch', ['employeeid', 'EMP101']),
      delivered: () => as('delivered', ['employeeid', 'EMP101'], ['billno', billNo]),
    };
    // Played in order on one order, each row starting from the status the row before left. A 409
    // must leave that status as it was.
    const steps: [step: keyof typeof act, status: number, after: string][] = [
      ['delivered', 409, 'placed'],
      ['confirm', 200, 'approved'],
      ['confirm', 409, 'approved'],
      ['cancel', 409, 'approved'],
      ['delivered', 409, 'approved'],
      ['dispatch', 200, 'dispatched'],
      ['cancel', 409, 'dispatched'],
      ['delivered', 200, 'delivered'],
      ['cancel', 409, 'delivered'],
      ['delivered', 409, 'delivered'],
    ];
    for (const [step, status, after] of steps) {
      expect((await act[step]()).statusCode, step).toBe(status);
      expect(await statusOf(billNo), step).toBe(after);
    }
    // One message in all: the refused second confirmation did not repeat it, and dispatch and
    // delivery publish nothing here. The customer is named by public id, not by the database id.
    expect(published).toEqual([
      { location: 'mobile', cid: await publicIdOf(db, 1), order_status: 'Approved' },
    ]);
    // Approving one franchise's order left the other franchise's order waiting.
    expect(await statusOf(elsewhere)).toBe('placed');

    const page = await post('history_backend.php', [
      ['history', 'history'],
      ['fid', ''],
      ['cid', await cidOf(db, 1)],
    ]);
    expect(page.body).toMatch(new RegExp(`${billNo}[\\s\\S]*Now: Delivered`));
  });

  it('cancels with the franchise’s standing reason and lists controls in their parameter orders', async () => {
    const { signIn, console } = await backend();
    // The apostrophe is deliberate. The controls sit in single-quoted attributes, which an
    // unescaped one would end early.
    await db
      .updateTable('franchises')
      .set({ standing_reject_reason: "Oven's down" })
      .where('id', '=', 1)
      .execute();
    const cookie = await signIn('EMP101');
    const billNo = await orderAt(1);
    const list = (await console(cookie, 'order', ['employeeid', 'EMP101'])).body;
    // The two controls differ in parameter order: confirm_order takes the bill number and then the
    // staff id, cancel_order the staff id first.
    expect(list).toContain(
      `data-on-click='[&quot;confirm_order&quot;,&quot;${billNo}&quot;,&quot;EMP101&quot;]'`,
    );
    for (const reason of [
      'Oven&#39;s down',
      'An item is out of stock',
      'We cannot deliver to this address',
    ])
      expect(list).toContain(
        `data-on-click='[&quot;cancel_order&quot;,&quot;EMP101&quot;,&quot;${billNo}&quot;,&quot;${reason}&quot;]'`,
      );
    expect(list).toContain(
      `data-on-input='[&quot;cancel_note&quot;,&quot;${billNo}&quot;,{&quot;this&quot;:&quot;value&quot;}]'`,
    );

    // Cancel asks once more, inside the card, before its control calls the operation.
    expect(list).toMatch(
      new RegExp(
        `<details class="staff-cancel-ask">\\s*<summary[^>]*>Cancel</summary>[\\s\\S]*Oven&#39;s down[\\s\\S]*cancel_order[\\s\\S]*</details>`,
      ),
    );

    // No reason is sent, so the franchise's standing one is used.
    const res = await console(cookie, 'cancel_order', ['employeeid', 'EMP101'], ['billno', billNo]);
    expect(res.statusCode).toBe(200);
    // The reply is the order's card as it stands now, under the key the list shows it by.
    expect(res.body).toMatch(new RegExp(`^<article[^>]*data-card="${billNo}"`));
    expect(res.body).toContain('the customer was told: “Oven&#39;s down”');
    expect(await statusOf(billNo)).toBe('rejected');
    // The message holds the plain apostrophe; escaping belongs to the HTML alone.
    expect(published).toEqual([
      {
        location: 'mobile',
        cid: await publicIdOf(db, 1),
        order_status: 'Rejected',
        reject_reason: "Oven's down",
      },
    ]);
  });

  it('cancels with the reason the staff member picked or typed, inside what the customer hears', async () => {
    const { signIn, console } = await backend();
    const cookie = await signIn('EMP101');
    const cancel = (billNo: string, reason?: string) =>
      console(
        cookie,
        'cancel_order',
        ['employeeid', 'EMP101'],
        ['billno', billNo],
        ...((reason === undefined ? [] : [['reject_reason', reason]]) as Fields),
      );
    // Surrounding spaces are trimmed, a blank reason falls back to the standing text, and 201
    // characters are refused with nothing sent, which null stands for.
    for (const [reason, status, told] of [
      ['We are closing soon', 200, 'We are closing soon'],
      ['  Rain: no rider can go out  ', 200, 'Rain: no rider can go out'],
      ['', 200, 'Sorry, we cannot take this order right now'],
      ['x'.repeat(201), 400, null],
    ] as const) {
      // Empties the array in place, so each row sees just its own messages.
      published.length = 0;
      const billNo = await orderAt(1);
      const res = await cancel(billNo, reason);
      expect(res.statusCode).toBe(status);
      expect(await statusOf(billNo)).toBe(told === null ? 'placed' : 'rejected');
      expect(published.map((m) => 'reject_reason' in m && m.reject_reason)).toEqual(
        told === null ? [] : [told],
      );
      // The refused cancellation left its order waiting, so it is withdrawn to leave none behind.
      if (told === null) await withdrawOrders(db, 1, 1);
    }
  });

  it('dispatches only the approved home deliveries; a take-away order is made ready, then handed over', async () => {
    const { signIn, console } = await backend();
    const cookie = await signIn('EMP101');
    const as = (action: string, ...fields: Fields) => console(cookie, action, ...fields);
    const confirm = (billNo: string) =>
      as('confirm_order', ['billno', billNo], ['employeeid', 'EMP101']);
    const delivered = (billNo: string) =>
      as('delivered', ['employeeid', 'EMP101'], ['billno', billNo]);
    const ready = (billNo: string) => as('ready', ['employeeid', 'EMP101'], ['billno', billNo]);
    // Approves the order, then answers its bill number. Approval has to come before the same
    // customer's next order, which would withdraw one still waiting.
    const confirmed = async (billNo: string) => (await confirm(billNo), billNo);
    const homes = [await confirmed(await orderAt(1)), await confirmed(await orderAt(1, 2))];
    const takeAway = await confirmed(await orderAt(1, 1, 'Take Away'));
    const other = await signIn('EMP201');
    const theirs = await orderAt(2, 2);
    await console(other, 'confirm_order', ['billno', theirs], ['employeeid', 'EMP201']);

    const list = (await as('order', ['employeeid', 'EMP101'])).body;
    // The dispatch card's version is the number of approved home deliveries: 2 here, as the
    // take-away order does not count.
    expect(list).toMatch(
      /data-card="dispatch" data-version="2"[\s\S]*id="confirm"[\s\S]*Send 2 home-delivery orders out[\s\S]*id="cancel" class="staff-message" style="display: none">\s*<div id="dispatch">/,
    );
    // The lazy match stops at the first closing tag, so the expectations see one card. It searches
    // the list as fetched before the dispatch.
    const card = (billNo: string) =>
      new RegExp(`data-card="${billNo}"[\\s\\S]*?</article>`).exec(list)![0];
    expect(card(takeAway)).toMatch(
      /tap when it waits at the counter[\s\S]*data-on-click='\[&quot;ready&quot;,&quot;EMP101&quot;,&quot;TP\d+&quot;\]'\s*>Ready for pick-up</,
    );
    expect(card(takeAway)).not.toContain('Picked up');
    // A home delivery has no button of its own at this step; it leaves with the shared dispatch.
    expect(card(homes[0]!)).not.toContain('<button');
    expect(list).toMatch(/data-feed="order_feed">\s*<div id="ready"><\/div>/);

    const res = await as('dispatch', ['employeeid', 'EMP101']);
    expect(res.body).toMatch(/data-card="dispatch" data-version="0"[\s\S]*2 orders sent out/);
    // The reply holds the cards that moved, newest first. The copy matters, since reverse() works
    // in place and homes is used again below.
    expect(res.body.match(/data-card="TP\d+"/g)).toEqual(
      [...homes].reverse().map((b) => `data-card="${b}"`),
    );
    // The take-away order and the other franchise's order, both approved, must stay where they
    // are.
    expect(await Promise.all([...homes, takeAway, theirs].map(statusOf))).toEqual([
      'dispatched',
      'dispatched',
      'approved',
      'approved',
    ]);
    expect((await as('dispatch', ['employeeid', 'EMP101'])).body).toContain(
      'No approved home-delivery orders were waiting',
    );

    // Delivered closes an order only once it is out or ready; ready is for take-away only.
    const early = await orderAt(1, 2);
    // Approved after the dispatch, so this home delivery is not out yet.
    await confirm(early);
    expect((await delivered(early)).statusCode).toBe(409);
    expect((await ready(early)).statusCode).toBe(409);
    // Closing a take-away order is the same request, but it must be ready first, and the refusal
    // speaks of "picked up" because of the order's kind.
    const early409 = await delivered(takeAway);
    expect([early409.statusCode, early409.body]).toEqual([
      409,
      `Order ${takeAway} is approved; it cannot be picked up now`,
    ]);
    // Ownership is checked before the step, so another franchise's order gives 403 and not a 409
    // that would tell its status.
    expect((await ready(theirs)).statusCode).toBe(403);
    const waiting = await ready(takeAway);
    expect(waiting.statusCode).toBe(200);
    expect(waiting.body).toMatch(
      /Ready for pick-up since[\s\S]*data-on-click='\[&quot;delivered&quot;,&quot;EMP101&quot;,&quot;TP\d+&quot;\]'\s*>Picked up</,
    );
    // A take-away order ready at the counter is stored as "dispatched", the status a home delivery
    // has on the road; the order's kind decides the wording.
    expect(await statusOf(takeAway)).toBe('dispatched');
    expect((await ready(takeAway)).statusCode).toBe(409);
    const handedOver = await delivered(takeAway);
    expect(handedOver.statusCode).toBe(200);
    expect(handedOver.body).toContain('Picked up at');
    expect(await statusOf(takeAway)).toBe('delivered');
    expect((await delivered(homes[0]!)).body).toContain('Delivered at');
    expect((await delivered(homes[0]!)).body).toContain('is delivered; it cannot be delivered now');
  });

  it('lists the orders newest first, whatever their step, and closed ones for 15 minutes', async () => {
    const { signIn, console } = await backend();
    const cookie = await signIn('EMP101');
    // Each order is moved on at once, so the customer's next order withdraws none of them.
    const aged = async (customerId: number, ms: number, status: OrderStatus) => {
      const billNo = await orderAt(1, customerId);
      // Sets the status directly and moves both times back. The updated time decides how long a
      // closed order stays listed, the created time where it stands.
      await db
        .updateTable('orders')
        .set((eb) => ({
          status,
          created_at: eb('created_at', '-', ms),
          updated_at: eb('updated_at', '-', ms),
        }))
        .where('bill_no', '=', billNo)
        .execute();
      return billNo;
    };
    // With 15 minutes as the limit, the delivered order closed a second too long ago and drops
    // out, while the one withdrawn 14 minutes ago stays.
    const bills = [
      await aged(1, CLOSED_SHOWN_MS + 1000, 'delivered'),
      await aged(2, CLOSED_SHOWN_MS - 60_000, 'withdrawn'),
      await aged(1, 30_000, 'approved'),
      await orderAt(1, 2),
    ];
    const list = (await console(cookie, 'order', ['employeeid', 'EMP101'])).body;
    expect(list).toMatch(/^<section class="staff-orders" id="order_feed" data-feed="order_feed">/);
    // Placed, approved, withdrawn: the order follows the creation time, and the delivered one is
    // absent.
    expect(list.match(/data-card="TP\d+"/g)).toEqual(
      [bills[3], bills[2], bills[1]].map((b) => `data-card="${b}"`),
    );
    expect(list).toContain('Withdrawn by the customer');
  });
});

describe('history', () => {
  it('lists the customer’s orders newest first, each with a hidden tracking panel', async () => {
    const { post } = await backend();
    const first = await orderAt(1);
    // Moves the first order a minute back, so the two cannot share a creation time and leave their
    // order open.
    await db
      .updateTable('orders')
      .set((eb) => ({ created_at: eb('created_at', '-', 60_000) }))
      .where('bill_no', '=', first)
      .execute();
    // Placed at another franchise than the request names, and still listed. It also withdraws the
    // first order, which the page must explain further down.
    const second = await orderAt(2);
    const body = (
      await post('history_backend.php', [
        ['history', 'history'],
        ['fid', '1'],
        ['cid', await cidOf(db, 1)],
      ])
    ).body;
    expect(body.indexOf(second)).toBeLessThan(body.indexOf(first));
    const { id } = await db
      .selectFrom('orders')
      .select('id')
      .where('bill_no', '=', second)
      .executeTakeFirstOrThrow();
    expect(body).toContain(`<div id="track${id}" class="history-track" style="display: none">`);
    expect(body).toContain(`[&quot;showHideDiv1&quot;,${id}]`);
    expect(body).toMatch(
      /Withdrawn <time datetime=[^>]*>[^<]*<\/time>: the franchise did not answer in time/,
    );
    expect(body).toContain('id="myForm"');
    // The element with the id myForm is there, but it must not be a form tag.
    expect(body).not.toMatch(/<form/);

    // A blank customer id is answered with a prompt to log in, not with an error status.
    const stranger = await post('history_backend.php', [
      ['history', 'history'],
      ['fid', ''],
      ['cid', ''],
    ]);
    expect([stranger.statusCode, stranger.body]).toEqual([200, expect.stringContaining('log in')]);
  });
});

describe('live order list', () => {
  /** A console's stream: what it was sent, in order, and whether it was ended. */
  class Stream implements FeedSink {
    text = '';
    ended = false;
    /**
     * Stays 0 like a reader that keeps up; a test raises it to play a slow one.
     */
    backlog = 0;
    write(text: string) {
      this.text += text;
    }
    end() {
      this.ended = true;
    }
  }
  // Cuts at the first equals sign, so "name=abc" gives "abc" and a token containing that sign
  // would stay whole.
  const tokenOf = (cookie: string) => cookie.slice(cookie.indexOf('=') + 1);

  // Builds feeds of the test's own over the database and activity that backend() has just set, so
  // backend() has to run first. A test passes just the limits it wants smaller.
  async function liveLists(limits: Partial<FeedLimits> = {}) {
    const { signIn } = await backend();
    const feeds = orderFeeds(db, activity, { ...FEED_LIMITS, ...limits });
    onTestFinished(() => feeds.close());
    // Signs in anew at each call, so calling it twice for one staff member gives two sessions with
    // the same owner, like two tabs.
    const follow = async (employeeid: string, out = new Stream()) => {
      const token = tokenOf(await signIn(employeeid));
      const staff = (await staffOfSession(db, token))!;
      await feeds.follow(consoleOwner(staff), staff.franchiseId, { token, staff }, out);
      return { token, out };
    };
    return { feeds, follow };
  }

  it('sends the whole list at once and again at each change of the franchise’s own orders only', async () => {
    const { feeds, follow } = await liveLists();
    const first = await orderAt(1);
    const { out } = await follow('EMP101');
    // The stream opens with the reconnect time from FEED_LIMITS. The five spaces after "data:" are
    // one separator and four of the fragment's own indentation.
    expect(out.text).toMatch(
      /^retry: 2000\n\ndata: <div id="ready"><\/div>\ndata: {5}<div id="delivered"><\/div>\n/,
    );
    expect(out.text).toContain(`data-card="${first}"`);

    const sent = out.text.length;
    await orderAt(2, 2);
    // Waits until the pending renders are done; without it an unchanged length would prove
    // nothing.
    await feeds.settled();
    expect(out.text.length).toBe(sent);

    // Customer 2 places it so that customer 1's order stays on the list beside it.
    const second = await orderAt(1, 2);
    await feeds.settled();
    const event = out.text.slice(sent);
    expect(event).toMatch(/^data: [\s\S]*\n\n$/);
    expect(event.match(/data-card="TP\d+"/g)).toEqual(
      [second, first].map((b) => `data-card="${b}"`),
    );
    // With the m flag this finds any line that is neither blank nor prefixed. Such a line would be
    // lost, as event-stream readers ignore fields they do not know.
    expect(event).not.toMatch(/^(?!data: |$)/m);
  });

  it('renders once more after changes that came during a render, never reading while idle', async () => {
    const { feeds, follow } = await liveLists();
    const { out } = await follow('EMP101');
    // Set up after the first list went out, so its queries are not counted.
    const reads = vi.spyOn(db, 'selectFrom');
    await feeds.heartbeat();
    // Two customers order at once, so one change may arrive while the list for the other is being
    // rendered.
    const billNos = await Promise.all([orderAt(1, 1), orderAt(1, 2)]);
    await feeds.settled();
    // Events end in a blank line, so the last piece of the split is empty and the one before it is
    // the newest event. Earlier events may lack an order; this one must have both.
    const last = out.text
      .slice(out.text.lastIndexOf('retry') + 1)
      .split('\n\n')
      .at(-2)!;
    for (const b of billNos) expect(last).toContain(`data-card="${b}"`);
    // Forgets the queries made so far but keeps watching, so just those of the idle time count.
    reads.mockClear();
    await new Promise((r) => setTimeout(r, 300));
    expect(reads).not.toHaveBeenCalled();
  });

  it('keeps two consoles per staff member and ends the oldest of three, telling it why', async () => {
    const { feeds, follow } = await liveLists();
    const { out: oldest } = await follow('EMP101');
    const { out: second } = await follow('EMP101');
    const { out: third } = await follow('EMP101');
    // With maxPerOwner at 2, the third console is let in and the first one pays for it.
    expect(oldest.ended).toBe(true);
    expect(oldest.text).toMatch(
      /event: end\ndata: <div[\s\S]*data-card="feed"[\s\S]*New orders no longer appear here by themselves/,
    );
    expect([second.ended, third.ended]).toEqual([false, false]);
    expect(feeds.size).toBe(2);
  });

  it('refuses consoles beyond its bounds and drops one that falls behind', async () => {
    const { feeds, follow } = await liveLists({ maxFeeds: 3, maxPerTopic: 2, maxBacklog: 10 });
    await follow('EMP101');
    const slow = await follow('EMP102');
    // Franchise 1 already has its two consoles while the total is 2 of 3, so the reason must name
    // the franchise.
    await expect(follow('EMP101')).rejects.toMatchObject({ status: 503, reason: /franchise/ });
    await follow('EMP201');
    // Here the total of 3 is reached although franchise 2 has just one console, so the general
    // reason applies.
    await expect(follow('EMP201')).rejects.toMatchObject({
      status: 503,
      reason: /try again later/,
    });
    // One above the maxBacklog of 10; the next send to this console has to end it.
    slow.out.backlog = 11;
    await orderAt(1);
    await feeds.settled();
    expect(slow.out.ended).toBe(true);
  });

  it('ends a console whose sign-in has ended at the next heartbeat, and pings the others', async () => {
    const { feeds, follow } = await liveLists();
    const gone = await follow('EMP101');
    const staying = await follow('EMP102');
    await signOutStaff(db, activity, gone.token);
    // Signing out does not touch the stream; the next heartbeat finds the session gone.
    expect(gone.out.ended).toBe(false);
    await feeds.heartbeat();
    expect(gone.out.text).toMatch(
      /event: end\n(?:data: [^\n]*\n)*?data: \s*Your staff sign-in has ended/,
    );
    expect(gone.out.ended).toBe(true);
    // A line starting with a colon is a comment in an event stream: it keeps the connection busy
    // without reaching the page as an event.
    expect(staying.out.text).toMatch(/: ping\n\n$/);
    expect(isStaffActive(1)).toBe(true);
  });

  it('streams over HTTP to the signed-in staff member only, with each new order', async () => {
    const { signIn } = await backend();
    const app = buildServer(testSettings(), db, { modules: [empLogin, confirmOrder] });
    // Port 0 lets the system choose a free port, which is read back below.
    await app.listen({ host: '127.0.0.1', port: 0 });
    onTestFinished(() => app.close());
    const { port } = app.server.address() as AddressInfo;
    const url = `http://127.0.0.1:${port}/mobile_app/order_feed`;

    const refused = await fetch(url);
    expect([refused.status, await refused.text()]).toEqual([403, 'Please sign in as staff first']);

    const abort = new AbortController();
    // The stream has no end of its own, so the request is aborted when the test finishes.
    onTestFinished(() => abort.abort());
    const res = await fetch(url, {
      headers: { cookie: await signIn('EMP101') },
      signal: abort.signal,
    });
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
    let text = '';
    // Chunks can break anywhere, even inside a tag, so they are collected and the condition is
    // tried on the whole text.
    const until = async (found: (t: string) => boolean) => {
      while (!found(text)) text += (await reader.read()).value ?? '';
    };
    // Waits for the first list, so the orders below arrive as changes.
    await until((t) => t.includes('data-card="dispatch"'));
    // Placed before the franchise's own order, so once that one has arrived the absence of this
    // one means something.
    const theirs = await orderAt(2, 2);
    const billNo = await orderAt(1);
    await until((t) => t.includes(`data-card="${billNo}"`));
    expect(text).not.toContain(theirs);
  });
});
