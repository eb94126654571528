import { Redis, type RedisOptions } from 'ioredis';

/** Where a Redis URL points, without its credentials, for the log. */
export function redisPlace(url: string): string {
  try {
    const { host, pathname } = new URL(url);
    return `${host}${pathname.length > 1 ? pathname : ''}`;
  } catch {
    return 'Redis';
  }
}

/** Reconnects after a pause growing to 2 s, for as long as it takes. */
const retry = (attempt: number) => Math.min(attempt * 100, 2000);

/**
 * Clients of one Redis that reconnect by themselves for as long as it takes. The log
 * says once when the link is lost and once when every client is back.
 */
export function redisClients(
  url: string,
  count: number,
  options: RedisOptions & { what: string; log: (line: string) => void },
): Redis[] {
  const { what, log, ...redisOptions } = options;
  const place = redisPlace(url);
  const clients = Array.from(
    { length: count },
    () => new Redis(url, { retryStrategy: retry, ...redisOptions }),
  );
  let lost = false;
  for (const client of clients) {
    client.on('error', (e: Error) => {
      if (lost) return;
      lost = true;
      log(`${what}: lost ${place} (${e.message}); reconnecting`);
    });
    client.on('ready', () => {
      if (!lost || clients.some((c) => c.status !== 'ready')) return;
      lost = false;
      log(`${what}: ${place} is back`);
    });
  }
  return clients;
}

/**
 * Runs `work` now if the client's link is ready, and again on every ready link after a
 * reconnect; answers how to stop. Subscribers subscribe this way, with the client's own
 * resubscribing off (`autoResubscribe: false`): that one's failure, when the link is lost
 * again before Redis answers, rejects a promise nobody holds, which would end the process.
 */
export function onEveryReady(client: Redis, work: () => void): () => void {
  client.on('ready', work);
  if (client.status === 'ready') work();
  return () => client.off('ready', work);
}

/** Closes the clients, letting what they still send go out for at most `ms`. */
export async function closeClients(clients: Redis[], ms = 1000): Promise<void> {
  await Promise.race([
    Promise.allSettled(clients.map((c) => c.quit())),
    new Promise((r) => setTimeout(r, ms).unref()),
  ]);
  for (const client of clients) client.disconnect();
}
