import type { FastifyInstance } from 'fastify';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import type { Db } from '../db/open.ts';
import { ATTEMPT_LIMITS } from '../http/rate-limit.ts';
import { MAX_CODES_PER_HOUR } from '../otp/codes.ts';
import { grantDevice, SESSION_IDLE_MS } from '../store/customer-sessions.ts';
import { findCustomer } from '../store/customers.ts';
import { phone } from '../testing/http.ts';
import { addCartLines, publicIdOf, testDb, testSettings } from '../testing/stores.ts';

const OWNER = '9876543210'; // demo customer 1
const ATTACKER = '9123456780'; // demo customer 2, attacking with an account of its own
const STRANGER = '7012345678'; // registered by nobody

type Phone = ReturnType<typeof phone>;
type Fields = [string, string][];

/**
 * Finds the value of the element with this id, and relies on `value` directly following `id` in
 * the markup. A missing element gives null while an empty value gives '', so a null from here
 * means that the reply had no such element.
 */
const valueOf = (body: string, id: string) =>
  new RegExp(`id="${id}" value="([^"]*)"`).exec(body)?.[1] ?? null;

/**
 * Takes the newest message to the number, by highest id, and throws if there is none. The word
 * boundaries make the pattern match a run of exactly six digits, so a count of minutes or a
 * ten-digit number in the text is passed over.
 */
const lastCode = async (db: Db, mobile: string) => {
  const { text } = await db
    .selectFrom('sms_outbox')
    .select('text')
    .where('mobile', '=', mobile)
    .orderBy('id', 'desc')
    .limit(1)
    .executeTakeFirstOrThrow();
  return /\b(\d{6})\b/.exec(text)![1]!;
};

/**
 * Sends the action's name as both key and value: action('otpcheck', ['otp', '123456']) gives
 * [['otpcheck', 'otpcheck'], ['otp', '123456']].
 */
const action = (name: string, ...fields: Fields): Fields => [[name, name], ...fields];

/**
 * Has to run on the phone that needs the proof, since another phone cannot use it. The check
 * inside makes a test stop here when the code was not accepted, instead of at a later step that
 * relies on it.
 */
async function proveByCode(db: Db, device: Phone, mobile: string) {
  await device.post('login_backend.php', action('otpgenerate', ['otpmobile', mobile]));
  const checked = await device.post(
    'login_backend.php',
    action('otpcheck', ['otp', await lastCode(db, mobile)], ['otpmobile', mobile]),
  );
  expect(valueOf(checked.body, 'ivaluecheck')).toBe('1');
}

/**
 * Sends nothing but the number, so the outcome depends on the cookies the phone already holds.
 * Returns null when the reply carries no cid.
 */
async function logIn(device: Phone, mobile: string) {
  const res = await device.post('login_backend.php', action('login_button', ['mobile', mobile]));
  return valueOf(res.body, 'cid');
}

/** A phone holding the device credential of that customer row, as a right code leaves it. */
async function provenPhone(db: Db, app: FastifyInstance, customerId: number, address: string) {
  const device = phone(app, address);
  // The credential goes straight from the store into the cookie jar, so this setup asks for no
  // code and sends no message.
  device.jar.set('tolvane_device', await grantDevice(db, customerId, undefined));
  return device;
}

/**
 * The owner's phone proved the number, logged in, waits on an order and has just
 * confirmed a reset code; the attacker's phone proved the attacker's own number.
 */
async function world() {
  const db = await testDb();
  const app = buildServer(testSettings({ TOLVANE_DEMO: '1' }), db);
  const owner = await provenPhone(db, app, 1, '10.7.0.1');
  const ownerCid = (await logIn(owner, OWNER))!;
  // The cart gets its line before counter_start is posted. The result is one order with status
  // 'placed' and no reject reason, which a later test reads back.
  await addCartLines(db, 1, [['Cola', 'Regular', 1]]);
  await owner.post(
    'take_away_backend.php',
    action('counter_start', ['fid', '1'], ['cid', ownerCid], ['suggestion', '']),
  );
  const attacker = await provenPhone(db, app, 2, '10.7.0.2');
  // Kept as the last step, so that the owner's confirmed reset is still unused when a test begins.
  // The password case below depends on that.
  await proveByCode(db, owner, OWNER);
  return { db, app, owner, ownerCid, attacker };
}

