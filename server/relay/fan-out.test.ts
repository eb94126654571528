import { Redis } from 'ioredis';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startRedis, type Engine } from '../testing/engines.ts';
import { MAX_BACKLOG, redisFanOut, type Broadcast, type FanOut } from './fan-out.ts';
import type { Withdrawal } from './messages.ts';
import { startRelay, type Relay } from './relay.ts';

const TOKEN = 'fan-out-token';
/** Session credentials and the customer each proves. */
const SESSIONS: Record<string, string> = { 'sess-15': '15', 'sess-15-b': '15', 'sess-16': '16' };

let redis: Engine;
let probe: Redis;
const running: Relay[] = [];
const sockets: WebSocket[] = [];

beforeAll(async () => {
  redis = await startRedis();
  probe = new Redis(redis.url, { maxRetriesPerRequest: null });
  // The outage test cuts this connection too; the listener keeps ioredis from reporting those
  // errors as unhandled.
  probe.on('error', () => undefined);
});
afterAll(async () => {
  probe.disconnect();
  await redis.dispose();
});
afterEach(async () => {
  for (const ws of sockets.splice(0)) ws.terminate();
  await Promise.all(running.splice(0).map((r) => r.close()));
});

async function until(check: () => boolean | Promise<boolean>, ms = 15_000) {
  const end = Date.now() + ms;
  // The condition is tested before the deadline, so one that already holds returns at once; a
  // check that hangs is not cut short.
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 10));
  }
}

/** A relay instance on the shared Redis, with a franchise side that proves SESSIONS. */
async function instance() {
  const log: string[] = [];
  const withdrawals: Withdrawal[] = [];
  const relay = await startRelay({
    host: '127.0.0.1',
    port: 0,
    token: TOKEN,
    redisUrl: redis.url,
    logError: (line) => log.push(line),
  });
  running.push(relay);
  relay.onAnnouncement((a) => SESSIONS[a.cid]);
  relay.onWithdrawal((w) => withdrawals.push(w));
  return { relay, log, withdrawals };
}

async function client(relay: Relay, first?: object) {
  const ws = new WebSocket(`ws://127.0.0.1:${relay.port}/`);
  sockets.push(ws);
  const received: Record<string, unknown>[] = [];
  ws.on('message', (d) =>
    received.push(JSON.parse((d as Buffer).toString()) as Record<string, unknown>),
  );
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  // `ws.send` throws while the socket is still connecting, so the first message waits for `open`.
  if (first) ws.send(JSON.stringify(first));
  return { ws, received, send: (m: object) => ws.send(JSON.stringify(m)) };
}

const announcement = (cid: string) => ({
  location: 'mobile_app',
  fid: '3',
  cid,
  latitude: '18.5',
  longitude: '73.8',
  order_type: 'Take Away',
});
/**
 * Serves as input and as expectation: `approval('15')` goes in under the customer id,
 * `approval('sess-15')` comes out under the channel's credential.
 */
const approval = (cid: string) => ({ location: 'mobile', cid, order_status: 'Approved' }) as const;

/** A customer channel bound on `relay`. */
async function bound(relay: Relay, cid: string) {
  // The wait needs the count to grow, so pass a customer not yet bound on this relay, and do not
  // run two calls on one relay in parallel: either could end the other's wait.
  const before = (await relay.counts()).boundCustomers;
  const c = await client(relay, announcement(cid));
  await until(async () => (await relay.counts()).boundCustomers > before);
  return c;
}

async function franchise(relay: Relay) {
  const before = (await relay.counts()).franchises;
  const c = await client(relay, { auth: TOKEN });
  await until(async () => (await relay.counts()).franchises > before);
  return c;
}

/**
 * The reply is flat, channel name then count, so index 1 is the count. The name has to match
 * `CHANNEL` in fan-out.ts.
 */
const subscribers = async () =>
  ((await probe.call('PUBSUB', 'NUMSUB', 'tolvane:relay')) as [string, number])[1] ?? 0;

