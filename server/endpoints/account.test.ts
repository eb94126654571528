/*
 * Runs the account endpoints from end to end: registration, login by code, password reset, profile
 * and customer ids. Each test takes its own database from testDb, builds a server on it, posts
 * form fields as the app does and reads hidden inputs out of the HTML that comes back. One-time
 * codes are random, so they are picked out of the sms_outbox table, where the demo gateway leaves
 * them. Refusals often come with status 200, and then only the body tells them from a success.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import type { Db } from '../db/open.ts';
import { verifyPassword } from '../db/passwords.ts';
import { findCustomer } from '../store/customers.ts';
import { phone, postForm, setCookies } from '../testing/http.ts';
import { cidOf, rowCount, testDb, testSettings } from '../testing/stores.ts';

/**
 * The first seeded customer, Asha, who is already registered.
 */
const DEMO_MOBILE = '9876543210';
/**
 * Belongs to no seeded customer, so it is free to register.
 */
const NEW_MOBILE = '7012345678';

/**
 * The demo switch reaches only the server's settings; the database is made the same way in both
 * modes.
 */
async function backend({ demo = true } = {}) {
  const db = await testDb();
  const app = buildServer(testSettings({ TOLVANE_DEMO: demo ? '1' : '0' }), db);
  // For requests that need no memory of the phone. Where a proof has to carry over from one
  // request to the next, the tests use phone instead.
  const post = async (endpoint: string, fields: [string, string][]) => {
    const res = await postForm(app, endpoint, fields);
    return { status: res.statusCode, body: res.body };
  };
  return { db, app, post };
}

type Phone = ReturnType<typeof phone>;

/** The value of a hidden input in a fragment, or null. */
const valueOf = (body: string, id: string) =>
  new RegExp(`id="${id}" value="([^"]*)"`).exec(body)?.[1] ?? null;

/**
 * Reads the newest text by id. The word boundaries demand exactly six digits, so part of a
 * ten-digit mobile number is not taken for a code. Gives null when nothing was sent.
 */
const lastCode = async (db: Db, mobile: string) => {
  const row = await db
    .selectFrom('sms_outbox')
    .select('text')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirst();
  return /\b(\d{6})\b/.exec(row?.text ?? '')?.[1] ?? null;
};

/** A control attribute's call list as the fragment writes it (quotes escaped). */
const calls = (op: string) => `'[&quot;${op}&quot;]'`;

/**
 * The order of the result is relied on below: index 1 is the codes and index 2 the texts.
 */
const counts = (db: Db) =>
  Promise.all((['customers', 'one_time_codes', 'sms_outbox'] as const).map((t) => rowCount(db, t)));

/**
 * A form that passes every check by default, so that a single overridden field is the only
 * possible reason for a refusal. The overrides are spread last to win over the defaults.
 */
const registration = (over: Record<string, string> = {}): [string, string][] =>
  Object.entries({
    register_button: 'register_button',
    mobile: NEW_MOBILE,
    firstname: 'Ravi',
    lastname: 'Kumar',
    email: '',
    dob: '1995-07-14',
    city: 'Nagpur',
    state: 'Maharashtra',
    ...over,
  });

