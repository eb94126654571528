/*
 * Builds the server once, starts a Redis engine, and runs the compiled backend as a child process,
 * judging it only from outside. Its two ports are read from the lines it prints, so rewording
 * those start-up lines in server/main.ts leaves the test without ports. The test then asks for
 * health, opens a relay channel and sends SIGTERM to follow the shutdown through to the exit code.
 */
import { execFileSync, spawn } from 'node:child_process';
import { rmSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { WebSocket } from 'ws';
import { startRedis, type Engine } from './testing/engines.ts';
import { tempDir } from './testing/stores.ts';

/** The backend built as `npm start` builds it, in a folder of this run's own. */
const BUILT = `node_modules/.cache/tolvane-server-${process.pid}`;

let redis: Engine;
beforeAll(async () => {
  execFileSync(process.execPath, ['scripts/build-server.mjs', BUILT], { stdio: 'inherit' });
  redis = await startRedis();
}, 60_000);
afterAll(async () => {
  rmSync(BUILT, { recursive: true, force: true });
  // Optional because `redis` stays unset when the build or the engine's start fails in beforeAll.
  await redis?.dispose();
});

/** The backend as `npm start` runs it, compiled, on free loopback ports, with its output. */
async function startBackend(env: Record<string, string>) {
  const dir = tempDir();
  const child = spawn(process.execPath, [`${BUILT}/server/main.js`], {
    env: {
      ...process.env,
      TOLVANE_PORT: '0',
      TOLVANE_RELAY_PORT: '0',
      TOLVANE_HOST: '127.0.0.1',
      TOLVANE_DATA_DIR: `${dir}/data`,
      TOLVANE_DIST_DIR: `${dir}/dist`,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // Gathered across chunks and matched as a whole, since a chunk may end in the middle of a line.
  let output = '';
  const exited = new Promise<number | null>((r) => child.once('exit', (code) => r(code)));
  const ports = new Promise<[number, number]>((resolve, reject) => {
    const read = (d: Buffer) => {
      output += d.toString();
      const http = /backend on http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      const relay = /Order relay on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (http && relay) resolve([Number(http[1]), Number(relay[1])]);
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Fails the wait at once, with the output, when the process dies before printing both ports;
    // once they are resolved, this reject has no effect.
    void exited.then(() => reject(new Error(`The backend exited:\n${output}`)));
  });
  const [port, relayPort] = await ports;
  return { child, port, relayPort, exited, output: () => output };
}

describe('the backend process', () => {
  it('reports its engines, and on SIGTERM closes order channels as going away and exits', async () => {
    const backend = await startBackend({ TOLVANE_REDIS_URL: redis.url });
    const health = await fetch(`http://127.0.0.1:${backend.port}/healthz`);
    expect([health.status, await health.json()]).toEqual([
      200,
      { status: 'ok', database: 'ok', redis: 'ok' },
    ]);
    const channel = new WebSocket(`ws://127.0.0.1:${backend.relayPort}/`);
    await new Promise((resolve, reject) => {
      channel.once('open', resolve);
      channel.once('error', reject);
    });
    // Listens before the signal goes out, so the close cannot be missed.
    const closed = new Promise<number>((r) => channel.once('close', (code) => r(code)));
    backend.child.kill('SIGTERM');
    expect(await closed).toBe(1001);
    // Zero comes from the handler's own exit after its services have stopped; a process killed by
    // the signal itself would give null.
    expect(await backend.exited).toBe(0);
  }, 60_000);
});
