import { afterEach, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import type { Announcement, Withdrawal } from './messages.ts';
import { startRelay, type Relay } from './relay.ts';

const TOKEN = 'relay-test-token';
let relay: Relay;
const open: WebSocket[] = [];

afterEach(async () => {
  for (const ws of open.splice(0)) ws.terminate();
  await relay?.close();
});

async function start(heartbeatMs?: number) {
  relay = await startRelay({ host: '127.0.0.1', port: 0, token: TOKEN, heartbeatMs });
  return relay;
}

/** A connected client that records what it receives. */
async function client(headers: Record<string, string> = {}) {
  const ws = new WebSocket(`ws://127.0.0.1:${relay.port}/`, { headers });
  open.push(ws);
  const received: string[] = [];
  ws.on('message', (d) => received.push(d.toString()));
  await new Promise((resolve, reject) => {
    ws.once('open', resolve);
    ws.once('error', reject);
  });
  return {
    ws,
    received,
    send: (msg: unknown) => ws.send(typeof msg === 'string' ? msg : JSON.stringify(msg)),
  };
}

/** A franchise connection proven by its first message. */
async function franchise() {
  const c = await client();
  c.send({ auth: TOKEN });
  await until(() => relay.counts().franchises > 0);
  return c;
}

async function until(check: () => boolean, ms = 2000) {
  const end = Date.now() + ms;
  while (!check()) {
    if (Date.now() > end) throw new Error('timed out');
    await new Promise((r) => setTimeout(r, 5));
  }
}
const pause = (ms = 60) => new Promise((r) => setTimeout(r, ms));

const announcement = (cid: string, fid = '3') => ({
  fid,
  cid,
  location: 'mobile_app',
  latitude: '18.5',
  longitude: ' 73.8',
  address: 'Flat 1',
  order_type: 'Home Delivery',
});

describe('order relay', () => {
  it("binds a channel to the customer of its announcements and delivers only that customer's messages", async () => {
    await start();
    const heard: Announcement[] = [];
    relay.onAnnouncement((a) => heard.push(a));
    const a = await client();
    const b = await client();
    const a2 = await client();
    a.send(announcement('15'));
    b.send(announcement('16'));
    a2.send(announcement('15'));
    await until(() => heard.length === 3);
    expect(heard[0]).toEqual({
      fid: '3',
      cid: '15',
      latitude: '18.5',
      longitude: ' 73.8',
      address: 'Flat 1',
      order_type: 'Home Delivery',
    });

    relay.toCustomer('15', { location: 'mobile', cid: '15', order_status: 'Approved' });
    await until(() => a.received.length === 1 && a2.received.length === 1);
    await pause();
    expect(a.received).toEqual(['{"location":"mobile","cid":"15","order_status":"Approved"}']);
    expect(b.received).toEqual([]);
  });

  it('refuses decisions and acknowledgements from customer channels, also for their own customer', async () => {
    await start();
    const victim = await client();
    const spoofer = await client();
    victim.send(announcement('15'));
    spoofer.send(announcement('15'));
    await until(() => relay.counts().boundCustomers === 1);
    for (const msg of [
      { location: 'mobile', cid: '15', order_status: 'Approved' },
      { location: 'mobile', cid: 15, status: 'cafeon' },
      { location: 'mobile', cid: '15', order_status: 'Rejected', reject_reason: 'x' },
    ]) {
      spoofer.send(msg);
    }
    spoofer.send({ auth: 'guess' }); // not its first message: never checked
    await pause(100);
    expect(victim.received).toEqual([]);
    expect(spoofer.received).toEqual([]);
    expect(relay.counts().franchises).toBe(0);
  });

  it('lets a franchise connection proven by token or header reach exactly the named customer', async () => {
    await start();
    const customer = await client();
    const other = await client();
    customer.send(announcement('15'));
    other.send(announcement('16'));
    const byMessage = await franchise();
    const byHeader = await client({ Authorization: `Bearer ${TOKEN}` });
    await until(() => relay.counts().boundCustomers === 2 && relay.counts().franchises === 2);

    byMessage.send({ location: 'mobile', cid: 15, status: 'cafeon' });
    byHeader.send({
      location: 'mobile',
      cid: '15',
      order_status: 'Rejected',
      reject_reason: 'Out of cheese',
    });
    await until(() => customer.received.length === 2);
    expect(customer.received).toEqual([
      '{"location":"mobile","cid":15,"status":"cafeon"}',
      '{"location":"mobile","cid":"15","order_status":"Rejected","reject_reason":"Out of cheese"}',
    ]);
    expect(other.received).toEqual([]);
  });

  it('closes a connection whose first message carries a wrong token', async () => {
    await start();
    const c = await client();
    const closed = new Promise<number>((r) => c.ws.once('close', (code) => r(code)));
    c.send({ auth: 'wrong' });
    expect(await closed).toBe(1008);
  });

  it("hands announcements and withdrawals to franchise connections, with the channel's customer", async () => {
    await start();
    const withdrawals: Withdrawal[] = [];
    relay.onWithdrawal((w) => withdrawals.push(w));
    const f = await franchise();
    const c = await client();
    c.send({ fid: '3', location: 'mobile_app_reject' }); // not bound yet: nobody to name
    c.send(announcement('15'));
    c.send(announcement('99')); // a bound channel cannot speak for another customer
    c.send({ fid: '3', location: 'mobile_app_reject' });
    await until(() => f.received.length === 2);
    await pause();
    expect(f.received.map((t) => JSON.parse(t))).toEqual([
      {
        location: 'mobile_app',
        fid: '3',
        cid: '15',
        latitude: '18.5',
        longitude: ' 73.8',
        address: 'Flat 1',
        order_type: 'Home Delivery',
      },
      { fid: '3', location: 'mobile_app_reject', cid: '15' },
    ]);
    expect(withdrawals).toEqual([{ fid: '3', cid: '15' }]);
  });

  it('drops binary, non-JSON, non-object, malformed and oversized frames and keeps every channel working', async () => {
    await start();
    const heard: Announcement[] = [];
    relay.onAnnouncement((a) => heard.push(a));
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
    bad.send({ ...announcement('15'), address: 'x'.repeat(17 * 1024) });
    bad.send(announcement('15'));
    await until(() => heard.length === 2);
    expect(heard.map((a) => a.cid)).toEqual(['16', '15']);
    relay.toCustomer('16', { location: 'mobile', cid: '16', status: 'cafeon' });
    relay.toCustomer('15', { location: 'mobile', cid: '15', status: 'cafeon' });
    await until(() => good.received.length === 1 && bad.received.length === 1);
  });

  it('serves many channels at once, each hearing only its own customer', async () => {
    await start();
    const clients = await Promise.all(Array.from({ length: 200 }, () => client()));
    clients.forEach((c, i) => c.send(announcement(String(i + 1))));
    await until(() => relay.counts().boundCustomers === 200);
    clients.forEach((_c, i) =>
      relay.toCustomer(String(i + 1), { location: 'mobile', cid: String(i + 1), status: 'cafeon' }),
    );
    await until(() => clients.every((c) => c.received.length === 1));
    clients.forEach((c, i) => expect(JSON.parse(c.received[0]!).cid).toBe(String(i + 1)));
  });

  it('finds dead peers by ping and forgets them', async () => {
    await start(50);
    const c = await client();
    c.send(announcement('15'));
    await until(() => relay.counts().boundCustomers === 1);
    // A peer that stops reading never answers a ping, though its connection stays up.
    (c.ws as unknown as { _socket: { pause(): void } })._socket.pause();
    await until(() => relay.counts().boundCustomers === 0, 3000);
  });
});
