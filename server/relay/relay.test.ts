import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Announcement, Withdrawal } from './messages.ts';
import type { RelayLimits } from './protocol.ts';
import { startRelay, type Relay } from './relay.ts';

const TOKEN = 'relay-test-token';
/** Session credentials the test's franchise side accepts, with the customer each proves. */
const SESSIONS: Record<string, string> = {
  'sess-15-phone': '15',
  'sess-15-tablet': '15',
  'sess-16': '16',
  '15': '15',
  '16': '16',
};
let relay: Relay;
let heard: Announcement[];
/**
 * Typed by `terminate` alone, so that the raw TCP socket of the connection cap test fits in beside
 * the WebSockets.
 */
const open: { terminate(): void }[] = [];

afterEach(async () => {
  for (const ws of open.splice(0)) ws.terminate();
  // The shutdown test has already closed its relay by now, so `close` must bear a second call. The
  // `?.` covers a first test that failed before it had a relay.
  await relay?.close();
});

async function start(options: { heartbeatMs?: number; limits?: Partial<RelayLimits> } = {}) {
  relay = await startRelay({ host: '127.0.0.1', port: 0, token: TOKEN, ...options });
  heard = [];
  relay.onAnnouncement((a) => {
    heard.push(a);
    // A `cid` that is no key of SESSIONS gives undefined, which the relay treats as proving no
    // customer.
    return SESSIONS[a.cid];
  });
  return relay;
}

/** A connected client that records what it receives and how it was closed. */
async function client(headers: Record<string, string> = {}, localAddress = '127.0.0.1') {
  // `localAddress` picks the source address, so one machine can appear as several peers to the
  // per-address cap.
  const ws = new WebSocket(`ws://127.0.0.1:${relay.port}/`, { headers, localAddress });
  open.push(ws);
  const received: string[] = [];
  // Listening starts before the connection opens, so a close that follows at once is still caught.
  // Tests read the code and the reason from this promise.
  const closed = new Promise<[number, string]>((r) =>
    ws.once('close', (code, reason) => r([code, reason.toString()])),
  );
  ws.on('message', (d) => received.push((d as Buffer).toString()));
  // A refused connection emits `error`, which would throw without a listener. The `close` that
  // follows it is what rejects the promise below.
  ws.on('error', () => undefined);
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    // After a successful open this still fires at the final close, but rejecting a settled promise
    // does nothing.
    ws.once('close', () => reject(new Error('refused')));
  });
  return {
    ws,
    received,
    closed,
    // Strings go out as they are, so a test can send text that is not JSON.
    send: (msg: unknown) => ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg)),
  };
}

/**
 * A socket that starts a handshake and never finishes it: when it opened, whether it has
 * been closed, and how long it lasted.
 */
function halfOpen(localAddress: string) {
  const socket: Socket = connect({ host: '127.0.0.1', port: relay.port, localAddress });
  open.push({ terminate: () => socket.destroy() });
  let closed = false;
  const started = Date.now();
  const ended = new Promise<number>((resolve) =>
    socket.once('close', () => {
      closed = true;
      resolve(Date.now() - started);
    }),
  );
  socket.on('error', () => undefined);
  const opened = new Promise<void>((resolve) =>
    socket.once('connect', () => {
      socket.write('GET / HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\n');
      resolve();
    }),
  );
  return {
    opened,
    closed: () => closed,
    lasted: () =>
      Promise.race([ended, new Promise<number>((r) => setTimeout(() => r(Infinity), 3_000))]),
    destroy: () => socket.destroy(),
  };
}

/** A franchise connection proven by its first message. */
async function franchise() {
  // Compared with a count taken beforehand, so the helper also works when other franchise
  // connections are already proven.
  const before = (await relay.counts()).franchises;
  const c = await client();
  c.send({ auth: TOKEN });
  await until(async () => (await relay.counts()).franchises > before);
  return c;
}

async function until(check: () => boolean | Promise<boolean>, ms = 10_000) {
  const end = Date.now() + ms;
  while (!(await check())) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}
/**
 * Builds a check for `until`. It asks for the exact number, so `bound(0)` can wait for a customer
 * to be forgotten.
 */