/** Everything an attack might change for the owner. */
const ownersData = async (db: Db) =>
  JSON.stringify(
    await Promise.all([
      db.selectFrom('customers').selectAll().where('id', '=', 1).execute(),
      db
        .selectFrom('saved_addresses')
        .selectAll()
        .where('customer_id', '=', 1)
        .orderBy('kind')
        .execute(),
      db
        .selectFrom('cart_lines')
        .selectAll()
        .where('customer_id', '=', 1)
        .orderBy('product_id')
        .orderBy('size')
        .execute(),
      db.selectFrom('orders').selectAll().where('customer_id', '=', 1).orderBy('id').execute(),
      db
        .selectFrom('customer_devices')
        .select(['token_hash', 'customer_id'])
        .where('customer_id', '=', 1)
        .orderBy('token_hash')
        .execute(),
      db
        .selectFrom('customer_sessions')
        .select(['token_hash', 'customer_id'])
        .where('customer_id', '=', 1)
        .orderBy('token_hash')
        .execute(),
    ]),
  );

type World = Awaited<ReturnType<typeof world>>;

/**
 * `attack` completes the test's title. A number in `refusal` is the expected status; a pattern is
 * matched against the body, for endpoints that refuse with a message in their fragment.
 */
const ATTACKS: {
  attack: string;
  run: (w: World) => Promise<{ status: number; body: string }>;
  refusal: number | RegExp;
}[] = [
  {
    attack: 'logs in with the owner’s number alone',
    // This phone does hold a credential, but for customer 2. The lookahead in the pattern spans
    // line breaks, so a reply with status 0 that still carried a cid after it would fail the test.
    run: ({ attacker }) =>
      attacker.post('login_backend.php', action('login_button', ['mobile', OWNER])),
    refusal: /id="login_status" value="0"(?![\s\S]*id="cid")/,
  },
  {
    attack: 'logs in with a made-up device cookie',
    // A third phone with an otherwise empty jar: the cookie has the right name but a value that
    // `grantDevice` did not issue.
    run: ({ app }) => {
      const forged = phone(app, '10.7.0.3');
      forged.jar.set('tolvane_device', 'A'.repeat(43));
      return forged.post('login_backend.php', action('login_button', ['mobile', OWNER]));
    },
    refusal: /id="login_status" value="0"(?![\s\S]*id="cid")/,
  },
  {
    attack: 'reads the profile with the owner’s public id as cid',
    // The public id identifies customer 1 but is not the cid that a login hands out, so it must
    // not open the profile.
    run: async ({ db, attacker }) =>
      attacker.post('profile_backend.php', action('profile', ['cid', await publicIdOf(db, 1)])),
    refusal: /Please log in to see your profile/,
  },
  {
    attack: 'adds to the owner’s cart with the public id',
    // There is no action key here: the request is told apart by its productid field.
    run: async ({ db, attacker }) =>
      attacker.post('online_backend.php', [
        ['productid', '1'],
        ['productname', 'Margherita'],
        ['price', '1'],
        ['size', 'Medium'],
        ['cid', await publicIdOf(db, 1)],
      ]),
    refusal: /Please log in or register/,
  },
  {
    attack: 'saves a home location with its own session as the owner’s cid plus text',
    // The trailing space makes the cid differ from the owner's by one character. A lookup that
    // trimmed its input would accept it.
    run: ({ ownerCid, attacker }) =>
      attacker.post(
        'gps_backend.php',
        action(
          'home_location',
          ['cid', `${ownerCid} `],
          ['latitude', '1'],
          ['longitude', '2'],
          ['address', 'Flat/House No: 4, Landmark: Tower, Pune'],
        ),
      ),
    refusal: 401,
  },
  {
    attack: 'sets the owner’s password right after the owner confirmed a reset code',
    // The owner's confirmation from `world` is still open at this point. The 403 shows that it
    // belongs to the phone that entered the code and not to the number.
    run: ({ attacker }) =>
      attacker.post(
        'login_backend.php',
        action('newpass', ['newpasswordentry', 'mine now'], ['mobile', OWNER]),
      ),
    refusal: 403,
  },
  {
    attack: 'sets the owner’s password with the proof of its own reset',
    // Here the phone has a valid proof of its own, but for 9123456780, while the post names
    // 9876543210. The proof must cover the number whose password is set.
    run: async ({ db, attacker }) => {
      await proveByCode(db, attacker, ATTACKER);
      return attacker.post(
        'login_backend.php',
        action('newpass', ['newpasswordentry', 'mine now'], ['mobile', OWNER]),
      );
    },
    refusal: 403,
  },
  {
    attack: 'marks the owner’s waiting order rejected with a cid made from the owner’s',
    // Dropping the last character gives a near match that is no session, hence 401. The owner's
    // full cid gets 404 for the same post in the test further down.
    run: ({ ownerCid, attacker }) =>
      attacker.post(
        'take_away_backend.php',
        action(
          'rejected_reason',
          ['reject_reason', 'Rejected by me'],
          ['cid', ownerCid.slice(0, -1)],
          ['fid', '1'],
          ['hidden_total', '1'],
        ),
      ),
    refusal: 401,
  },
];

