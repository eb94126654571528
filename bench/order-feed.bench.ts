// The live order feeds on loopback: staff consoles follow their franchises' orders, and
// customers' screens their own, while customers' orders come in, on one instance (SQLite) and on two instances on one
// PostgreSQL and Redis (orders placed on A, consoles and screens on B). Prints how long an
// order takes from being recorded to every console of its franchise and to its customer's
// screen, and how many database
// statements a second idle followers cost. Stops by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { setMaxListeners } from 'node:events';
import { get as httpGet } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { KyselyPlugin } from 'kysely';
import { buildServer } from '../server/app.ts';
import { MIGRATIONS } from '../server/db/migrations/index.ts';
import { migrate } from '../server/db/migrate.ts';
import { openPostgres, openSqlite, type Db, type Store } from '../server/db/open.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { connectSharedEngines, type SharedEngines } from '../server/shared/engines.ts';
import { placeOrder } from '../server/store/orders.ts';
import { startStaffSession } from '../server/staff/sessions.ts';
import { grantDevice, startSession } from '../server/store/customer-sessions.ts';
import { tokenHash } from '../server/store/tokens.ts';
import { settingsFromEnv } from '../server/settings.ts';
import { startPostgres, startRedis } from '../server/testing/engines.ts';

const FRANCHISES = 5;
/**
 * Consoles in all, spread over the franchises; BENCH_CONSOLES sets another number, within
 * the feeds' bounds (200 in all, 20 per franchise).
 */
const CONSOLES = Number(process.env.BENCH_CONSOLES ?? 100);
const ORDERS = 40;
/** Customers whose screen follows their orders; the first ORDERS of them place one each. */
const FOLLOWERS = 1000;
const ORDER_GAP_MS = 100;
/** Long enough for one heartbeat of every feed. */
const IDLE_MS = 16_000;
const DEADLINE_MS = 240_000;

setTimeout(() => {
  console.log(`order feed bench: gave up after ${DEADLINE_MS / 1000} s`);
  process.exit(1);
}, DEADLINE_MS).unref();

/** The store with every statement counted. */
function counted(db: Db): { db: Db; statements: () => number } {
  let n = 0;
  const plugin: KyselyPlugin = {
    transformQuery: (args) => {
      n++;
      return args.node;
    },
    transformResult: async (args) => args.result,
  };
  return { db: db.withPlugin(plugin), statements: () => n };
}

interface Instance {
  db: Db;
  statements: () => number;
  url: string;
  close(): Promise<void>;
}

