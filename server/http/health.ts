import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/open.ts';
import type { SharedEngines } from '../shared/engines.ts';

export const HEALTH_PATH = '/healthz';

export type EngineState = 'ok' | 'unreachable' | 'not configured';

/**
 * How long the check waits for the database: a store that is stuck (every connection
 * busy, a server that stopped answering) is reported, not waited for by the probe.
 */
const DATABASE_CHECK_MS = 1000;

/**
 * Whether the database answers within DATABASE_CHECK_MS. Probes while one check is still
 * out share it, so a stuck store does not gather one waiting query per probe.
 */
function databaseCheck(db: Db): () => Promise<boolean> {
  let pending: Promise<boolean> | null = null;
  return () => {
    pending ??= sql`SELECT 1`
      .execute(db)
      .then(
        () => true,
        () => false,
      )
      .finally(() => (pending = null));
    let timer: NodeJS.Timeout | undefined;
    const late = new Promise<boolean>((resolve) => {
      timer = setTimeout(() => resolve(false), DATABASE_CHECK_MS).unref();
    });
    return Promise.race([pending, late]).finally(() => clearTimeout(timer));
  };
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
  const databaseAnswers = databaseCheck(db);
  app.get(HEALTH_PATH, async (_request, reply) => {
    const [database, redis] = await Promise.all([databaseAnswers(), shared.redisReachable()]);
    const engines: Record<'database' | 'redis', EngineState> = {
      database: database ? 'ok' : 'unreachable',
      redis: redis === undefined ? 'not configured' : redis ? 'ok' : 'unreachable',
    };
    const healthy = engines.database === 'ok' && engines.redis !== 'unreachable';
    return reply
      .code(healthy ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: healthy ? 'ok' : 'unavailable', ...engines });
  });
}
