// "Under attack": the reference backend on loopback while one client floods it. For each
// starvation case, the latency of a cheap fragment and of a static file during the attack
// as a ratio to idle in the same run; for each crash case, the growth of the server's
// memory and open descriptors. Every attack is bounded in count and time, sends only to
// loopback, and stops by itself. Add a case to STARVATION or CRASHES.
import { fork, type ChildProcess } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { Agent, request, type IncomingMessage } from 'node:http';
import { connect, type Socket } from 'node:net';
import { WebSocket } from 'ws';

const DEADLINE_MS = 240_000;
const ATTACK_MS = 3_000;

setTimeout(() => {
  console.log(`attack bench: gave up after ${DEADLINE_MS / 1000} s`);
  process.exit(1);
}, DEADLINE_MS).unref();

interface Figures {
  heap: number;
  rss: number;
  descriptors: number;
}

/** The backend's HTTP port and its order relay's. */
interface Ports {
  http: number;
  relay: number;
}

interface Backend {
  child: ChildProcess;
  ports: Ports;
  figures(): Promise<Figures>;
}

async function startBackend(): Promise<Backend> {
  const child = fork('bench/backend-peer.ts', [], { execArgv: ['--import', 'tsx', '--expose-gc'] });
  const ports = await new Promise<Ports>((resolve) =>
    child.once('message', (m) => {
      const { port, relayPort } = m as { port: number; relayPort: number };
      resolve({ http: port, relay: relayPort });
    }),
  );
  const figures = () =>
    new Promise<Figures>((resolve) => {
      child.once('message', (m) => resolve((m as { figures: Figures }).figures));
      child.send('figures');
    });
  return { child, ports, figures };
}

interface Call {
  method?: 'GET' | 'POST';
  path: string;
  body?: string;
  headers?: Record<string, string>;
  /** Source address on loopback: each stands for another client. */
  from?: string;
  /** Drop the download after its first bytes. */
  abort?: boolean;
  /** A connection of its own rather than a kept-alive one. */
  fresh?: boolean;
  /** Given up (counted as unanswered) after this long. */
  timeoutMs?: number;
}

const agents = new Map<string, Agent>();
const agentFor = (from: string) =>
  agents.get(from) ??
  agents.set(from, new Agent({ keepAlive: true, maxSockets: 256, localAddress: from })).get(from)!;

/** Sends one request; resolves with its status (0 for a failure) once answered or dropped. */
function call(port: number, c: Call): Promise<number> {
  return new Promise((resolve) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        method: c.method ?? 'GET',
        path: c.path,
        headers: {
          ...(c.body ? { 'content-type': 'application/x-www-form-urlencoded' } : {}),
          ...c.headers,
        },
        agent: c.abort || c.fresh ? false : agentFor(c.from ?? '127.0.0.1'),
        ...(c.abort || c.fresh ? { localAddress: c.from ?? '127.0.0.1' } : {}),
      },
      (res: IncomingMessage) => {
        if (c.abort) {
          res.once('data', () => {
            req.destroy();
            resolve(res.statusCode ?? 0);
          });
          res.once('end', () => resolve(res.statusCode ?? 0));
          return;
        }
        res.resume();
        res.once('end', () => resolve(res.statusCode ?? 0));
      },
    );
    req.on('error', () => resolve(0));
    if (c.timeoutMs) req.setTimeout(c.timeoutMs, () => req.destroy());
    req.end(c.body);
  });
}

const form = (fields: [string, string][]) =>
  fields.map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`).join('&');

const asset = readdirSync('dist/assets')
  .filter((f) => /^index-.*\.js$/.test(f))
  .map((f) => `/assets/${f}`)[0]!;

/** What a probe measures: it answers whether it was served. */
type Probe = (ports: Ports) => Promise<boolean>;
const PROBE_TIMEOUT_MS = 3_000;

const cheapFragment: Call = {
  method: 'POST',
  path: '/mobile_app/payment_type_backend.php',
  body: form([['type', 'type']]),
  timeoutMs: PROBE_TIMEOUT_MS,
};
const httpProbe =
  (c: Call): Probe =>
  async (ports) =>
    (await call(ports.http, c)) === 200;

/** Opens an order channel from a fresh address and closes it once open. */
const channelProbe: Probe = (ports) =>
  new Promise((resolve) => {
    const ws = new WebSocket(`ws://127.0.0.1:${ports.relay}/`, {
      perMessageDeflate: false,
      localAddress: '127.99.0.1',
      handshakeTimeout: PROBE_TIMEOUT_MS,
    });
    ws.on('open', () => {
      ws.terminate();
      resolve(true);
    });
    ws.on('error', () => resolve(false));
  });

