import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { startPostgres, startRedis, type Engine } from '../server/testing/engines.ts';

/** One backend process of the pair. */
export interface Instance {
  readonly name: string;
  readonly host: string;
  /** Where its HTTP server answers, e.g. http://127.0.0.3:41234. */
  readonly url: string;
  /** Where its relay listens: the page's host on the port the app was built for. */
  readonly relayUrl: string;
  /** What the process has written to stdout and stderr so far. */
  output(): string;
}

/** Two backends side by side on one PostgreSQL and one Redis. */
export interface Instances {
  /** Serves the customer: its relay carries the customer's order channel. */
  readonly a: Instance;
  /** Serves the staff console. */
  readonly b: Instance;
  readonly staffPassword: string;
  /** Stops both backends, then the engines, and removes every folder they used. */
  stop(): Promise<void>;
}

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const STARTUP_MS = 90_000;
const STOP_MS = 15_000;

// The app reaches its relay on the page's own host at the port it was built for, so
// each instance needs that port on a loopback address of its own: never 127.0.0.1, where
// the suite's shared backend holds it (playwright.config.ts), and one pair of addresses
// per worker, so that copies of a test running side by side (--repeat-each) do not meet.
const slot = Number(process.env.TEST_PARALLEL_INDEX ?? 0) + 1;
const HOST_A = `127.0.${slot}.3`;
const HOST_B = `127.0.${slot}.2`;

/** A port nothing listens on right now at `host`. */
async function freePortOn(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer();
    srv.once('error', reject);
    srv.listen(0, host, () => {
      const { port } = srv.address() as { port: number };
      srv.close(() => resolve(port));
    });
  });
}

const exited = (child: ChildProcess) =>
  child.exitCode !== null || child.signalCode !== null
    ? Promise.resolve()
    : new Promise<void>((resolve) => child.once('exit', () => resolve()));

/** Stops the process by its pid: SIGTERM lets it close its relay and pools; SIGKILL if it hangs. */
async function stopProcess(child: ChildProcess): Promise<void> {
  if (child.pid === undefined || child.exitCode !== null || child.signalCode !== null) return;
  const gone = exited(child);
  process.kill(child.pid, 'SIGTERM');
  const timer = setTimeout(() => {
    if (child.exitCode === null && child.signalCode === null) process.kill(child.pid!, 'SIGKILL');
  }, STOP_MS);
  await gone;
  clearTimeout(timer);
}

interface Started {
  instance: Instance;
  stop(): Promise<void>;
}

/** Healthy means both shared engines answer, not merely that the port is open. */
async function healthy(url: string): Promise<boolean> {
  try {
    const res = await fetch(`${url}/healthz`);
    if (res.status !== 200) return false;
    const body = (await res.json()) as { database?: string; redis?: string };
    return body.database === 'ok' && body.redis === 'ok';
  } catch {
    return false;
  }
}

async function startInstance(
  name: string,
  host: string,
  relayPort: number,
  env: Record<string, string>,
): Promise<Started> {
  const port = await freePortOn(host);
  const dataDir = mkdtempSync(join(tmpdir(), `tolvane-instance-${name.toLowerCase()}-`));
  // The server itself is the child (no npx or tsx wrapper), so its pid is the one to stop.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      ...env,
      TOLVANE_HOST: host,
      TOLVANE_PORT: String(port),
      TOLVANE_RELAY_PORT: String(relayPort),
      TOLVANE_DATA_DIR: dataDir,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  const instance: Instance = {
    name,
    host,
    url: `http://${host}:${port}`,
    relayUrl: `ws://${host}:${relayPort}/`,
    output: () => output,
  };
  const stop = async () => {
    await stopProcess(child);
    rmSync(dataDir, { recursive: true, force: true });
  };
  const deadline = Date.now() + STARTUP_MS;
  while (child.exitCode === null && Date.now() < deadline) {
    if (await healthy(instance.url)) return { instance, stop };
    await new Promise((r) => setTimeout(r, 200));
  }
  const why = child.exitCode === null ? `not healthy within ${STARTUP_MS} ms` : 'exited';
  await stop();
  throw new Error(`Instance ${name} (${instance.url}) ${why}:\n${output}`);
}

/**
 * Starts PostgreSQL, Redis and two demo backends on them, with one staff password and
 * one relay token, both relays on the port the app was built for (E2E_RELAY_PORT). The
 * backends start at the same moment, as a deployment's instances do, so their schema
 * and demo seeding must take turns. Whatever started is stopped again if a step fails.
 */
export async function startTwoInstances(): Promise<Instances> {
  const relayPort = Number(process.env.E2E_RELAY_PORT);
  const staffPassword = 'e2e-instances-staff-pass';
  const stops: (() => Promise<void>)[] = [];
  const stop = async () => {
    for (const s of stops.splice(0).reverse()) await s();
  };
  try {
    const engines: Engine[] = [];
    stops.push(() => Promise.all(engines.map((e) => e.dispose())).then(() => undefined));
    const [postgres, redis] = await Promise.all([
      startPostgres().then((e) => (engines.push(e), e)),
      startRedis().then((e) => (engines.push(e), e)),
    ]);
    const env = {
      TOLVANE_DEMO: '1',
      TOLVANE_STAFF_PASSWORD: staffPassword,
      TOLVANE_RELAY_TOKEN: randomBytes(24).toString('hex'),
      TOLVANE_DATABASE_URL: postgres.url,
      TOLVANE_REDIS_URL: redis.url,
    };
    const started = await Promise.allSettled([
      startInstance('A', HOST_A, relayPort, env),
      startInstance('B', HOST_B, relayPort, env),
    ]);
    for (const s of started) {
      if (s.status === 'fulfilled') stops.push(() => s.value.stop());
    }
    const failed = started.filter((s) => s.status === 'rejected');
    if (failed.length > 0) throw new Error(failed.map((f) => String(f.reason)).join('\n\n'));
    const [a, b] = started.map((s) => (s as PromiseFulfilledResult<Started>).value.instance);
    return { a: a!, b: b!, staffPassword, stop };
  } catch (e) {
    await stop();
    throw e;
  }
}
