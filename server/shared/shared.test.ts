/*
 * Runs several instances' engines in one process against a real Redis that the tests stop and
 * start, and checks what crosses between them and what each does alone during an outage. Each
 * instance has its own clients, so what one learns of another has come through Redis. Delivery and
 * reconnecting take time, so tests poll with `settle` before they assert. Engines made by the
 * `engines` helper are collected in a shared list and closed after each test, before Redis is
 * started for the next.
 */
import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../app.ts';
import { openPostgres } from '../db/open.ts';
import empLogin from '../endpoints/emp-login.ts';
import { shareStaffMarksThrough } from '../franchise/shared-staff-marks.ts';
import { StaffActivity } from '../franchise/staff-activity.ts';
import { serverLimiter } from '../http/rate-limit.ts';
import { SIGN_IN_DELAYS } from '../staff/sign-in-delays.ts';
import { startRedis, type Engine } from '../testing/engines.ts';
import { postForm } from '../testing/http.ts';
import { settle } from '../testing/resources.ts';
import { DEMO_PASSWORD, testDb, testSettings, unansweringPostgres } from '../testing/stores.ts';
import { OrderEvents, type OrderEvent } from '../store/order-events.ts';
import { connectSharedEngines, type SharedEngines } from './engines.ts';

let redis: Engine;
const connected: SharedEngines[] = [];

beforeAll(async () => {
  redis = await startRedis();
});
afterAll(() => redis.dispose());
afterEach(async () => {
  // `splice(0)` empties the list as it hands over its contents, so the next test's clean-up does
  // not close the same engines twice.
  await Promise.all(connected.splice(0).map((s) => s.close()));
  // A test may end, or fail, with Redis stopped; the next one needs it running.
  await redis.start();
});

/** Engines of one instance on the test's Redis, with what they log. */
async function engines() {
  const log: string[] = [];
  // Waits up to a second for Redis to answer, so the command client is normally ready here. The
  // subscriber may still be connecting, which is why tests that depend on a subscription wait for
  // it themselves.
  const shared = await connectSharedEngines({ redisUrl: redis.url }, (line) => log.push(line));
  connected.push(shared);
  return { shared, log };
}

async function server(shared?: SharedEngines) {
  return buildServer(testSettings(), await testDb(), { modules: [empLogin], shared });
}

describe('instances side by side on one Redis', () => {
  it('count the attempt limits together, and each alone while Redis is away', async () => {
    const [a, b] = [await server((await engines()).shared), await server((await engines()).shared)];
    const limit = { max: 2, windowMs: 60_000 };
    const take = (app: typeof a) => serverLimiter(app, 'test', limit).take('10.0.0.1');
    // One count under one name and address serves both servers: with a limit of 2, A's first take
    // and B's first use it up, and the third is refused on either side. A refusal gives the wait
    // in milliseconds, near the full 60,000 window; the bound of 55,000 leaves five seconds for a
    // slow machine.
    expect(await take(a)).toBe(0);
    expect(await take(b)).toBe(0);
    expect(await take(a)).toBeGreaterThan(55_000);
    expect(await take(b)).toBeGreaterThan(55_000);

    await redis.stop();
    // Counted in each instance's memory meanwhile, under the same limit.
    expect(await serverLimiter(a, 'test', limit).take('10.0.0.2')).toBe(0);
    expect(await serverLimiter(a, 'test', limit).take('10.0.0.2')).toBe(0);
    expect(await serverLimiter(a, 'test', limit).take('10.0.0.2')).toBeGreaterThan(0);
  });

  it('make a staff sign-in wait on every instance after wrong passwords on one', async () => {
    const [a, b] = [await server((await engines()).shared), await server((await engines()).shared)];
    const attempt = async (app: typeof a, password: string) => {
      const res = await postForm(
        app,
        'emp_login_backend.php',
        [
          ['login_button', 'login_button'],
          ['employeeid', 'EMP101'],
          ['password', password],
        ],
        { remoteAddress: '10.4.0.1' },
      );
      // The `s` flag lets the message span lines, and the lazy group leaves out the white space
      // around it. Without a message the result is undefined, which fails `toMatch`.
      return /staff-message" role="status">\s*(.*?)\s*<\/p>/s.exec(res.body)?.[1];
    };
    // `<=` makes one failure more than the free ones: with 3 free, `i` runs from 0 to 3, four
    // wrong passwords. B is then given the right password, so only a wait counted on A can refuse
    // it.
    for (let i = 0; i <= SIGN_IN_DELAYS.idAtAddress.freeFailures; i++) await attempt(a, 'nope');
    expect(await attempt(b, DEMO_PASSWORD)).toMatch(/^Too many wrong passwords: please wait/);
  });

  it('share the staff marks, also those made while Redis was away', async () => {
    const [a, b] = [await engines(), await engines()];
    const [onA, onB] = [new StaffActivity(), new StaffActivity()];
    a.shared.shareStaffActivity(onA);
    b.shared.shareStaffActivity(onB);
    expect(await a.shared.redisReachable()).toBe(true);

    onA.mark(3);
    await settle(() => onB.isActive(3), 'the mark on B');
    onB.clear(3);
    await settle(() => !onA.isActive(3), 'the end on A');

    await redis.stop();
    // The mark below must fall inside the outage, so the test first waits until A has noticed it.
    await settle(() => a.log.length > 0, 'the lost link logged');
    expect(a.log[0]).toMatch(/: lost 127\.0\.0\.1:\d+ .*reconnecting$/);
    onA.mark(4);
    await redis.start();
    // Reconnecting waits longer after each failed try: on a busy machine that adds up.
    await settle(() => onB.isActive(4), 'the mark on B after the outage', 25_000);
    expect(a.log.at(-1)).toMatch(/is back$/);
  }, 40_000);
});

