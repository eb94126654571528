import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/open.ts';
import type { SharedEngines } from '../shared/engines.ts';

export const HEALTH_PATH = '/healthz';

export type EngineState = 'ok' | 'unreachable' | 'not configured';

function databaseAnswers(db: Db): boolean {
  try {
    db.prepare('SELECT 1 FROM sqlite_master LIMIT 1').get();
    return true;
  } catch {
    return false;
  }
}

/**
 * For the load balancer: 200 while the database and (when configured) Redis answer,
 * else 503; the body names each engine's state and nothing else. A server that is
 * shutting down answers 503 too (Fastify refuses new requests while it closes).
 */
export async function health(
  app: FastifyInstance,
  { db, shared }: { db: Db; shared: SharedEngines },
): Promise<void> {
  app.get(HEALTH_PATH, async (_request, reply) => {
    const redis = await shared.redisReachable();
    const engines: Record<'database' | 'redis', EngineState> = {
      database: databaseAnswers(db) ? 'ok' : 'unreachable',
      redis: redis === undefined ? 'not configured' : redis ? 'ok' : 'unreachable',
    };
    const healthy = engines.database === 'ok' && engines.redis !== 'unreachable';
    return reply
      .code(healthy ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: healthy ? 'ok' : 'unavailable', ...engines });
  });
}