const bound = (n: number) => async () => (await relay.counts()).boundCustomers === n;
/** Waits until the relay has handled everything sent before: a round trip through it. */
async function settled() {
  // Works only with the handler from `start` in place, as that one fills `heard`. It leaves
  // traces: one more entry in `heard` and one more open channel, bound to customer 16.
  const probe = await client();
  const before = heard.length;
  probe.send(announcement('sess-16'));
  await until(() => heard.length > before);
}

/**
 * The space in the longitude is deliberate input: `' 73.8'` has to come out as `'73.8'`.
 */
const announcement = (cid: string, fid = '3') => ({
  fid,
  cid,
  location: 'mobile_app',
  latitude: '18.5',
  longitude: ' 73.8',
  address: 'Flat 1',
  order_type: 'Home Delivery',
});

// Each test starts a relay thread, which loads its modules afresh: seconds on a loaded
// machine, before the waits of the test itself (up to 10 s each).
describe('order relay', { timeout: 30_000 }, () => {
  it("binds a channel to the customer its cid proves; each channel hears that customer's messages with its own cid", async () => {
    await start();
    const phone = await client();
    const tablet = await client();
    const other = await client();
    phone.send(announcement('sess-15-phone'));
    tablet.send(announcement('sess-15-tablet'));
    other.send(announcement('sess-16'));
    await until(() => heard.length === 3);
    await relay.counts(); // after the bindings, which went first through the same port
    expect(heard.find((a) => a.cid === 'sess-15-phone')).toEqual({
      fid: '3',
      cid: 'sess-15-phone',
      latitude: '18.5',
      longitude: '73.8',
      address: 'Flat 1',
      order_type: 'Home Delivery',
    });

    relay.toCustomer('15', { location: 'mobile', cid: '15', order_status: 'Approved' });
    await until(() => phone.received.length === 1 && tablet.received.length === 1);
    // An empty `received` proves little right after sending; the round trip gives a wrongly
    // addressed message time to show up.
    await settled();
    // Compared as text, so the order of the keys counts too: replacing `cid` must leave it in
    // second place.
    expect(phone.received).toEqual([
      '{"location":"mobile","cid":"sess-15-phone","order_status":"Approved"}',
    ]);
    expect(tablet.received).toEqual([
      '{"location":"mobile","cid":"sess-15-tablet","order_status":"Approved"}',
    ]);
    expect(other.received).toEqual([]);
  });

  // What a handler sends while it runs waits for the bind; what it leaves to a timer does not.
  const answerLater = () => {
    // Sent while the handler is still running, so the channel has no customer yet and the message
    // must be held, not lost.
    relay.toCustomer('15', { location: 'mobile', cid: '15', status: 'cafeon' });
    // Fires after the handler has answered. In the slower case below the handler calls this at
    // about 20 ms and returns at about 40 ms, while the timer runs out at about 70 ms.
    setTimeout(
      () => relay.toCustomer('15', { location: 'mobile', cid: '15', order_status: 'Approved' }),
      50,
    );
  };
  // Two handlers, one answering synchronously and one through a promise. In the first, the comma
  // expression calls `answerLater` and then yields the customer.
  it.each([
    ['at once', (a: Announcement) => (answerLater(), SESSIONS[a.cid])],
    [
      'after waiting on other work',
      async (a: Announcement) => {
        await new Promise((resolve) => setTimeout(resolve, 20));
        answerLater();
        await new Promise((resolve) => setTimeout(resolve, 20));
        return SESSIONS[a.cid];
      },
    ],
  ])(
    'binds the channel before it delivers what the franchise side answers %s',
    async (_case, answer) => {
      await start();
      relay.onAnnouncement(answer);
      const phone = await client();
      phone.send(announcement('sess-15-phone'));
      // Waiting for two messages covers both ways to fail: a message dropped because the channel
      // was unbound, or the pair arriving in the wrong order.
      await until(() => phone.received.length === 2);
      expect(phone.received.map((m) => JSON.parse(m) as unknown)).toEqual([
        { location: 'mobile', cid: 'sess-15-phone', status: 'cafeon' },
        { location: 'mobile', cid: 'sess-15-phone', order_status: 'Approved' },
      ]);
    },
  );

  it('logs an announcement whose handling failed and leaves its channel unbound for a later try', async () => {
    const log: string[] = [];
    relay = await startRelay({
      host: '127.0.0.1',
      port: 0,
      token: TOKEN,
      logError: (line) => log.push(line),
    });
    let failing = true;
    // Throws after an await, so the relay sees a rejected promise and not a synchronous exception.
    relay.onAnnouncement(async (a) => {
      await new Promise((resolve) => setTimeout(resolve, 5));
      if (failing) throw new Error('database is locked');
      return SESSIONS[a.cid];
    });
    const phone = await client();
    phone.send(announcement('sess-15-phone'));
    await until(() => log.length > 0);
    expect(log).toEqual(['Order relay: an announcement failed: database is locked']);
    expect((await relay.counts()).boundCustomers).toBe(0);
    failing = false;
    // The same socket tries again. That works only because a failed handler, unlike a `cid` that
    // proves nobody, does not close the channel.
    phone.send(announcement('sess-15-phone'));
    await until(bound(1));
  });

  it('closes a channel whose cid proves no customer, and it hears nothing meant for one', async () => {
    await start();
    const guesser = await client();
    // Not a key of SESSIONS, so the handler returns undefined and the relay closes the channel
    // with 1008.
    guesser.send(announcement('9876543210'));
    expect(await guesser.closed).toEqual([1008, 'Unknown customer']);
    relay.toCustomer('15', { location: 'mobile', cid: '15', status: 'cafeon' });
    expect(guesser.received).toEqual([]);
    expect((await relay.counts()).boundCustomers).toBe(0);
  });

  it('refuses decisions and acknowledgements from customer channels, also for their own customer', async () => {
    await start();
    const victim = await client();
    const spoofer = await client();
    victim.send(announcement('sess-15-phone'));
    spoofer.send(announcement('sess-15-tablet'));
    // Both channels belong to customer 15, so the count to wait for is one customer, not two.
    await until(bound(1));
    // Names the customer in three ways: as text, as a number, which `customerKey` also accepts,
    // and by the other channel's credential.
    for (const msg of [
      { location: 'mobile', cid: '15', order_status: 'Approved' },
      { location: 'mobile', cid: 15, status: 'cafeon' },
      { location: 'mobile', cid: 'sess-15-phone', order_status: 'Rejected', reject_reason: 'x' },
    ]) {
      spoofer.send(msg);
    }
    spoofer.send({ auth: 'guess' }); // not its first message: never checked
    await settled();
    expect(victim.received).toEqual([]);
    expect(spoofer.received).toEqual([]);
    expect((await relay.counts()).franchises).toBe(0);
  });

  it('lets a franchise connection proven by token or header reach exactly the named customer', async () => {
    await start();
    const customer = await client();
    const other = await client();
    customer.send(announcement('sess-15-phone'));
    other.send(announcement('sess-16'));
    const byMessage = await franchise();
    // Proven by the header during the handshake, so its first message can already be a decision.
    const byHeader = await client({ Authorization: `Bearer ${TOKEN}` });
    await until(async () => {
      const counts = await relay.counts();
      return counts.boundCustomers === 2 && counts.franchises === 2;
    });

    // The numeric 15 becomes `'15'` in `customerKey`, so it reaches the same customer as the text
    // form used below.
    byMessage.send({ location: 'mobile', cid: 15, status: 'cafeon' });
    byHeader.send({
      location: 'mobile',
      cid: '15',
      order_status: 'Rejected',
      reject_reason: 'Out of cheese',
    });
    await until(() => customer.received.length === 2);
    expect(customer.received).toEqual([
      '{"location":"mobile","cid":"sess-15-phone","status":"cafeon"}',
      '{"location":"mobile","cid":"sess-15-phone","order_status":"Rejected","reject_reason":"Out of cheese"}',
    ]);
    expect(other.received).toEqual([]);
  });

  it('closes a connection whose first message carries a wrong token', async () => {
    await start();
    const c = await client();
    c.send({ auth: 'wrong' });
    expect((await c.closed)[0]).toBe(1008);
  });

  it('hands announcements and withdrawals to franchise connections by customer, never with the credential', async () => {
    await start();
    const withdrawals: Withdrawal[] = [];
    relay.onWithdrawal((w) => withdrawals.push(w));
    const f = await franchise();
    const c = await client();
    c.send({ fid: '3', location: 'mobile_app_reject' }); // not bound yet: nobody to name
    c.send(announcement('sess-15-phone'));
    c.send(announcement('sess-16')); // a channel cannot speak for another customer
    c.send({ fid: '3', location: 'mobile_app_reject' });
    // The withdrawal came after the foreign announcement on the same socket: once it is
    // through, the relay has dropped that announcement.
    await until(() => f.received.length === 2 && withdrawals.length === 1);
    // Both messages carry `'15'` where the channel announced `sess-15-phone`. The withdrawal was
    // sent without a `cid`; the relay adds the customer the channel is bound to.
    expect(f.received.map((t) => JSON.parse(t) as unknown)).toEqual([
      {
        location: 'mobile_app',
        fid: '3',
        cid: '15',
        latitude: '18.5',
        longitude: '73.8',
        address: 'Flat 1',
        order_type: 'Home Delivery',
      },
      { fid: '3', location: 'mobile_app_reject', cid: '15' },
    ]);
    expect(withdrawals).toEqual([{ fid: '3', customer: '15' }]);
  });

  it('drops binary, non-JSON, non-object, malformed, oversized and badly placed frames and keeps every channel working', async () => {
    await start({ limits: { customerFrames: { burst: 50, perSecond: 1 } } });
    const bad = await client();
    const good = await client();
    good.send(announcement('16'));
    bad.ws.send(Buffer.from(JSON.stringify(announcement('15'))), { binary: true });
    for (const frame of [
      'not json',
      'null',
      '[1,2]',
      '"mobile_app"',
      '{"location":"mobile_app","cid":{"a":1}}',
    ])
      bad.send(frame);
    for (const at of [
      { latitude: '90.5' },
      { longitude: '-180.1' },
      { latitude: '18.5x' },
      { latitude: 18.5 },
      { longitude: null },
      { latitude: '' },
      { latitude: `18.${'5'.repeat(1000)}` },
      { address: 'x'.repeat(501) },
    ]) {
      bad.send({ ...announcement('15'), ...at });
    }
    bad.send(announcement('15'));
    await until(() => heard.length === 2);
    expect(heard.map((a) => a.cid)).toEqual(['16', '15']);
    await until(bound(2));
    relay.toCustomer('16', { location: 'mobile', cid: '16', status: 'cafeon' });
    relay.toCustomer('15', { location: 'mobile', cid: '15', status: 'cafeon' });
    await until(() => good.received.length === 1 && bad.received.length === 1);
  });

  it('takes an announcement with both position texts empty (take-away without a position) as one without a position', async () => {
    await start();
    const phone = await client();
    phone.send({ ...announcement('17'), latitude: '', longitude: '' });
    await until(() => heard.length === 1);
    expect(heard[0]).toMatchObject({ cid: '17', latitude: null, longitude: null });
  });

  it('closes a channel that floods frames once its budget is spent; the franchise side hears only the budget', async () => {
    // At 0.5 per second a new frame is earned only every two seconds, so a quick flood gets the
    // burst of five through and little chance of a sixth.
    await start({ limits: { customerFrames: { burst: 5, perSecond: 0.5 } } });
    const flooder = await client();
    const quiet = await client();
    for (let i = 0; i < 2000; i++) flooder.send(announcement('sess-15-phone'));
    expect(await flooder.closed).toEqual([1008, 'Too many messages']);
    // The budget belongs to a channel, so another one from the same address still gets through
    // after the flooder is closed.
    quiet.send(announcement('sess-16'));
    await until(() => heard.some((a) => a.cid === 'sess-16'));
    expect(heard.filter((a) => a.cid === 'sess-15-phone')).toHaveLength(5);
  });

  it('caps open connections per address and in all; a socket still in its handshake makes room', async () => {
    await start({ limits: { perAddress: 2, total: 4 } });
    const refused = (from: string) =>
      client({}, from).then(
        () => false,
        () => true,
      );
    await client({}, '127.0.0.1');
    const idle = halfOpen('127.0.0.1');
    await idle.opened;
    expect(await refused('127.0.0.1')).toBe(true);
    const second = await client({}, '127.0.0.2');
    await client({}, '127.0.0.2');
    // Four open in all: the one still in its handshake goes for the newcomer.
    expect(await refused('127.0.0.3')).toBe(false);
    await until(() => idle.closed());
    expect(await refused('127.0.0.4')).toBe(true);
    second.ws.terminate();
    await until(async () => (await relay.counts()).customers === 3);
    await client({}, '127.0.0.4');
  });

  it('keeps a phone opening its channel while a crowd of half-open sockets comes and goes', async () => {
    await start({ limits: { perAddress: 5, total: 20, handshakes: 8, handshakeMs: 500 } });
    const until = Date.now() + 2_500;
    // Five addresses hold five sockets each that never finish the handshake, each opened
    // again as soon as it is dropped (at most 50 times).
    const crowd = Array.from({ length: 25 }, async (_, i) => {
      for (let n = 0; n < 50 && Date.now() < until; n++) {
        const socket = halfOpen(`127.0.3.${(i % 5) + 1}`);
        await new Promise((r) => setTimeout(r, 50));
        while (!socket.closed() && Date.now() < until) await new Promise((r) => setTimeout(r, 20));
        socket.destroy();
      }
    });
    await new Promise((r) => setTimeout(r, 300));
    const lasted: number[] = [];
    const opened: boolean[] = [];
    for (let i = 0; i < 5; i++) {
      const phone = halfOpen('127.0.4.1');
      await phone.opened;
      lasted.push(await phone.lasted());
      opened.push(
        await client({}, '127.0.4.2').then(
          (c) => (c.ws.terminate(), true),
          () => false,
        ),
      );
    }
    await Promise.all(crowd);
    expect(opened).toEqual([true, true, true, true, true]);
    // A socket that never finishes its handshake is dropped after the time it is given.
    for (const ms of lasted) expect(ms).toBeLessThan(1_500);
  });

  it('serves many channels at once, each hearing only its own customer', async () => {
    await start();
    // From eight loopback addresses, as the per-address cap is below 200.
    const clients = await Promise.all(
      Array.from({ length: 200 }, (_, i) => client({}, `127.0.0.${1 + (i % 8)}`)),
    );
    // The answer of this handler has to count, as SESSIONS knows none of these ids. It maps `s7`
    // to customer `7`.
    relay.onAnnouncement((a) => a.cid.replace('s', ''));
    clients.forEach((c, i) => c.send(announcement(`s${i + 1}`)));
    await until(bound(200));
    clients.forEach((_c, i) =>
      relay.toCustomer(String(i + 1), { location: 'mobile', cid: String(i + 1), status: 'cafeon' }),
    );
    await until(() => clients.every((c) => c.received.length === 1));
    // Exactly one message with the channel's own `cid` rules out both a mix-up between customers
    // and a double delivery.
    clients.forEach((c, i) =>
      expect((JSON.parse(c.received[0]!) as { cid: string }).cid).toBe(`s${i + 1}`),
    );
  });

  it('closes every channel as going away when it shuts down, and takes no new ones', async () => {
    await start();
    const customer = await client();
    const staff = await franchise();
    await relay.close();
    expect(await customer.closed).toEqual([1001, 'The relay is shutting down']);
    expect((await staff.closed)[0]).toBe(1001);
    // Nothing listens on the port any more, so the connection fails and `client` rejects.
    await expect(client()).rejects.toThrow();
  });

  it('finds dead peers by ping and forgets them', async () => {
    await start({ heartbeatMs: 50 });
    const c = await client();
    c.send(announcement('15'));
    // The binding has to be seen first: `bound(0)` also holds before the announcement is handled,
    // and the last wait would then prove nothing.
    await until(bound(1));
    // A peer that stops reading never answers a ping, though its connection stays up.
    (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    // The client does not close its side here, so the count can only fall because the relay gave
    // the peer up.
    await until(bound(0));
  });
});