// Codes are hashed with scrypt, slow on a busy machine by design.
const HASHING = { timeout: 30_000 };

describe('attacks on an account', HASHING, () => {
  it.each(ATTACKS)(
    'an attacker who $attack is refused, and nothing changes',
    async ({ run, refusal }) => {
      const w = await world();
      const before = await ownersData(w.db);
      const res = await run(w);
      if (typeof refusal === 'number') expect(res.status).toBe(refusal);
      else expect(res.body).toMatch(refusal);
      expect(await ownersData(w.db)).toBe(before);
      expect((await findCustomer(w.db, w.ownerCid, 'issued'))?.mobile).toBe(OWNER);
    },
  );

  it('the customer’s own waiting order cannot be marked rejected by the customer either', async () => {
    const { db, owner, ownerCid } = await world();
    const res = await owner.post(
      'take_away_backend.php',
      action(
        'rejected_reason',
        ['reject_reason', 'Rejected by me'],
        ['cid', ownerCid],
        ['fid', '1'],
        ['hidden_total', '1'],
      ),
    );
    // The session is valid, so this is not the 401 that a broken cid gets.
    expect(res.status).toBe(404);
    // Reads the whole table without a filter, so it also shows that no second order was created.
    expect(await db.selectFrom('orders').select(['status', 'reject_reason']).execute()).toEqual([
      { status: 'placed', reject_reason: null },
    ]);
  });

  it('a registration never confirmed opens nothing, and the owner registers over it', async () => {
    const db = await testDb();
    const app = buildServer(testSettings({ TOLVANE_DEMO: '1' }), db);
    const register = (device: Phone, firstname: string) =>
      device.post(
        'register_backend.php',
        action(
          'register_button',
          ['mobile', STRANGER],
          ['firstname', firstname],
          ['lastname', 'K'],
          ['email', ''],
          ['dob', '1990-01-01'],
          ['city', 'Pune'],
          ['state', 'MH'],
        ),
      );
    const attacker = phone(app, '10.7.0.2');
    expect(valueOf((await register(attacker, 'Mallory')).body, 'customer_mobile')).toBe(STRANGER);
    expect(await logIn(attacker, STRANGER)).toBeNull();
    // A code for the waiting registration goes to the number, not to whoever asked.
    await attacker.post('login_backend.php', action('otpgenerate', ['otpmobile', STRANGER]));
    const guessed = await attacker.post(
      'login_backend.php',
      action(
        'otpcheck',
        ['otp', (await lastCode(db, STRANGER)) === '000000' ? '111111' : '000000'],
        ['otpmobile', STRANGER],
      ),
    );
    expect(valueOf(guessed.body, 'ivaluecheck')).toBe('0');
    const checked = await attacker.post(
      'register_backend.php',
      action('check_mobile', ['mobile', STRANGER]),
    );
    expect(valueOf(checked.body, 'check_mobile_hidden')).toBe('new');

    const owner = phone(app, '10.7.0.1');
    expect(valueOf((await register(owner, 'Ravi')).body, 'customer_mobile')).toBe(STRANGER);
    const confirmed = await owner.post(
      'register_backend.php',
      action('otpsuccess', ['otp', await lastCode(db, STRANGER)], ['mobile', STRANGER]),
    );
    const cid = valueOf(confirmed.body, 'cid')!;
    expect((await findCustomer(db, cid, 'issued'))?.firstName).toBe('Ravi');
    expect(
      await db.selectFrom('customers').select('id').where('mobile', '=', STRANGER).execute(),
    ).toHaveLength(1);
    expect(await logIn(owner, STRANGER)).not.toBeNull();
    expect(await logIn(attacker, STRANGER)).toBeNull();
  });
});