const PROBES = {
  'cheap fragment': httpProbe(cheapFragment),
  'static file': httpProbe({
    path: asset,
    headers: { 'accept-encoding': 'br, gzip' },
    timeoutMs: PROBE_TIMEOUT_MS,
  }),
  // A phone from an address no attacker uses, on a connection of its own.
  'cheap fragment from a fresh address': httpProbe({
    ...cheapFragment,
    from: '127.98.0.1',
    fresh: true,
  }),
  'new order channel': channelProbe,
} satisfies Record<string, Probe>;
type ProbeName = keyof typeof PROBES;
const USUAL_PROBES: ProbeName[] = ['cheap fragment', 'static file'];

/** Keeps `inFlight` requests going, each from the address `source(i)` gives, until `ms` pass. */
async function keepBusy(port: number, inFlight: number, ms: number, make: (i: number) => Call) {
  const until = Date.now() + ms;
  let n = 0;
  await Promise.all(
    Array.from({ length: inFlight }, async () => {
      while (Date.now() < until) await call(port, make(n++));
    }),
  );
}

/** A slow client: headers a byte at a time, one every 500 ms, until `ms` pass. */
async function trickle(port: number, from: string, ms: number): Promise<void> {
  const socket = connect({ host: '127.0.0.1', port, localAddress: from });
  socket.on('error', () => undefined);
  const text = 'POST /mobile_app/login_backend.php HTTP/1.1\r\nHost: x\r\n';
  let i = 0;
  const drip = setInterval(() => socket.write(text[i++ % text.length]!), 500);
  await new Promise((resolve) => setTimeout(resolve, ms));
  clearInterval(drip);
  socket.destroy();
}

/** The i-th client address of a block of loopback addresses. */
const clientAddress = (block: number, i: number) =>
  `127.${block}.${Math.floor(i / 250)}.${(i % 250) + 1}`;

interface StarvationCase {
  name: string;
  /** `port` is the HTTP server's, `relayPort` the order relay's. */
  attack(port: number, relayPort: number): Promise<void>;
  /** What is measured during the attack; the cheap fragment and a static file by default. */
  probes?: ProbeName[];
}

const signIn = (i: number): Call => ({
  method: 'POST',
  path: '/mobile_app/emp_login_backend.php',
  body: form([
    ['login_button', 'login_button'],
    ['employeeid', `E${i}`],
    ['password', 'guess'],
  ]),
});
const lookup = (i: number): Call => ({
  path: `/maps/api/geocode/json?latlng=${(i % 170) - 85}.5,${(i % 350) - 175}.25&sensor=true&key=k`,
});

/** A flood of 200 requests in flight, from one client address or from 200 of them. */
function flood(name: string, block: number, make: (i: number) => Call): StarvationCase[] {
  return [1, 200].map((addresses) => ({
    name: `${name}, 200 in flight from ${addresses === 1 ? 'one address' : '200 addresses'}`,
    attack: (port: number) =>
      keepBusy(port, 200, ATTACK_MS, (i) => ({
        ...make(i),
        from: clientAddress(block + (addresses === 1 ? 0 : 1), i % addresses),
      })),
  }));
}

const STARVATION: StarvationCase[] = [
  // Not a weakness: what 200 requests in flight cost by their number alone.
  ...flood('reference: cheap fragments', 10, () => cheapFragment),
  ...flood('hashing flood: staff sign-ins', 20, signIn),
  ...flood('geocoding flood: lookups', 30, lookup),
  {
    name: 'slow requests: 300 connections trickling headers, from 300 addresses',
    attack: async (port) => {
      await Promise.all(
        Array.from({ length: 300 }, (_, i) => trickle(port, clientAddress(40, i), ATTACK_MS)),
      );
    },
  },
  {
    name: 'slow-upload crowd: 200 bodies at a byte every 2 s from each of 11 addresses, reconnecting',
    attack: (port) => slowUploadCrowd(port, 11, 200, CROWD_MS),
    probes: ['cheap fragment from a fresh address'],
  },
  {
    name: 'relay frame flood: 8 sockets, 160,000 announcements',
    attack: (_port, relayPort) => frameFlood(relayPort, 8, 160_000, ATTACK_MS),
  },
  {
    name: 'relay idle sockets: 6,000 from one address',
    attack: (_port, relayPort) => idleSockets(relayPort, 6_000, 6_000, ATTACK_MS),
  },
  {
    name: 'relay idle sockets: 6,000, 50 from each of 120 addresses (past the total cap)',
    attack: (_port, relayPort) => idleSockets(relayPort, 6_000, 50, ATTACK_MS),
  },
  {
    name: 'half-open relay crowd: 50 sockets from each of 110 addresses that never finish the handshake, reconnecting',
    attack: (_port, relayPort) => halfOpenCrowd(relayPort, 110, 50, CROWD_MS),
    probes: ['new order channel'],
  },
];

/** How long the crowds last: longer than the grace they are given. */
const CROWD_MS = 8_000;

