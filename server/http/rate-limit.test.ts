/*
 * Checks the attempt limits from the bare counter up to the real endpoints. The counter runs alone
 * on a fake clock, then behind a one-route server, and last inside the full server, whose forms
 * are posted until an address is refused. Most request counts are read from ATTEMPT_LIMITS, so a
 * changed limit changes how much is sent. Counts belong to a server instance: a test gets fresh
 * ones by building a server, and within a test the budget must be spent before the refusal is
 * expected.
 */
import Fastify, { type FastifyInstance } from 'fastify';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { buildServer } from '../app.ts';
import { postForm } from '../testing/http.ts';
import { retainedHeap } from '../testing/resources.ts';
import { testDb, testSettings } from '../testing/stores.ts';
import { ClientError } from './errors.ts';
import {
  ATTEMPT_LIMITS,
  limitAttempt,
  rateLimits,
  RateLimiter,
  type AttemptKind,
} from './rate-limit.ts';

describe('RateLimiter', () => {
  afterEach(() => void vi.useRealTimers());

  it('allows max attempts per window and key, then the wait until the window ends', async () => {
    // The clock is faked before the first attempt, so the windows opened below start at exactly
    // 1,000,000 and the waits can be compared to the millisecond.
    vi.useFakeTimers({ now: 1_000_000 });
    const limiter = new RateLimiter({ max: 2, windowMs: 10_000 });
    // Longer than the 64 characters a key may keep, so it is counted under its hash; both attempts
    // must reach the same count for the third to be refused.
    const long = 'x'.repeat(1000);
    expect(await Promise.all(['a', 'a', 'b', long, long].map((key) => limiter.take(key)))).toEqual([
      0, 0, 0, 0, 0,
    ]);
    vi.advanceTimersByTime(4_000);
    expect(await limiter.take('a')).toBe(6_000);
    expect(await limiter.take(long)).toBe(6_000);
    // The window opened at the first attempt and ends 10,000 ms later: 4,000 ms in, 6,000 remain.
    // The refused attempts in between must not prolong it, or this one would still have to wait.
    vi.advanceTimersByTime(6_000);
    expect(await limiter.take('a')).toBe(0);
  });
});

/** A server whose one route counts an attempt of `kind` for the number it is given. */
function server(kind: AttemptKind) {
  const app = Fastify();
  void app.register(rateLimits);
  // Anything but a ClientError becomes a 500, so a failure inside the limiter cannot pass for a
  // refusal.
  app.setErrorHandler((e, _request, reply) =>
    e instanceof ClientError
      ? reply.code(e.status).send(e.reason)
      : reply.code(500).send(String(e)),
  );
  app.post<{ Querystring: { n?: string } }>('/try', async (request, reply) => {
    await limitAttempt({ request, reply }, kind, request.query.n);
    return 'ok';
  });
  // Without `n` the query is left out and limitAttempt gets no number, so the attempt counts
  // against the address alone.
  const attempt = (n?: string, address = '10.0.0.1') =>
    app.inject({
      method: 'POST',
      url: n === undefined ? '/try' : `/try?n=${n}`,
      remoteAddress: address,
    });
  return { app, attempt };
}

async function statuses(attempts: Promise<{ statusCode: number }>[]): Promise<number[]> {
  return (await Promise.all(attempts)).map((r) => r.statusCode);
}