describe('limits that cannot be turned against the owner', HASHING, () => {
  it('a flood of logins at the owner’s number, from the owner’s own address, leaves the owner’s phone logging in', async () => {
    const { app, owner } = await world();
    // Same address as the owner's phone but an empty cookie jar, so the limit has to tell the two
    // apart by credential.
    const stranger = phone(app, '10.7.0.1');
    const tries = Array.from({ length: ATTEMPT_LIMITS.login.perNumber.max }, () =>
      stranger.post('login_backend.php', action('login_button', ['mobile', OWNER])),
    );
    // These attempts use up the number's allowance exactly; the next one is the first that has to
    // get 429.
    await Promise.all(tries);
    const refused = await stranger.post(
      'login_backend.php',
      action('login_button', ['mobile', OWNER]),
    );
    expect(refused.status).toBe(429);
    // Runs after the refusal above, which proves that the allowance for strangers was already
    // spent when the owner logged in.
    expect(await logIn(owner, OWNER)).not.toBeNull();
  });

  it('strangers using up the number’s reset codes leave the owner’s phone its own share', async () => {
    const { db, app, owner } = await world();
    // `world` has already asked for a code for this number. Clearing the table lets the loop start
    // from none.
    await db.deleteFrom('one_time_codes').execute();
    const ask = (device: Phone) =>
      device.post('login_backend.php', action('otpgenerate', ['otpmobile', OWNER]));
    for (let i = 0; i < MAX_CODES_PER_HOUR; i++) await ask(phone(app, `10.7.1.${i}`));
    expect(valueOf((await ask(phone(app, '10.7.2.1'))).body, 'ivalue')).toBe('0');
    expect(valueOf((await ask(owner)).body, 'ivalue')).toBe('1');
  });

  it('check_mobile, a login code and a registration share one budget per address', async () => {
    const db = await testDb();
    const app = buildServer(testSettings(), db);
    const harvester = phone(app, '10.7.3.1');
    const third = ATTEMPT_LIMITS.numberLookup.perAddress.max / 3;
    const probes = [
      (n: string) => action('check_mobile', ['mobile', n]),
      (n: string) => action('otpgenerate', ['otpmobile', n]),
      (n: string) =>
        action(
          'register_button',
          ['mobile', n],
          ['firstname', 'A'],
          ['lastname', 'B'],
          ['email', ''],
          ['dob', '1990-01-01'],
          ['city', 'Pune'],
          ['state', 'MH'],
        ),
    ];
    const endpointOf = ['register_backend.php', 'login_backend.php', 'register_backend.php'];
    // One after the other: what texts a code hashes it, and hashing has a share per client.
    const statuses = new Set<number>();
    for (const [k, probe] of probes.entries())
      for (let i = 0; i < third; i++) {
        const res = await harvester.post(
          endpointOf[k]!,
          probe(String(9_000_000_000 + k * 1000 + i)),
        );
        statuses.add(res.status);
      }
    expect(statuses).toEqual(new Set([200]));
    for (const [k, probe] of probes.entries()) {
      const refused = await harvester.post(endpointOf[k]!, probe(OWNER));
      expect(refused.status).toBe(429);
    }
  });

  it('a login code for a number nobody registered is asked and typed as for a registered one', async () => {
    const db = await testDb();
    const app = buildServer(testSettings({ TOLVANE_DEMO: '1' }), db);
    const answers = async (mobile: string) => {
      const device = phone(app, '10.7.3.2');
      const steps = [
        action('otpgenerate', ['otpmobile', mobile]),
        action('otpcheck', ['otp', '000000'], ['otpmobile', mobile]),
        action('otpcheck', ['otp', '000000'], ['otpmobile', mobile]),
        ...Array.from({ length: MAX_CODES_PER_HOUR }, () =>
          action('otpgenerate', ['otpmobile', mobile]),
        ),
      ];
      const bodies: string[] = [];
      for (const step of steps) {
        const res = await device.post('login_backend.php', step);
        // The masked number's last digits are the number's own.
        bodies.push(res.body.replace(/\d{2}(?=\D*$)/, ''));
      }
      return bodies;
    };
    const known = await answers(OWNER);
    expect(await answers(STRANGER)).toEqual(known);
    expect(known.map((body) => valueOf(body, 'ivalue') ?? valueOf(body, 'ivaluecheck'))).toEqual([
      '1',
      '0',
      '0',
      '1',
      '1',
      '0',
    ]);
    expect(known[1]).toContain('4 tries left');
  });
});