describe('registration', () => {
  // Each row breaks one rule. Several sit just past a limit: 51 letters where 50 are allowed,
  // eleven digits instead of ten, and 30 February, which has the shape of a date but is no day.
  // Others look filled in but hold only invisible or combining characters.
  it.each([
    ['mobile', '7', /ten-digit mobile number/],
    ['mobile', '0987654321', /ten-digit mobile number/],
    ['mobile', '70123456789', /ten-digit mobile number/],
    ['mobile', '70123abcde', /ten-digit mobile number/],
    ['mobile', '6000000000', /ten-digit mobile number/],
    ['mobile', '9999999999', /ten-digit mobile number/],
    ['firstname', '  ', /first name/],
    ['lastname', 'x'.repeat(51), /last name \(at most 50/],
    ['city', '', /city/],
    ['firstname', 'Ra\u0007vi', /first name without control characters/],
    ['lastname', 'Kumar\u001b[2J', /last name without control characters/],
    [
      'firstname',
      'Ravi\u202Egnp.exe',
      /first name without characters that change the text direction/,
    ],
    ['city', '\u2067Pune\u2069', /city without characters that change the text direction/],
    ['lastname', '\u200B\u200D\uFEFF', /last name with at least one visible letter/],
    ['state', '\u0301\u0301', /state with at least one visible letter/],
    ['state', '', /state/],
    ['email', 'ravi@', /e-mail/],
    ['email', 'ravi kumar@example.com', /e-mail/],
    ['dob', '', /date of birth/],
    ['dob', '2023-02-30', /date of birth/],
    ['dob', '2999-01-01', /date of birth/],
    ['mobile', DEMO_MOBILE, /already registered/],
  ])('refuses %s "%s" with a message and stores nothing', async (field, value, reason) => {
    const { db, post } = await backend();
    // The database already holds the demo customers, so the counts are compared with these and not
    // with zero.
    const before = await counts(db);
    const res = await post('register_backend.php', registration({ [field]: value }));
    expect(res.status).toBe(200);
    expect(res.body).toMatch(reason);
    // This input appears only in a reply that goes on to the code step, so its absence shows that
    // the form was refused.
    expect(valueOf(res.body, 'customer_mobile')).toBeNull();
    expect(await counts(db)).toEqual(before);
  });

  it('stores the registration, texts a code, and the code opens the account once', async () => {
    const { db, post } = await backend();
    // Asks the endpoint again at each call, as the answer has to change during the test.
    const isRegistered = async () =>
      valueOf(
        (
          await post('register_backend.php', [
            ['check_mobile', 'check_mobile'],
            ['mobile', NEW_MOBILE],
          ])
        ).body,
        'check_mobile_hidden',
      ) === 'registered';
    expect(await isRegistered()).toBe(false);

    const res = await post('register_backend.php', registration({ email: 'ravi@example.com' }));
    expect(valueOf(res.body, 'customer_mobile')).toBe(NEW_MOBILE);
    const code = (await lastCode(db, NEW_MOBILE))!;
    expect(code).toMatch(/^\d{6}$/);
    // The registration is stored by now, but an unconfirmed number still counts as new.
    expect(await isRegistered()).toBe(false);

    const confirm = (otp: string) =>
      post('register_backend.php', [
        ['otpsuccess', 'otpsuccess'],
        ['otp', otp],
        ['mobile', NEW_MOBILE],
      ]);
    // Picks a code that is certain to be wrong, even if the random one happens to be 000000.
    const wrong = await confirm(code === '000000' ? '111111' : '000000');
    expect(valueOf(wrong.body, 'login_status')).toBe('0');
    const right = await confirm(code);
    expect(valueOf(right.body, 'login_status')).toBe('1');
    expect((await findCustomer(db, valueOf(right.body, 'cid')!, 'issued'))?.mobile).toBe(
      NEW_MOBILE,
    );
    expect(await isRegistered()).toBe(true);
    // The right code has been used up by the confirmation, so a second use fails.
    expect(valueOf((await confirm(code)).body, 'login_status')).toBe('0');
  });

  it('offers a new code once none can be typed, within the limit of codes per number', async () => {
    const { db, post } = await backend();
    await post('register_backend.php', registration());
    const first = (await lastCode(db, NEW_MOBILE))!;
    const confirm = (otp: string) =>
      post('register_backend.php', [
        ['otpsuccess', 'otpsuccess'],
        ['otp', otp],
        ['mobile', NEW_MOBILE],
      ]);
    const askAgain = calls('otpresend');

    const wrong = first === '000000' ? '111111' : '000000';
    // Four wrong tries leave the code usable. The fifth, after the loop, spends it, and only then
    // does the reply offer a new code.
    for (let i = 0; i < 4; i++) {
      const reply = (await confirm(wrong)).body;
      expect(reply).toContain('That code is not right.');
      expect(reply).not.toContain(askAgain);
      // The app keeps its own code field: a reply carrying one would shadow it.
      expect(reply).not.toContain('id="otp"');
    }
    const spent = await confirm(wrong);
    expect(spent.body).toContain('no tries are left. Please ask for a new code.');
    expect(spent.body).toContain(askAgain);

    // An empty code asks for a new one once the old one is spent. The number is shown with all but
    // its last four digits masked.
    const again = await confirm('');
    expect(valueOf(again.body, 'login_status')).toBe('0');
    expect(again.body).toContain('We have sent a 6-digit code to ******5678');
    const second = (await lastCode(db, NEW_MOBILE))!;
    // Brings the number of codes to three: one from the registration and two from empty entries.
    // The next request is the fourth and is refused, so the outbox stays at three texts.
    await confirm('');
    const limited = await confirm('');
    expect(limited.body).toContain('Too many codes were asked for this number');
    expect((await counts(db))[2]).toBe(3);

    const third = (await lastCode(db, NEW_MOBILE))!;
    // A newer code replaces the older one. Two random codes can be equal, and then the old one
    // would rightly work, so the check is left out in that case.
    if (second !== third) expect(valueOf((await confirm(second)).body, 'login_status')).toBe('0');
    expect(valueOf((await confirm(third)).body, 'login_status')).toBe('1');
    // Once the account is open there is nothing left to confirm, and an empty entry no longer
    // sends a code.
    expect((await confirm('')).body).toContain('No registration waits for a code on this phone');
  });

  it('its form offers the inputs, hints, the locked class and both controls', async () => {
    const { post } = await backend();
    const { body } = await post('register_backend.php', [['register', 'register']]);
    for (const id of ['mobile', 'firstname', 'lastname', 'email', 'dob', 'city', 'state']) {
      expect(body).toContain(`id="${id}"`);
    }
    for (const hint of ['new_customer', 'registered', 'correct_number']) {
      // The pattern stays within one tag, so the hidden style has to be on the hint itself and not
      // on a later element.
      expect(body).toMatch(new RegExp(`id="check_mobile_${hint}"[^>]*style="display:none"`));
    }
    // Counts the class name in the whole fragment, so any further use of it in the form changes
    // this number.
    expect(body.match(/input_box/g)).toHaveLength(6);
    expect(body).toContain(calls('check_mobile'));
    expect(body).toContain(calls('register_button'));
    expect(body).not.toContain('id="register_button"');
  });
});

/** Proves a number on a phone through the reset code, as the login screen leads a new phone. */
async function proveByCode(db: Db, device: Phone, mobile: string) {
  // The request has to come first, as the code is read from the outbox afterwards. Both steps go
  // through the same device, which is the one that ends up proved.
  const sent = await device.post('login_backend.php', [
    ['otpgenerate', 'otpgenerate'],
    ['otpmobile', mobile],
  ]);
  expect(valueOf(sent.body, 'ivalue')).toBe('1');
  // The app says where the code went, beside its field: the reply only marks it sent.
  expect(sent.body.replace(/<input[^>]*>/g, '').trim()).toBe('');
  // The whole response is returned because one caller also reads the device cookie from its
  // headers.
  return device.post('login_backend.php', [
    ['otpcheck', 'otpcheck'],
    ['otp', (await lastCode(db, mobile))!],
    ['otpmobile', mobile],
  ]);
}

/**
 * Sends the number and no password: what lets a phone in is its earlier proof.
 */
const loginOf = (device: Phone, mobile: string) =>
  device.post('login_backend.php', [
    ['login_button', 'login_button'],
    ['mobile', mobile],
  ]);

const loginForm = (device: Phone) => device.post('login_backend.php', [['login', 'login']]);

describe('login and reset', () => {
  it('logs in by number only a phone that proved the number with a code, with a new cid each time', async () => {
    const { db, app } = await backend();
    const mine = phone(app);
    // Fetched before the proof and kept, to be compared with the form the same phone gets
    // afterwards.
    const strangers = (await loginForm(mine)).body;
    expect(strangers).not.toContain('id="mobileno"');
    const before = await loginOf(mine, DEMO_MOBILE);
    expect([valueOf(before.body, 'login_status'), valueOf(before.body, 'cid')]).toEqual([
      '0',
      null,
    ]);

    const proved = await proveByCode(db, mine, DEMO_MOBILE);
    expect(valueOf(proved.body, 'ivaluecheck')).toBe('1');
    const device = setCookies(proved.headers['set-cookie']).get('tolvane_device');
    // 32 bytes in unpadded base64url take 43 characters, as 256 / 6 rounds up to 43.
    expect(device?.value).toMatch(/^[\w-]{43}$/);
    // The age is one year in seconds, 365 * 24 * 3600. Script cannot read the cookie, and it is
    // not sent along with requests from other sites.
    expect(device?.attributes).toEqual([
      'HttpOnly',
      'Max-Age=31536000',
      'Path=/mobile_app/',
      'SameSite=Strict',
    ]);
    const form = (await loginForm(mine)).body;
    for (const id of ['mobileno', 'login_button', 'login_button_hidden']) {
      expect(form).toContain(`id="${id}"`);
    }
    // Both forms: the login by a code apart from the reset, and the menu for a guest.
    for (const body of [strangers, form]) {
      expect(body).toContain(calls('codeloginwindow'));
      expect(body).toContain(calls('otpdisplaywindow'));
      expect(body).toMatch(/href="index"[^>]*>\s*Look at the menu first/);
    }
    const first = await loginOf(mine, DEMO_MOBILE);
    const second = await loginOf(mine, DEMO_MOBILE);
    expect(valueOf(first.body, 'login_status')).toBe('1');
    const cids = [valueOf(first.body, 'cid')!, valueOf(second.body, 'cid')!];
    // Both ids are looked up after the second login, which shows that a new login leaves the
    // earlier id valid.
    const mobiles = await Promise.all(
      cids.map(async (cid) => (await findCustomer(db, cid, 'issued'))?.mobile),
    );
    expect(mobiles).toEqual([DEMO_MOBILE, DEMO_MOBILE]);
    expect(cids[0]).not.toBe(cids[1]);
    // The proof is for this number: the other demo customer is not logged in by it.
    expect(valueOf((await loginOf(mine, '9123456780')).body, 'login_status')).toBe('0');
    // A phone without the proof is still refused, although the number has been proved elsewhere.
    expect(valueOf((await loginOf(phone(app), DEMO_MOBILE)).body, 'login_status')).toBe('0');
  });

  it('opens a registration never confirmed through the login screen’s code, with no new password', async () => {
    const { db, app, post } = await backend();
    await post('register_backend.php', registration());
    const mine = phone(app);
    // The registration alone does not let the phone in, not even for the number just entered.
    expect(await loginOf(mine, NEW_MOBILE).then((r) => valueOf(r.body, 'login_status'))).toBe('0');
    const proved = await proveByCode(db, mine, NEW_MOBILE);
    expect(valueOf(proved.body, 'ivaluecheck')).toBe('1');
    expect(proved.body).toContain('href="login"');
    const login = await loginOf(mine, NEW_MOBILE);
    // The name comes from the registration form, so the code opened that waiting registration and
    // not an empty account.
    expect((await findCustomer(db, valueOf(login.body, 'cid')!, 'issued'))?.firstName).toBe('Ravi');
    const newpass = await mine.post('login_backend.php', [
      ['newpass', 'newpass'],
      ['newpasswordentry', 'fresh pass'],
      ['mobile', NEW_MOBILE],
    ]);
    // A code that opened a registration gives no right to set a password afterwards.
    expect(newpass.status).toBe(403);
  });

  it('sets a new password only from the phone that confirmed the code, once', async () => {
    const { db, app } = await backend();
    const mine = phone(app);
    const newpass = (device: Phone, mobile = DEMO_MOBILE) =>
      device.post('login_backend.php', [
        ['newpass', 'newpass'],
        ['newpasswordentry', 'fresh pass'],
        ['mobile', mobile],
      ]);
    // Reads the hash afresh each time, to show that refused attempts leave it unchanged and the
    // accepted one replaces it.
    const stored = async () =>
      (
        await db
          .selectFrom('customers')
          .select('password_hash')
          .where('mobile', '=', DEMO_MOBILE)
          .executeTakeFirstOrThrow()
      ).password_hash;
    const hashBefore = await stored();

    // A number nobody registered is answered as a registered one, and nothing is texted.
    const unknown = await mine.post('login_backend.php', [
      ['otpgenerate', 'otpgenerate'],
      ['otpmobile', NEW_MOBILE],
    ]);
    expect(valueOf(unknown.body, 'ivalue')).toBe('1');
    // Only builds the query; it runs at execute in the next line.
    const texted = db.selectFrom('sms_outbox').select('id').where('mobile', '=', NEW_MOBILE);
    expect(await texted.execute()).toEqual([]);
    // Asking for a code is not enough: until one is confirmed, the phone may not set a password.
    expect((await newpass(mine)).status).toBe(403);
    expect(valueOf((await proveByCode(db, mine, DEMO_MOBILE)).body, 'ivaluecheck')).toBe('1');

    // First another phone with the right number, then the right phone with another number. Neither
    // attempt uses up the permission, since the proper request after them still succeeds.
    expect((await newpass(phone(app, '10.9.0.2'))).status).toBe(403);
    expect((await newpass(mine, '9123456780')).status).toBe(403);
    expect(await stored()).toBe(hashBefore);
    expect((await newpass(mine)).status).toBe(200);
    // The stored hash has its own random salt, so it cannot be compared with an expected text and
    // has to be verified.
    expect(await verifyPassword('fresh pass', (await stored())!)).toBe(true);
    // The permission ended with the change, so the same phone needs a new code to repeat it.
    expect((await newpass(mine)).status).toBe(403);
  });

  it('without the demo setting sends no code and has no outbox page', async () => {
    const { db, app, post } = await backend({ demo: false });
    const res = await post('login_backend.php', [
      ['otpgenerate', 'otpgenerate'],
      ['otpmobile', DEMO_MOBILE],
    ]);
    expect(valueOf(res.body, 'ivalue')).toBe('0');
    // Skips the customers and checks that neither a code nor a text was stored.
    expect((await counts(db)).slice(1)).toEqual([0, 0]);
    // The path then falls to the app's page like any other unknown path.
    expect((await app.inject({ method: 'GET', url: '/dev/outbox' })).body).not.toContain('outbox');
  });

  it('sends codes through the gateway the server was given, demo or not', async () => {
    const db = await testDb();
    const sent: [string, string][] = [];
    // The void operator drops the new length that push returns, so that send resolves to nothing.
    const sms = { send: async (mobile: string, text: string) => void sent.push([mobile, text]) };
    // Both servers share the database and the list, so the two messages add up in it.
    for (const demo of ['0', '1']) {
      const app = buildServer(testSettings({ TOLVANE_DEMO: demo }), db, { sms });
      const res = await postForm(app, 'login_backend.php', [
        ['otpgenerate', 'otpgenerate'],
        ['otpmobile', DEMO_MOBILE],
      ]);
      expect(valueOf(res.body, 'ivalue')).toBe('1');
    }
    // The codes differ from run to run, so each text is reduced to whether it contains six digits
    // standing alone.
    expect(sent.map(([mobile, text]) => [mobile, /\b\d{6}\b/.test(text)])).toEqual([
      [DEMO_MOBILE, true],
      [DEMO_MOBILE, true],
    ]);
    // Empty even after the demo round: a gateway passed in takes the place of the outbox.
    expect(await rowCount(db, 'sms_outbox')).toBe(0);
  });

  it('the demo outbox page lists sent codes', async () => {
    const { db, app, post } = await backend();
    await post('login_backend.php', [
      ['otpgenerate', 'otpgenerate'],
      ['otpmobile', DEMO_MOBILE],
    ]);
    const page = await app.inject({ method: 'GET', url: '/dev/outbox' });
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain(`data-mobile="${DEMO_MOBILE}"`);
    expect(page.body).toContain((await lastCode(db, DEMO_MOBILE))!);
  });
});

describe('profile', () => {
  it('shows details and addresses escaped, with logout behind the form panel', async () => {
    const { db, post } = await backend();
    // Written straight to the table, past the checks of the registration form, so that the page
    // has markup to escape.
    await db
      .updateTable('customers')
      .set({ city: '<b>Pune</b>' })
      .where('mobile', '=', DEMO_MOBILE)
      .execute();
    const { body } = await post('profile_backend.php', [
      ['profile', 'profile'],
      ['cid', await cidOf(db, 1)],
    ]);
    expect(body).toContain('Asha');
    expect(body).toContain('&lt;b&gt;Pune&lt;/b&gt;');
    expect(body).toContain('Karve Nagar');
    // Cuts the page at the panel's id. The anchored pattern then tests the style of that very tag,
    // and the logout control must come after it. The control that opens the panel is looked for in
    // the whole page.
    const panel = body.slice(body.indexOf('id="myForm"'));
    expect(panel).toMatch(/^id="myForm"[^>]*style="display:none"/);
    expect(panel).toContain(calls('logout'));
    expect(panel).toContain(calls('closeForm'));
    expect(body).toContain(calls('openForm'));
  });

  // Nothing, text that is no id, and a number: each gets an ordinary page with a link to the login
  // instead of an error status.
  it.each(['', 'abc', '999999'])('asks to log in for cid "%s"', async (cid) => {
    const { post } = await backend();
    const { status, body } = await post('profile_backend.php', [
      ['profile', 'profile'],
      ['cid', cid],
    ]);
    expect(status).toBe(200);
    expect(body).toContain('href="login"');
  });
});

describe('customer ids', () => {
  it('are 256 random bits, a new one per login, kept only as a hash', async () => {
    const { db } = await backend();
    // Two logins of one customer and one of another. Three distinct values show that an id depends
    // on the login and not just on the customer.
    const ids = [await cidOf(db, 1), await cidOf(db, 1), await cidOf(db, 2)];
    for (const id of ids) expect(id).toMatch(/^[\w-]{43}$/);
    expect(new Set(ids).size).toBe(3);
    // The whole table as one text, so an id kept in any of its columns would be found.
    const stored = JSON.stringify(await db.selectFrom('customer_sessions').selectAll().execute());
    for (const id of ids) expect(stored).not.toContain(id);
  });

  it.each([
    ['profile_backend.php', 'profile', 'Please log in to see your profile'],
    ['history_backend.php', 'history', 'to see your orders'],
    ['cart_backend.php', 'cartshow', 'log in again'],
  ])('%s answers a counted row id as an unknown customer', async (endpoint, action, text) => {
    const { db, post } = await backend();
    const cola = await db
      .selectFrom('products')
      .select('id')
      .where('name', '=', 'Cola')
      .executeTakeFirstOrThrow();
    // Gives customer 1 something in the cart. With an empty cart, the absence of Cola in the reply
    // would prove nothing.
    await db
      .insertInto('cart_lines')
      .values({ customer_id: 1, product_id: cola.id, size: 'Regular', quantity: 1, added_at: 0 })
      .execute();
    // The id sent is a real row number, so the refusal comes from its form and not from a missing
    // customer. One set of fields serves all three endpoints.
    const { status, body } = await post(endpoint, [
      [action, action],
      ['fid', ''],
      ['cid', '1'],
    ]);
    expect(status).toBe(200);
    expect(body).toContain(text);
    expect(body).not.toMatch(/Asha|Cola/);
  });
});