describe('limitAttempt', () => {
  it('refuses a number over its limit with 429 and Retry-After, other numbers still pass', async () => {
    const { attempt } = server('login');
    const max = ATTEMPT_LIMITS.login.perNumber.max;
    // These 30 attempts stay far below the 300 an address may make, so the refusal that follows
    // can only come from the number's limit.
    for (let i = 0; i < max; i++) expect((await attempt('03001234567')).statusCode).toBe(200);
    const refused = await attempt('03001234567');
    expect(refused.statusCode).toBe(429);
    // The wait is a little under 15 minutes by now and is rounded up, which gives 15 in the text
    // and about 900 seconds in Retry-After.
    expect(refused.body).toMatch(/^Too many attempts: try again in 15 minutes$/);
    expect(Number(refused.headers['retry-after'])).toBeGreaterThan(14 * 60);
    expect((await attempt('03007654321')).statusCode).toBe(200);
  });

  it('refuses an address over its limit whatever the number, other addresses still pass', async () => {
    const { attempt } = server('resetCode');
    const max = ATTEMPT_LIMITS.resetCode.perAddress.max;
    const spread = Array.from({ length: max }, (_, i) => attempt(String(i)));
    expect(new Set(await statuses(spread))).toEqual(new Set([200]));
    expect((await attempt('new-number')).statusCode).toBe(429);
    expect((await attempt('new-number', '10.0.0.2')).statusCode).toBe(200);
  });

  it('keeps the counts of each server apart', async () => {
    const first = server('staffLogin');
    const max = ATTEMPT_LIMITS.staffLogin.perAddress.max;
    await statuses(Array.from({ length: max }, () => first.attempt()));
    expect((await first.attempt()).statusCode).toBe(429);
    // The same kind and address on a second server start from zero, as its limiters sit in a map
    // of its own.
    expect((await server('staffLogin').attempt()).statusCode).toBe(200);
  });
});

describe('limits on the sign-in and code endpoints', () => {
  // Each attempt names another number, so only the address limit can refuse.
  const cases: { request: string; fields: (n: string) => [string, string][]; kind: AttemptKind }[] =
    [
      { request: 'login_backend.php login_button', fields: (n) => [['mobile', n]], kind: 'login' },
      {
        request: 'login_backend.php otpgenerate',
        fields: (n) => [['otpmobile', n]],
        kind: 'resetCode',
      },
      {
        request: 'login_backend.php otpcheck',
        fields: (n) => [
          ['otpmobile', n],
          ['otp', '000000'],
        ],
        kind: 'codeCheck',
      },
      { request: 'register_backend.php register_button', fields: () => [], kind: 'registerCode' },
      {
        request: 'register_backend.php check_mobile',
        fields: (n) => [['mobile', n]],
        kind: 'numberLookup',
      },
      {
        request: 'login_backend.php newpass',
        fields: (n) => [
          ['newpasswordentry', 'x'],
          ['mobile', n],
        ],
        kind: 'newPassword',
      },
      {
        request: 'register_backend.php otpsuccess',
        fields: (n) => [
          ['mobile', n],
          ['otp', '000000'],
        ],
        kind: 'codeCheck',
      },
      {
        request: 'emp_login_backend.php login_button',
        fields: (n) => [
          ['employeeid', `E${n}`],
          ['password', 'x'],
        ],
        kind: 'staffLogin',
      },
    ];

  it.each(cases)(
    '$request is refused from an address past its limit',
    async ({ request, fields, kind }) => {
      // The second word is the form's action, posted as a field with its own name as value, which
      // is how the endpoint is told what to do.
      const [endpoint, action] = request.split(' ') as [string, string];
      const app = buildServer(testSettings(), await testDb());
      // Shared by all sends of one case, so the numbers run on from 9000000000 without repeating,
      // also when the address changes.
      let attempt = 0;
      const send = (address: string) =>
        postForm(app, endpoint, [[action, action], ...fields(String(9_000_000_000 + attempt++))], {
          remoteAddress: address,
        });
      const max = ATTEMPT_LIMITS[kind].perAddress.max;
      const before = await statuses(Array.from({ length: max }, () => send('10.1.1.1')));
      // The made-up numbers and codes need not succeed, so other statuses are accepted here; what
      // counts is that the limiter does not refuse before the maximum is reached.
      expect(before).not.toContain(429);
      const refused = await send('10.1.1.1');
      expect([refused.statusCode, refused.body]).toEqual([
        429,
        expect.stringMatching(/^Too many attempts/),
      ]);
      expect((await send('10.1.1.2')).statusCode).not.toBe(429);
    },
  );
});