describe('sessions', () => {
  it(
    'of every other phone end, with their credentials, when a new password is set',
    HASHING,
    async () => {
      const db = await testDb();
      const app = buildServer(testSettings({ TOLVANE_DEMO: '1' }), db);
      const [resetting, other] = [
        phone(app, '10.7.5.1'),
        await provenPhone(db, app, 1, '10.7.5.2'),
      ];
      const otherCid = (await logIn(other, OWNER))!;
      await proveByCode(db, resetting, OWNER);
      const set = await resetting.post(
        'login_backend.php',
        action('newpass', ['newpasswordentry', 'new pass'], ['mobile', OWNER]),
      );
      expect(set.status).toBe(200);
      expect(await findCustomer(db, otherCid, 'issued')).toBeUndefined();
      expect(await logIn(other, OWNER)).toBeNull();
      expect(await logIn(resetting, OWNER)).not.toBeNull();
    },
  );

  it('slide while used and end after a week unused', async () => {
    const db = await testDb();
    const mine = await provenPhone(db, buildServer(testSettings(), db), 1, '10.7.4.1');
    const cid = (await logIn(mine, OWNER))!;
    const now = Date.now();
    expect((await findCustomer(db, cid, 'issued', now + SESSION_IDLE_MS - 1000))?.id).toBe(1);
    expect((await findCustomer(db, cid, 'issued', now + 2 * SESSION_IDLE_MS - 2000))?.id).toBe(1);
    expect(await findCustomer(db, cid, 'issued', now + 4 * SESSION_IDLE_MS)).toBeUndefined();
  });
});

describe('a cid and its device', () => {
  const profileOf = (device: Phone, cid: string) =>
    device.post('profile_backend.php', action('profile', ['cid', cid]));

  it.each([
    ['from a client with no cookies at all', () => undefined],
    [
      'from a phone that proved another number',
      (w: Awaited<ReturnType<typeof world>>) => w.attacker,
    ],
  ])('is refused %s, wherever a cid is read', async (_case, thief) => {
    const w = await world();
    const stolen = thief(w) ?? phone(w.app, '10.7.0.3');
    const asGuest = await profileOf(stolen, w.ownerCid);
    expect(asGuest.body).toContain('Please log in to see your profile.');
    const plus = await stolen.post(
      'cart_backend.php',
      action('plusone', ['fid', '1'], ['cid', w.ownerCid]),
    );
    expect(plus.status).toBe(401);
    expect((await profileOf(w.owner, w.ownerCid)).body).not.toContain('Please log in');
  });

  it('ends with a logout from its own phone, and not with one from elsewhere', async () => {
    const w = await world();
    await phone(w.app, '10.7.0.3').post(
      'profile_backend.php',
      action('logout', ['cid', w.ownerCid]),
    );
    expect((await profileOf(w.owner, w.ownerCid)).body).not.toContain('Please log in');
    const out = await w.owner.post('profile_backend.php', action('logout', ['cid', w.ownerCid]));
    expect([out.status, out.body]).toEqual([200, '']);
    expect((await profileOf(w.owner, w.ownerCid)).body).toContain('Please log in');
    // Nor does it bind an order channel any more.
    expect(await findCustomer(w.db, w.ownerCid, 'issued')).toBeUndefined();
    expect(await logIn(w.owner, OWNER)).not.toBeNull();
  });

  it('ends at once when its device credential is revoked', async () => {
    const w = await world();
    await w.db.deleteFrom('customer_devices').where('customer_id', '=', 1).execute();
    expect((await profileOf(w.owner, w.ownerCid)).body).toContain('Please log in');
    expect(await findCustomer(w.db, w.ownerCid, 'issued')).toBeUndefined();
  });
});
