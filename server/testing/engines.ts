// Redis and PostgreSQL for the server's tests: each started as a child process of the test
// run in a temporary folder, on a free loopback port, never as a system service, and
// stopped by its pid afterwards.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { freePort } from './free-port.ts';

/** A server process of the test run that can be stopped and started again on its port. */
export interface Engine {
  readonly url: string;
  readonly port: number;
  /** Stops the process (the data folder stays, so `start` brings it back as it was). */
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the process and removes its folder. */
  dispose(): Promise<void>;
}

const STARTUP_MS = 20_000;

/** The first of `dirs` holding `name`, or the name itself for a lookup on PATH. */
function binary(name: string, dirs: string[]): string {
  const dir = dirs.find((d) => existsSync(join(d, name)));
  return dir ? join(dir, name) : name;
}

function postgresBinDirs(): string[] {
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root) ? readdirSync(root).sort().reverse() : [];
  return ['/usr/local/bin', ...versions.map((v) => join(root, v, 'bin'))];
}

/** A PostgreSQL program (`psql`, `pg_isready`...) of the newest version installed. */
export const postgresTool = (name: string) => binary(name, postgresBinDirs());

async function exited(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null || child.signalCode !== null) return;
  await new Promise((resolve) => child.once('exit', resolve));
}

async function until(ready: () => boolean, what: string, child: () => ChildProcess | null) {
  const deadline = Date.now() + STARTUP_MS;
  while (!ready()) {
    const c = child();
    if (!c || c.exitCode !== null) throw new Error(`${what} exited while starting`);
    if (Date.now() > deadline) throw new Error(`${what} did not start within ${STARTUP_MS} ms`);
    await new Promise((r) => setTimeout(r, 50));
  }
}

/** One long-running child process, started again on demand with the same arguments. */
function engine(options: {
  name: string;
  url: string;
  port: number;
  dir: string;
  command: string;
  args: string[];
  uid?: number;
  gid?: number;
  /** True once the process answers. */
  ready: (output: string) => boolean;
  /** The signal that stops it quickly and cleanly. */
  stopSignal: NodeJS.Signals;
}): Engine {
  let child: ChildProcess | null = null;
  const stop = async () => {
    const running = child;
    child = null;
    if (!running?.pid) return;
    running.kill(options.stopSignal);
    await exited(running);
  };
  const start = async () => {
    if (child) return;
    let output = '';
    const started = spawn(options.command, options.args, {
      cwd: options.dir,
      stdio: ['ignore', 'pipe', 'pipe'],
      uid: options.uid,
      gid: options.gid,
    });
    child = started;
    const keep = (chunk: Buffer) => {
      if (output.length < 64 * 1024) output += chunk.toString();
    };
    started.stdout.on('data', keep);
    started.stderr.on('data', keep);
    try {
      await until(
        () => options.ready(output),
        options.name,
        () => child,
      );
    } catch (e) {
      await stop();
      throw new Error(`${(e as Error).message}:\n${output.slice(-2000)}`);
    }
  };
  return {
    url: options.url,
    port: options.port,
    start,
    stop,
    dispose: async () => {
      await stop();
      rmSync(options.dir, { recursive: true, force: true });
    },
  };
}

/** A Redis server with no persistence, on a free loopback port. */
export async function startRedis(): Promise<Engine> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-redis-'));
  const port = await freePort();
  const redis = engine({
    name: 'redis-server',
    url: `redis://127.0.0.1:${port}`,
    port,
    dir,
    command: binary('redis-server', []),
    args: ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
    ready: (output) => output.includes('Ready to accept connections'),
    stopSignal: 'SIGTERM',
  });
  await redis.start();
  return redis;
}

/** Durability a test does not need; a bench measuring writes keeps it. */
const NOT_DURABLE = [
  '-c',
  'fsync=off',
  '-c',
  'synchronous_commit=off',
  '-c',
  'full_page_writes=off',
];

/**
 * A PostgreSQL cluster made by initdb in a temporary folder (trust authentication, user
 * `postgres`, database `postgres`), listening on a free loopback port only. PostgreSQL
 * refuses to run as root, so under root it runs as the `postgres` system user.
 */
export async function startPostgres({ durable = false } = {}): Promise<Engine> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-pg-'));
  const owner = process.getuid?.() === 0 ? systemUser('postgres') : undefined;
  if (owner) chownSync(dir, owner.uid, owner.gid);
  const data = join(dir, 'data');
  const init = spawnSync(
    postgresTool('initdb'),
    ['-D', data, '-U', 'postgres', '--auth=trust', '--no-sync', '-E', 'UTF8', '--locale=C'],
    { uid: owner?.uid, gid: owner?.gid, encoding: 'utf8' },
  );
  if (init.status !== 0) {
    rmSync(dir, { recursive: true, force: true });
    throw new Error(`initdb failed:\n${init.stderr || init.error?.message}`);
  }
  const port = await freePort();
  const pg = engine({
    name: 'postgres',
    url: `postgres://postgres@127.0.0.1:${port}/postgres`,
    port,
    dir,
    command: postgresTool('postgres'),
    // No Unix socket (the folder may be too long for one).
    args: [
      ...['-D', data, '-p', String(port), '-c', 'listen_addresses=127.0.0.1'],
      '-c',
      'unix_socket_directories=',
      ...(durable ? [] : NOT_DURABLE),
    ],
    uid: owner?.uid,
    gid: owner?.gid,
    ready: (output) => output.includes('ready to accept connections'),
    // Fast shutdown: open sessions are ended, the cluster stops cleanly.
    stopSignal: 'SIGINT',
  });
  await pg.start();
  return pg;
}

function systemUser(name: string): { uid: number; gid: number } {
  const id = (flag: string) => Number(spawnSync('id', [flag, name], { encoding: 'utf8' }).stdout);
  const uid = id('-u');
  const gid = id('-g');
  if (!Number.isInteger(uid) || uid <= 0) throw new Error(`No system user "${name}" to run as`);
  return { uid, gid };
}