/**
 * Holds `count` sockets from one address, each opened again as soon as it is dropped
 * (at most 50 times each), until `ms` pass.
 */
async function holdSockets(
  port: number,
  from: string,
  count: number,
  ms: number,
  start: (socket: Socket) => () => void,
) {
  const until = Date.now() + ms;
  const hold = async () => {
    for (let n = 0; n < 50 && Date.now() < until; n++) {
      const socket = connect({ host: '127.0.0.1', port, localAddress: from });
      socket.on('error', () => undefined);
      const stop = start(socket);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, until - Date.now());
        socket.once('close', () => {
          clearTimeout(timer);
          resolve();
        });
      });
      stop();
      socket.destroy();
    }
  };
  await Promise.all(Array.from({ length: count }, hold));
}

/** `perAddress` uploads from each of `addresses`, their bodies a byte every 2 s. */
async function slowUploadCrowd(port: number, addresses: number, perAddress: number, ms: number) {
  const head =
    'POST /mobile_app/login_backend.php HTTP/1.1\r\nHost: x\r\n' +
    'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 60000\r\n\r\n';
  await Promise.all(
    Array.from({ length: addresses }, (_, a) =>
      holdSockets(port, clientAddress(70, a), perAddress, ms, (socket) => {
        socket.once('connect', () => socket.write(head));
        const drip = setInterval(() => socket.write('a'), 2_000);
        return () => clearInterval(drip);
      }),
    ),
  );
}

/** `perAddress` relay sockets from each of `addresses` that send half a handshake and stop. */
async function halfOpenCrowd(relayPort: number, addresses: number, perAddress: number, ms: number) {
  await Promise.all(
    Array.from({ length: addresses }, (_, a) =>
      holdSockets(relayPort, clientAddress(80, a), perAddress, ms, (socket) => {
        socket.once('connect', () => socket.write('GET / HTTP/1.1\r\nHost: x\r\n'));
        return () => undefined;
      }),
    ),
  );
}

/** An order announcement for a customer nobody is: what a flooding socket sends. */
const announcement = (i: number) =>
  JSON.stringify({
    fid: '1',
    cid: `guess-${i}`,
    location: 'mobile_app',
    latitude: '18.5',
    longitude: '73.8',
    address: 'x',
    order_type: 'Home Delivery',
  });

/**
 * `sockets` relay sockets send `frames` announcements between them in quick batches,
 * each opening again when the relay closes it, until all are sent or `ms` pass.
 */
async function frameFlood(relayPort: number, sockets: number, frames: number, ms: number) {
  const until = Date.now() + ms;
  let sent = 0;
  const flooder = () =>
    new Promise<void>((resolve) => {
      const ws = new WebSocket(`ws://127.0.0.1:${relayPort}/`, { perMessageDeflate: false });
      const blast = () => {
        if (ws.readyState !== ws.OPEN) return;
        for (let i = 0; i < 200 && sent < frames; i++) ws.send(announcement(sent++));
        if (sent < frames && Date.now() < until) setTimeout(blast, 1);
        else ws.terminate();
      };
      ws.on('open', blast);
      ws.on('error', () => undefined);
      ws.on('close', () => resolve());
    });
  await Promise.all(
    Array.from({ length: sockets }, async () => {
      while (sent < frames && Date.now() < until) await flooder();
    }),
  );
}

/** `count` sockets ask the relay for a handshake, `perAddress` from each client address, then hold still for `ms`. */
async function idleSockets(relayPort: number, count: number, perAddress: number, ms: number) {
  const sockets = Array.from({ length: count }, (_, i) => {
    const socket = connect({
      host: '127.0.0.1',
      port: relayPort,
      localAddress: clientAddress(60, Math.floor(i / perAddress)),
    });
    socket.on('error', () => undefined);
    socket.on('connect', () =>
      socket.write(
        'GET / HTTP/1.1\r\nHost: x\r\nUpgrade: websocket\r\nConnection: Upgrade\r\n' +
          'Sec-WebSocket-Key: dGhlIHNhbXBsZSBub25jZQ==\r\nSec-WebSocket-Version: 13\r\n\r\n',
      ),
    );
    return socket;
  });
  await new Promise((resolve) => setTimeout(resolve, ms));
  for (const socket of sockets) socket.destroy();
}

interface CrashCase {
  name: string;
  attack(port: number): Promise<void>;
}

