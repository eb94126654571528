// Under attack, the order relay: a cheap HTTP fragment's latency (a new connection per
// request) while the relay is flooded, as a ratio to idle in the same run, and the
// server's open descriptors. Cases: frames flooding from a few sockets; idle sockets from
// one host; idle sockets from many hosts (up to the relay's total cap). Loopback only,
// bounded in count and time; stops by itself.
import { fork, type ChildProcess } from 'node:child_process';
import { request } from 'node:http';

/** Each measurement sends cheap requests one after another for this long, at least MIN_SAMPLES. */
const MEASURE_MS = 5000;
const MIN_SAMPLES = 100;
const DEADLINE_MS = 180_000;
const AIM = 3;

setTimeout(() => {
  console.log(`relay attack bench: gave up after ${DEADLINE_MS / 1000} s`);
  process.exit(1);
}, DEADLINE_MS).unref();

const TSX = { execArgv: ['--import', 'tsx'] };
const next = <T>(child: ChildProcess) =>
  new Promise<T>((resolve) => child.once('message', (m) => resolve(m as T)));

const server = fork('bench/relay-attack-peer.ts', [], TSX);
const ports = await next<{ http: number; relay: number }>(server);
const descriptors = async () => {
  server.send('descriptors');
  return (await next<{ descriptors: number }>(server)).descriptors;
};

/** One cheap fragment on a fresh connection: ms, or NaN when it failed. */
const cheap = () =>
  new Promise<number>((resolve) => {
    const start = performance.now();
    const body = 'order_type=order_type&cid=';
    const req = request(
      {
        host: '127.0.0.1',
        port: ports.http,
        path: '/mobile_app/order_type_backend.php',
        method: 'POST',
        agent: false,
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': body.length,
        },
        timeout: 20_000,
      },
      (res) => {
        res.resume();
        res.on('end', () => resolve(res.statusCode === 200 ? performance.now() - start : NaN));
      },
    );
    req.on('error', () => resolve(NaN));
    req.on('timeout', () => req.destroy());
    req.end(body);
  });

async function latency() {
  const samples: number[] = [];
  let failed = 0;
  const end = performance.now() + MEASURE_MS;
  while (performance.now() < end || samples.length + failed < MIN_SAMPLES) {
    const ms = await cheap();
    if (Number.isNaN(ms)) failed++;
    else samples.push(ms);
  }
  samples.sort((a, b) => a - b);
  const at = (p: number) =>
    samples[Math.min(samples.length - 1, Math.floor(p * samples.length))] ?? NaN;
  return { p50: at(0.5), p95: at(0.95), failed };
}

interface AttackStats {
  frames: number;
  closedByRelay: number;
  open: number;
  refused: number;
}

async function underAttack(name: string, args: string[]) {
  const attacker = fork(
    'bench/relay-attacker.ts',
    [args[0]!, String(ports.relay), ...args.slice(1)],
    TSX,
  );
  await next(attacker);
  const during = await latency();
  const fds = await descriptors();
  attacker.send('stop');
  const { stats } = await next<{ stats: AttackStats }>(attacker);
  attacker.kill();
  const c = { name, during, fds, stats };
  report(c);
  return c;
}

const ms = (n: number) => `${n.toFixed(1)} ms`;
let met = true;
function report(c: {
  name: string;
  during: Awaited<ReturnType<typeof latency>>;
  fds: number;
  stats: AttackStats;
}) {
  const ratio = c.during.p95 / idle.p95;
  met &&= ratio <= AIM && c.during.failed === 0;
  const what =
    c.stats.frames > 0
      ? `${c.stats.frames} frames sent, ${c.stats.closedByRelay} sockets closed by the relay`
      : `${c.stats.open} sockets accepted, ${c.stats.refused} refused`;
  console.log(
    `${c.name}: p50 ${ms(c.during.p50)}, p95 ${ms(c.during.p95)} (×${ratio.toFixed(2)} of idle), ${c.during.failed} failed; server descriptors ${c.fds}; ${what}`,
  );
}

await latency(); // warm up
const idle = await latency();
console.log(
  `cheap fragment, a new connection each, one after another for ${MEASURE_MS / 1000} s; loopback`,
);
console.log(
  `idle: p50 ${ms(idle.p50)}, p95 ${ms(idle.p95)}; server descriptors ${await descriptors()}`,
);
await underAttack('frame flood, 8 sockets', ['frames', '8']);
await underAttack('6000 idle sockets from one address', ['idle', '6000']);
await underAttack('6000 idle sockets, 50 from each of 120 addresses', ['idle', '6000', '50']);
console.log(`aim p95 within ${AIM}× of idle and nothing failed: ${met ? 'met' : 'not met'}`);
server.send('stop');
await new Promise((r) => server.once('exit', r));
process.exit(0);