describe('order changes shared through Redis', () => {
  it('reach the other instance once, never come back, and say so when some may have been missed', async () => {
    const [a, b] = [await engines(), await engines()];
    const [onA, onB] = [new OrderEvents(), new OrderEvents()];
    a.shared.shareOrderEvents(onA);
    b.shared.shareOrderEvents(onB);
    const heard = (events: OrderEvents) => {
      const got = { changes: [] as OrderEvent[], missed: 0 };
      events.listen({ changed: (e) => got.changes.push(e), missed: () => got.missed++ });
      return got;
    };
    const [onAHeard, onBHeard] = [heard(onA), heard(onB)];
    const probe = new Redis(redis.url);
    // NUMSUB answers the channel name followed by its subscriber count, hence index 1. Pub/sub
    // keeps nothing for late subscribers: a change announced before B has subscribed would never
    // reach it.
    await settle(
      async () => (await probe.pubsub('NUMSUB', 'tolvane:order-events'))[1] === 2,
      'both subscribed',
    );
    probe.disconnect();
    const change: OrderEvent = {
      billNo: 'TP000007',
      franchiseId: 2,
      customerId: 5,
      status: 'approved',
      at: 1,
    };
    onA.announce(change);
    await settle(() => onBHeard.changes.length === 1, 'the change on B');
    expect(onBHeard.changes).toEqual([change]);
    // That nothing more arrives cannot be polled for, so this gives A's own message time to come
    // back. A drops it by its origin id and still holds just the one change it was told locally.
    await new Promise((r) => setTimeout(r, 100));
    expect(onAHeard.changes).toEqual([change]);

    await redis.stop();
    await settle(() => b.log.length > 0, 'the lost link');
    await redis.start();
    // Either path satisfies this: the timer that runs every 5 seconds while the subscriber's link
    // is down, or the single call once it has subscribed again.
    await settle(() => onBHeard.missed > 0, 'a look again on B after the outage', 25_000);
  }, 40_000);
});

describe('staff marks shared from the first moment', () => {
  it('are heard by an instance that began sharing while its subscriber was still connecting', async () => {
    const other = await engines();
    const onOther = new StaffActivity();
    other.shared.shareStaffActivity(onOther);
    // Repeated because the outcome depends on timing. Clean-up waits for the end of the test, so
    // earlier rounds stay subscribed: round 0 expects 2 subscribers (the other instance and this
    // one), round 4 expects 6.
    for (let start = 0; start < 5; start++) {
      const client = new Redis(redis.url);
      const subscriber = new Redis(redis.url);
      const activity = new StaffActivity();
      // Shared when the link is up but not yet ready: a subscription sent then is lost.
      await new Promise((resolve) => subscriber.once('connect', resolve));
      const unshare = shareStaffMarksThrough(activity, client, subscriber);
      onTestFinished(() => {
        unshare();
        client.disconnect();
        subscriber.disconnect();
      });
      await new Promise((resolve) => subscriber.once('ready', resolve));
      await settle(
        async () => (await client.pubsub('NUMSUB', 'tolvane:staff-marks'))[1] === 2 + start,
        'subscribed',
      );
      // A new franchise id each round, so a mark left from an earlier round cannot pass for this
      // one.
      onOther.mark(100 + start);
      await settle(() => activity.isActive(100 + start), `the mark heard at start ${start}`);
    }
  });
});

describe('health', () => {
  it.each([
    ['alone', false, 200, { status: 'ok', database: 'ok', redis: 'not configured' }],
    ['with Redis', true, 200, { status: 'ok', database: 'ok', redis: 'ok' }],
  ] as const)('answers %s', async (_case, withRedis, status, body) => {
    const app = await server(withRedis ? (await engines()).shared : undefined);
    const res = await app.inject({ method: 'GET', url: '/healthz' });
    expect([res.statusCode, res.json()]).toEqual([status, body]);
  });

  it('answers 503 while Redis or the database is out of reach', async () => {
    const db = await testDb();
    const app = buildServer(testSettings(), db, { shared: (await engines()).shared });
    await redis.stop();
    const down = await app.inject({ method: 'GET', url: '/healthz' });
    expect([down.statusCode, down.json()]).toEqual([
      503,
      { status: 'unavailable', database: 'ok', redis: 'unreachable' },
    ]);
    await redis.start();
    // Swaps the outage: Redis comes back while the database goes, so the last 503 is owed to the
    // database alone.
    await db.destroy();
    let back = await app.inject('/healthz');
    // Has no limit of its own; if Redis never came back, the test's timeout would end it.
    while (back.json<{ redis: string }>().redis !== 'ok') {
      await new Promise((r) => setTimeout(r, 20));
      back = await app.inject('/healthz');
    }
    expect([back.statusCode, back.json()]).toEqual([
      503,
      { status: 'unavailable', database: 'unreachable', redis: 'ok' },
    ]);
  });

  it('answers 503 within a second or so when PostgreSQL accepts connections but never answers', async () => {
    const { db } = openPostgres(await unansweringPostgres(), () => undefined);
    onTestFinished(() => db.destroy().catch(() => undefined));
    const app = buildServer(testSettings(), db);
    // The second probe shows that a first one left unanswered does not hold up the next.
    for (let probe = 0; probe < 2; probe++) {
      const started = Date.now();
      const res = await app.inject('/healthz');
      expect([res.statusCode, res.json()]).toEqual([
        503,
        { status: 'unavailable', database: 'unreachable', redis: 'not configured' },
      ]);
      expect(Date.now() - started).toBeLessThan(3000);
    }
  });
});
