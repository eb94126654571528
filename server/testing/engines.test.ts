/*
 * Starts real Redis and PostgreSQL processes through the engine helpers and checks that each
 * answers, Redis also after a restart.
 */
import { spawnSync } from 'node:child_process';
import { Redis } from 'ioredis';
import { describe, expect, it } from 'vitest';
import { postgresTool, startPostgres, startRedis } from './engines.ts';

describe('test engines', () => {
  it('runs Redis on a loopback port, stopped and started again', async () => {
    const redis = await startRedis();
    const client = new Redis(redis.url, { lazyConnect: true, maxRetriesPerRequest: 0 });
    try {
      await client.connect();
      expect(await client.ping()).toBe('PONG');
      await redis.stop();
      await redis.start();
      // The same client reconnects by itself, which needs the restart to reuse the port.
      expect(await client.ping()).toBe('PONG');
    } finally {
      // Disconnected before the server goes, so the client does not keep retrying.
      client.disconnect();
      await redis.dispose();
    }
  });

  it('runs PostgreSQL from a fresh cluster on a loopback port', async () => {
    const pg = await startPostgres();
    try {
      const ready = spawnSync(postgresTool('pg_isready'), [
        '-h',
        '127.0.0.1',
        '-p',
        String(pg.port),
      ]);
      // The status is null, failing this too, when pg_isready cannot be run.
      expect(ready.status).toBe(0);
    } finally {
      await pg.dispose();
    }
  }, 60_000);
});
