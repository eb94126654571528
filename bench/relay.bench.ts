// The order relay on loopback with many customer channels: announcement → acknowledgement
// round trip at a steady rate, and server memory per channel, next to a bare ws echo
// server measured the same way in the same run. Then the round trip through a franchise
// connection, on one instance and with the channels spread over two instances on one
// Redis (the franchise connection on the second). Prints lines; stops by itself.
// BENCH_RELAY_CHANNELS sets the number of channels (up to about 15,000, within the
// descriptors a process may hold).
import { fork, type ChildProcess } from 'node:child_process';
import { WebSocket } from 'ws';
import { startRedis } from '../server/testing/engines.ts';

const CHANNELS = Number(process.env.BENCH_RELAY_CHANNELS ?? 5000);
const RATE = 500; // announcements per second
const SECONDS = 6;
const WARM_UP = 500;
const DEADLINE_MS = 180_000;

setTimeout(() => {
  console.log(`relay bench: gave up after ${DEADLINE_MS / 1000} s`);
  process.exit(1);
}, DEADLINE_MS).unref();

type Mode = 'relay' | 'echo' | 'franchise' | 'fan-out';

interface Peer {
  child: ChildProcess;
  /** Channel i connects to ports[i % ports.length]. */
  ports: number[];
  memory(): Promise<{ heap: number; rss: number }>;
}

async function startPeer(mode: Mode): Promise<Peer> {
  const child = fork('bench/relay-peer.ts', [mode, redis.url], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
  });
  const ports = await new Promise<number[]>((resolve) => {
    child.once('message', (m) => resolve((m as { ports: number[] }).ports));
  });
  const memory = () =>
    new Promise<{ heap: number; rss: number }>((resolve) => {
      child.once('message', (m) =>
        resolve((m as { memory: { heap: number; rss: number } }).memory),
      );
      child.send('memory');
    });
  return { child, ports, memory };
}

const announcement = (cid: string) =>
  JSON.stringify({
    fid: '3',
    cid,
    location: 'mobile_app',
    latitude: '18.5018',
    longitude: '73.8167',
    address: 'Flat 12, Karve Nagar, Pune',
    order_type: 'Home Delivery',
  });

const connect = (port: number) =>
  new Promise<WebSocket>((resolve, reject) => {
    const ws = new WebSocket(`ws://127.0.0.1:${port}/`, { perMessageDeflate: false });
    ws.once('open', () => resolve(ws));
    ws.once('error', reject);
  });

const percentile = (sorted: number[], p: number) =>
  sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))]!;

async function measure(mode: Mode) {
  const peer = await startPeer(mode);
  const before = await peer.memory();
  const clients: WebSocket[] = [];
  for (let i = 0; i < CHANNELS; i += 250) {
    clients.push(
      ...(await Promise.all(
        Array.from({ length: Math.min(250, CHANNELS - i) }, (_, j) =>
          connect(peer.ports[(i + j) % peer.ports.length]!),
        ),
      )),
    );
  }
  // Each channel answers one announcement at a time; the send time waits for its answer.
  const sentAt = new Array<number>(CHANNELS).fill(0);
  const samples: number[] = [];
  let answered = 0;
  let recording = false;
  clients.forEach((ws, i) =>
    ws.on('message', () => {
      if (recording) samples.push(performance.now() - sentAt[i]!);
      answered++;
    }),
  );
  // Bind every channel to its customer first (and warm up).
  clients.forEach((ws, i) => ws.send(announcement(String(i + 1))));
  while (answered < CHANNELS) await new Promise((r) => setTimeout(r, 10));
  const after = await peer.memory();

  const total = RATE * SECONDS + WARM_UP;
  const start = performance.now();
  for (let n = 0; n < total; n++) {
    const due = start + (n * 1000) / RATE;
    const wait = due - performance.now();
    if (wait > 1) await new Promise((r) => setTimeout(r, wait));
    if (n === WARM_UP) recording = true;
    const i = (n * 7919) % CHANNELS;
    sentAt[i] = performance.now();
    clients[i]!.send(announcement(String(i + 1)));
  }
  const expected = CHANNELS + total;
  const until = performance.now() + 5000;
  while (answered < expected && performance.now() < until)
    await new Promise((r) => setTimeout(r, 10));

  for (const ws of clients) ws.terminate();
  peer.child.disconnect();
  samples.sort((a, b) => a - b);
  return {
    p50: percentile(samples, 50),
    p99: percentile(samples, 99),
    lost: expected - answered,
    perChannelHeap: (after.heap - before.heap) / CHANNELS,
    perChannelRss: (after.rss - before.rss) / CHANNELS,
  };
}

const ms = (n: number) => `${n.toFixed(2)} ms`;
const kb = (n: number) => `${(n / 1024).toFixed(1)} KB`;

const redis = await startRedis();
const echo = await measure('echo');
const relay = await measure('relay');
const single = await measure('franchise');
const spread = await measure('fan-out');
await redis.dispose();
console.log(
  `${CHANNELS} channels, ${RATE} announcements/s for ${SECONDS} s (after ${WARM_UP} warm-up), loopback`,
);
for (const [name, r] of [
  ['bare ws echo', echo],
  ['order relay', relay],
  ['through a franchise connection, one instance', single],
  ['through a franchise connection, two instances on Redis', spread],
] as const) {
  console.log(
    `${name}: round trip p50 ${ms(r.p50)}, p99 ${ms(r.p99)}; memory per channel ${kb(r.perChannelHeap)} JS, ${kb(r.perChannelRss)} RSS; unanswered ${r.lost}`,
  );
}
console.log(
  `relay / bare: p50 ×${(relay.p50 / echo.p50).toFixed(2)}, p99 ×${(relay.p99 / echo.p99).toFixed(2)}, memory ×${(relay.perChannelHeap / echo.perChannelHeap).toFixed(2)} JS, ×${(relay.perChannelRss / echo.perChannelRss).toFixed(2)} RSS`,
);
console.log(
  `aim p99 < 20 ms and within 2× of bare: ${relay.p99 < 20 && relay.p99 <= 2 * echo.p99 ? 'met' : 'not met'}`,
);
console.log(
  `two instances / one: p99 ×${(spread.p99 / single.p99).toFixed(2)}; aim within 2× and none unanswered: ${spread.p99 <= 2 * single.p99 && spread.lost === 0 ? 'met' : 'not met'}`,
);
process.exit(0);