describe('relay fan-out through Redis', { timeout: 30_000 }, () => {
  it("a decision taken on one instance reaches the customer's channels on every instance, and only those", async () => {
    const [a, b] = [await instance(), await instance()];
    const onA = await bound(a.relay, 'sess-15');
    const alsoOnB = await bound(b.relay, 'sess-15-b');
    const otherOnA = await bound(a.relay, 'sess-16');
    const staffOnB = await franchise(b.relay);

    b.relay.toCustomer('15', approval('15'));
    await until(() => onA.received.length === 1 && alsoOnB.received.length === 1);
    expect(onA.received).toEqual([approval('sess-15')]);
    expect(alsoOnB.received).toEqual([approval('sess-15-b')]);

    // A franchise connection on B speaks to customers on A just as well.
    staffOnB.send({ location: 'mobile', cid: '16', status: 'cafeon' });
    await until(() => otherOnA.received.length === 1);
    expect(otherOnA.received).toEqual([{ location: 'mobile', cid: 'sess-16', status: 'cafeon' }]);
    expect(onA.received).toHaveLength(1);

    // Decisions from a customer channel go nowhere, on any instance.
    otherOnA.send(approval('15'));
    // Had the approval above been passed on first, `received[1]` would hold it and not this
    // status.
    b.relay.toCustomer('15', { location: 'mobile', cid: '15', status: 'cafeon' });
    await until(() => onA.received.length === 2);
    expect(onA.received[1]).toEqual({ location: 'mobile', cid: 'sess-15', status: 'cafeon' });
  });

  it('announcements and withdrawals on one instance reach the franchise side of every instance', async () => {
    const [a, b] = [await instance(), await instance()];
    const staffOnB = await franchise(b.relay);
    const customer = await bound(a.relay, 'sess-15');
    await until(() => staffOnB.received.length === 1);
    expect(staffOnB.received[0]).toMatchObject({ location: 'mobile_app', cid: '15', fid: '3' });

    customer.send({ location: 'mobile_app_reject', fid: '3' });
    await until(() => staffOnB.received.length === 2 && b.withdrawals.length === 1);
    expect(staffOnB.received[1]).toEqual({ location: 'mobile_app_reject', fid: '3', cid: '15' });
    // One entry apiece: A handles its own broadcast at once and skips the copy Redis returns,
    // whose `from` is its own id.
    expect(a.withdrawals).toEqual([{ customer: '15', fid: '3' }]);
    expect(b.withdrawals).toEqual([{ customer: '15', fid: '3' }]);
  });

  it('drops what on the Redis channel is none of its messages', async () => {
    const [a] = [await instance()];
    const onA = await bound(a.relay, 'sess-15');
    // Each fails at another point of `readEnvelope`: broken JSON, an array, a numeric `customer`,
    // no `from`.
    for (const junk of ['{', '[]', '{"from":"x","kind":"customer","customer":15}', '{"kind":"x"}'])
      await probe.publish('tolvane:relay', junk);
    const message = { location: 'mobile', cid: '15', status: 'cafeon' };
    // `elsewhere` is not the relay's own id, so the message is not skipped. It follows the junk on
    // the same connection, so its arrival shows the junk was already dealt with.
    await probe.publish(
      'tolvane:relay',
      JSON.stringify({ from: 'elsewhere', kind: 'customer', customer: '15', message }),
    );
    await until(() => onA.received.length === 1);
    expect(onA.received).toEqual([{ ...message, cid: 'sess-15' }]);
  });

  it('keeps channels open while Redis is away, says so, and delivers again once it is back', async () => {
    const [a, b] = [await instance(), await instance()];
    const onA = await bound(a.relay, 'sess-15');
    await redis.stop();
    await until(() => a.log.length > 0 && b.log.length > 0);
    expect(a.log[0]).toMatch(/channels stay open.*: lost 127\.0\.0\.1:\d+ .*reconnecting$/);

    // Meanwhile the instance's own channels still hear its decisions.
    a.relay.toCustomer('15', { location: 'mobile', cid: '15', status: 'cafeon' });
    // This arrives without Redis because `redisFanOut` calls `receive` before it publishes.
    await until(() => onA.received.length === 1);

    await redis.start();
    await until(
      () => a.log.some((l) => l.includes('is back')) && b.log.some((l) => l.includes('is back')),
    );
    // The log line alone is not enough: Redis pub/sub stores nothing, so a decision published
    // before A has subscribed again would be lost to it. Two subscribers means both instances are
    // listening.
    await until(async () => (await subscribers()) === 2);
    expect(onA.ws.readyState).toBe(WebSocket.OPEN);
    b.relay.toCustomer('15', approval('15'));
    await until(() => onA.received.length === 2);
    expect(onA.received[1]).toEqual(approval('sess-15'));
  }, 60_000);

  describe('bursts', () => {
    const fanOuts: FanOut[] = [];
    afterEach(async () => {
      await Promise.all(fanOuts.splice(0).map((f) => f.close()));
    });

    /** A fan-out on the shared Redis, with what it heard from the others and its log. */
    async function fanOut() {
      const heard: Broadcast[] = [];
      const log: string[] = [];
      const made = await redisFanOut(
        redis.url,
        (b) => heard.push(b),
        (line) => log.push(line),
      );
      fanOuts.push(made);
      return { made, heard, log };
    }
    const numbered = (n: number): Broadcast => ({
      kind: 'franchises',
      message: { fid: String(n), location: 'mobile_app_reject', cid: 'c1' },
    });

    it('delivers a burst far past the backlog to the other instance, in order, with Redis up', async () => {
      const [a, b] = [await fanOut(), await fanOut()];
      await until(async () => (await subscribers()) >= 2);
      const burst = 2 * MAX_BACKLOG;
      for (let n = 0; n < burst; n++) a.made.publish(numbered(n));
      await until(() => b.heard.length === burst);
      expect(b.heard.map((h) => (h.kind === 'franchises' ? h.message.fid : null))).toEqual(
        Array.from({ length: burst }, (_, n) => String(n)),
      );
      expect(a.made.dropped()).toBe(0);
      expect(a.log).toEqual([]);
    });

    it('drops only past the backlog while Redis is away, and counts and logs it', async () => {
      const a = await fanOut();
      await redis.stop();
      try {
        await until(() => a.log.length > 0);
        for (let n = 0; n < MAX_BACKLOG + 5; n++) a.made.publish(numbered(n));
        expect(a.made.dropped()).toBe(5);
        expect(a.log).toContainEqual(
          expect.stringMatching(/10000 messages wait for .*; dropping more/),
        );
      } finally {
        await redis.start();
      }
      await until(() => a.log.some((l) => l.includes('5 messages were dropped')));
    }, 60_000);
  });
});