const CRASHES: CrashCase[] = [
  {
    name: 'limiter flood (5,000 logins with unique 60 KB "numbers", one address)',
    attack: (port) =>
      keepBusy(port, 20, 60_000, (i) =>
        i < 5_000
          ? {
              method: 'POST',
              path: '/mobile_app/login_backend.php',
              from: '127.50.0.1',
              body: form([
                ['login_button', 'login_button'],
                ['mobile', `${i}`.padEnd(60_000, '9')],
              ]),
            }
          : { path: '/sw.js', from: '127.50.0.1' },
      ).catch(() => undefined),
  },
  {
    name: 'aborted compressed downloads (3,000, 100 at a time)',
    attack: async (port) => {
      for (let batch = 0; batch < 30; batch++) {
        await Promise.all(
          Array.from({ length: 100 }, (_, i) =>
            call(port, {
              path: asset,
              headers: { 'accept-encoding': 'gzip' },
              from: clientAddress(51, i),
              abort: true,
            }),
          ),
        );
      }
    },
  },
];

/** Closes the clients' kept-alive connections and gives the server a moment to see it. */
async function dropConnections(): Promise<void> {
  for (const agent of agents.values()) agent.destroy();
  agents.clear();
  await new Promise((resolve) => setTimeout(resolve, 1_000));
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[xs.length >> 1]!;
const p95 = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length * 0.95)]!;

/** Probes start at most this often, so the share served is a share of the attack's time. */
const PROBE_PERIOD_MS = 10;

/**
 * A probe sent again and again until `until` settles (or `count` times): the latencies of
 * those served, and how many were sent.
 */
async function probeTimes(ports: Ports, probe: Probe, until?: Promise<unknown>, count = 30) {
  let settled = until === undefined;
  void until?.finally(() => (settled = true));
  const times: number[] = [];
  let sent = 0;
  do {
    const started = performance.now();
    sent++;
    if (await probe(ports)) times.push(performance.now() - started);
    const rest = PROBE_PERIOD_MS - (performance.now() - started);
    if (rest > 0) await new Promise((resolve) => setTimeout(resolve, rest));
  } while (until ? !settled : sent < count);
  return { times, sent };
}

const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`;

/** Runs one attack in a process of its own, so that the probes' latency is the server's. */
function attackFromOwnProcess(kind: 'starvation' | 'crash', index: number, ports: Ports) {
  const child = fork(
    'bench/attack.bench.ts',
    ['attacker', kind, String(index), String(ports.http), String(ports.relay)],
    { execArgv: ['--import', 'tsx'] },
  );
  return new Promise<void>((resolve) => child.once('exit', () => resolve()));
}

/** `only`: the words the names of the cases to run contain; all cases without it. */
async function main(only?: string) {
  const backend = await startBackend();
  for (const probe of Object.values(PROBES)) await probeTimes(backend.ports, probe); // warm up

  console.log('starvation: latency during the attack / idle (median, p95), and the share served');
  for (const [index, c] of STARVATION.entries()) {
    if (only && !c.name.includes(only)) continue;
    const probes = (c.probes ?? USUAL_PROBES).map((name) => [name, PROBES[name]] as const);
    const idle = Object.fromEntries(
      await Promise.all(
        probes.map(
          async ([name, probe]) =>
            [name, median((await probeTimes(backend.ports, probe)).times)] as const,
        ),
      ),
    );
    const attack = attackFromOwnProcess('starvation', index, backend.ports);
    const during = await Promise.all(
      probes.map(
        async ([name, probe]) => [name, await probeTimes(backend.ports, probe, attack)] as const,
      ),
    );
    await attack;
    await dropConnections();
    const cells = during.map(([name, { times, sent }]) => {
      const base = idle[name]!;
      const share = `${Math.round((100 * times.length) / sent)}% of ${sent} served`;
      if (times.length === 0) return `${name}: none of ${sent} served`;
      return `${name} ${(median(times) / base).toFixed(1)}× / ${(p95(times) / base).toFixed(1)}× (idle ${base.toFixed(1)} ms), ${share}`;
    });
    console.log(`  ${c.name}: ${cells.join('; ')}`);
  }

  console.log('crash cases: growth of the server (heap after GC, RSS, open descriptors)');
  for (const [index, c] of CRASHES.entries()) {
    if (only && !c.name.includes(only)) continue;
    await dropConnections();
    const before = await backend.figures();
    await attackFromOwnProcess('crash', index, backend.ports);
    await dropConnections();
    const after = await backend.figures();
    console.log(
      `  ${c.name}: heap ${mb(after.heap - before.heap)}, RSS ${mb(after.rss - before.rss)}, descriptors ${after.descriptors - before.descriptors}`,
    );
  }

  backend.child.send('stop');
  await new Promise((resolve) => backend.child.once('exit', resolve));
}

const [mode, kind, index, port, relayPort] = process.argv.slice(2);
if (mode === 'attacker') {
  const cases: StarvationCase[] = kind === 'crash' ? CRASHES : STARVATION;
  await cases[Number(index)]!.attack(Number(port), Number(relayPort));
  process.exit(0);
} else {
  // `npx tsx bench/attack.bench.ts crowd` runs only the cases whose names say "crowd".
  await main(mode);
}