async function instance(store: Store, shared?: SharedEngines): Promise<Instance> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
  const { db, statements } = counted(store.db);
  const settings = settingsFromEnv({ TOLVANE_DATA_DIR: dir, TOLVANE_DIST_DIR: dir });
  // Every console comes from loopback, where phones and staff come from many addresses.
  const app = buildServer(settings, db, { shared, limits: { perAddress: 10_000 } });
  await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    db,
    statements,
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/mobile_app/`,
    close: async () => {
      await app.close();
      await shared?.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** One follower: resolves `seen(text)` when that text reaches it. */
function openFeed(url: string, cookie: string, abort: AbortSignal) {
  const waiting = new Map<string, () => void>();
  let text = '';
  return new Promise<{ seen: (what: string) => Promise<void> }>((resolve, reject) => {
    const req = httpGet(url, { headers: { cookie }, signal: abort }, (res) => {
      if (res.statusCode !== 200) {
        res.setEncoding('utf8');
        let body = '';
        res.on('data', (c: string) => (body += c));
        res.on('end', () => reject(new Error(`Feed answered ${res.statusCode}: ${body}`)));
        return;
      }
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        text += chunk;
        for (const [what, seen] of waiting) {
          if (text.includes(what)) {
            waiting.delete(what);
            seen();
          }
        }
        text = text.slice(-200_000);
      });
      res.on('error', () => undefined);
      resolve({
        seen: (what) =>
          new Promise<void>((seen) => {
            if (text.includes(what)) seen();
            else waiting.set(what, seen);
          }),
      });
    });
    req.on('error', (e) => (abort.aborted ? undefined : reject(e)));
  });
}

async function measure(places: Instance, follows: Instance) {
  // A staff member of its own for every console: one member's feeds are bounded.
  const run = Math.random().toString(36).slice(2, 8);
  const staffOf = async (fid: number, i: number) =>
    (
      await follows.db
        .insertInto('staff')
        .values({
          employee_id: `B${run}${i}`,
          franchise_id: fid,
          name: 'Bench',
          password_hash: '-',
        })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  const abort = new AbortController();
  setMaxListeners(CONSOLES + FOLLOWERS, abort.signal);
  const consoles = await Promise.all(
    Array.from({ length: CONSOLES }, async (_, i) => {
      const fid = (i % FRANCHISES) + 1;
      const cookie = `tolvane_staff=${await startStaffSession(follows.db, await staffOf(fid, i))}`;
      return { fid, ...(await openFeed(`${follows.url}order_feed`, cookie, abort.signal)) };
    }),
  );

  // Customers with a screen open on their orders: the first ones place an order each, as
  // a customer places only so many an hour.
  const customers = (
    await places.db
      .insertInto('customers')
      .values(
        Array.from({ length: FOLLOWERS }, (_, i) => ({
          public_id: `feed-bench-${run}-${i}`,
          mobile: `9${run.replace(/\D/g, '').padEnd(3, '0').slice(0, 3)}${String(i).padStart(6, '0')}`,
          created_at: 0,
          verified_at: 0,
        })),
      )
      .returning('id')
      .execute()
  ).map((r) => r.id);
  const screens = await Promise.all(
    customers.map(async (customerId) => {
      const device = await grantDevice(follows.db, customerId, undefined);
      const cid = await startSession(follows.db, device, customerId);
      const url = `${follows.url}order_news-${tokenHash(cid)}`;
      return openFeed(url, `tolvane_device=${device}`, abort.signal);
    }),
  );

  // Idle: nothing changes, the followers only follow.
  await new Promise((r) => setTimeout(r, 500));
  const before = places.statements() + (places === follows ? 0 : follows.statements());
  await new Promise((r) => setTimeout(r, IDLE_MS));
  const idle =
    (places.statements() + (places === follows ? 0 : follows.statements()) - before) /
    (IDLE_MS / 1000);

  const latencies: number[] = [];
  for (let i = 0; i < ORDERS; i++) {
    const fid = (i % FRANCHISES) + 1;
    const customerId = customers[i]!;
    await places.db
      .insertInto('cart_lines')
      .values({ customer_id: customerId, product_id: 1, size: 'Small', quantity: 1, added_at: 0 })
      .execute();
    const start = performance.now();
    const { billNo } = await placeOrder(places.db, {
      customerId,
      franchiseId: fid,
      orderType: 'Home Delivery',
      suggestion: '',
      deliveryCharge: 30,
    });
    await Promise.all([
      ...consoles.filter((c) => c.fid === fid).map((c) => c.seen(`data-card="${billNo}"`)),
      screens[i]!.seen(`data-card="history-${billNo}"`),
    ]);
    latencies.push(performance.now() - start);
    await new Promise((r) => setTimeout(r, ORDER_GAP_MS));
  }
  abort.abort();
  latencies.sort((a, b) => a - b);
  const at = (q: number) =>
    latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
  return {
    p50: at(0.5),
    p95: at(0.95),
    max: at(1),
    idle,
    consoles: consoles.length,
    followers: screens.length,
  };
}

const ms = (n: number) => `${n.toFixed(0)} ms`;
const report = (setup: string, r: Awaited<ReturnType<typeof measure>>) =>
  console.log(
    `order feed, ${setup}: ${r.consoles} consoles over ${FRANCHISES} franchises and ` +
      `${r.followers} customers' screens, ${ORDERS} orders; order recorded → every console of ` +
      `its franchise and the customer's screen: p50 ${ms(r.p50)}, p95 ${ms(r.p95)}, ` +
      `max ${ms(r.max)}; idle: ${r.idle.toFixed(2)} database statements a second`,
  );

const sqlite = openSqlite(':memory:');
await migrate(sqlite.db, 'sqlite', MIGRATIONS);
await seedDemo(sqlite.db, { demoPassword: () => 'bench-pass' });
const alone = await instance(sqlite);
report('one instance, SQLite', await measure(alone, alone));
await alone.close();
await sqlite.db.destroy();

const [cluster, redis] = await Promise.all([startPostgres(), startRedis()]);
try {
  const [storeA, storeB] = [openPostgres(cluster.url), openPostgres(cluster.url)];
  await migrate(storeA.db, 'postgres', MIGRATIONS);
  await seedDemo(storeA.db, { demoPassword: () => 'bench-pass' });
  const engines = () => connectSharedEngines({ redisUrl: redis.url }, () => undefined);
  const [a, b] = [await instance(storeA, await engines()), await instance(storeB, await engines())];
  const spread = await measure(a, b);
  report(
    'two instances, one PostgreSQL and Redis (orders on A, consoles and screens on B)',
    spread,
  );
  console.log(`aim p95 ≤ 100 ms with two instances: ${spread.p95 <= 100 ? 'met' : 'not met'}`);
  await Promise.all([a.close(), b.close()]);
  await Promise.all([storeA.db.destroy(), storeB.db.destroy()]);
} finally {
  await Promise.all([cluster.dispose(), redis.dispose()]);
}
process.exit(0);