describe('a test backend with an address limit factor', () => {
  it('multiplies the address limits by it', async () => {
    const settings = testSettings({ TOLVANE_TEST_ADDRESS_LIMIT_FACTOR: '3' });
    const app = buildServer(settings, await testDb());
    const send = () =>
      postForm(app, 'register_backend.php', [['register_button', 'register_button']], {
        remoteAddress: '10.7.0.1',
      });
    // The factor scales the maximum and leaves the window alone: 60 times 3 lets 180 requests
    // pass, and the 181st is refused.
    const max = ATTEMPT_LIMITS.registerCode.perAddress.max * 3;
    expect(await statuses(Array.from({ length: max }, send))).not.toContain(429);
    expect((await send()).statusCode).toBe(429);
  });
});

describe('the login limiter under a flood', () => {
  const login = (app: FastifyInstance, mobile: string, address: string) =>
    postForm(
      app,
      'login_backend.php',
      [
        ['login_button', 'login_button'],
        ['mobile', mobile],
      ],
      { remoteAddress: address },
    );

  it('keeps nothing of malformed numbers, however many and long', async () => {
    const app = buildServer(testSettings(), await testDb());
    const batch = async (name: string, address: string) => {
      // The index near the start keeps the 40,000-character values distinct, so none could share a
      // stored key with another.
      const junk = Array.from({ length: 50 }, (_, i) => `${name}-${i}-`.padEnd(40_000, '7'));
      const replies = await Promise.all(junk.map((mobile) => login(app, mobile, address)));
      for (const r of replies) expect([200, 429]).toContain(r.statusCode);
    };
    // The first requests compile and cache what every later one uses; that is no key kept.
    await batch('warm', '10.2.9.1');
    // Measured after the warm-up, which has an address of its own and so uses up none of the
    // budget of the five addresses below.
    const before = retainedHeap();
    // Five addresses within their limits, so that every number would be counted if kept.
    for (let n = 0; n < 30; n++) await batch(String(n), `10.2.0.${1 + (n % 5)}`);
    // 1,500 keys of 40 KB would hold 60 MB.
    expect(retainedHeap() - before).toBeLessThan(16 * 1024 * 1024);
    // Thirty batches of 50 over five addresses make 300 attempts each, exactly the login limit per
    // address. The next one, though well-formed, is refused, which proves that malformed numbers
    // still count against the address. A higher limit would need more batches here.
    const refusedLater = await login(app, '9876543210', '10.2.0.1');
    expect(refusedLater.statusCode).toBe(429);
    expect((await login(app, 'not a number', '10.2.8.1')).body).toContain('login_status');
  }, 30_000);

  it('counts nothing for a number when the address limit refuses', async () => {
    const app = buildServer(testSettings(), await testDb());
    const { perAddress, perNumber } = ATTEMPT_LIMITS.login;
    // Spends the whole address budget on 300 different numbers, none of them the one tried next.
    const spread = Array.from({ length: perAddress.max }, (_, i) =>
      login(app, String(8_000_000_000 + i), '10.3.0.1'),
    );
    expect(await statuses(spread)).not.toContain(429);
    // As many refused attempts as the number's own limit allows: had they been counted for the
    // number, its budget of 30 would be gone and the attempt from the second address would get
    // 429.
    const refused = Array.from({ length: perNumber.max }, () =>
      login(app, '9876543210', '10.3.0.1'),
    );
    expect(new Set(await statuses(refused))).toEqual(new Set([429]));
    const other = await login(app, '9876543210', '10.3.0.2');
    expect([other.statusCode, other.body]).toEqual([
      200,
      expect.stringContaining('id="login_status"'),
    ]);
  });
});
