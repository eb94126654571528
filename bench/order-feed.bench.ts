// The staff consoles' live order list on loopback: many consoles follow their franchises'
// feeds while customers' orders come in; prints how long an order takes to reach every
// console of its franchise, and what one look at all franchises costs. Stops by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildServer } from '../server/app.ts';
import { MIGRATIONS } from '../server/db/migrations/index.ts';
import { migrate } from '../server/db/migrate.ts';
import { openSqlite } from '../server/db/open.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { placeOrder } from '../server/store/orders.ts';
import { StaffActivity } from '../server/franchise/index.ts';
import { OrderFeeds } from '../server/staff/order-feed.ts';
import { startStaffSession, staffOfSession } from '../server/staff/sessions.ts';
import { settingsFromEnv } from '../server/settings.ts';

const FRANCHISES = 5;
const CONSOLES_PER_FRANCHISE = 20;
const ORDERS = 40;
const ORDER_GAP_MS = 100;
const DEADLINE_MS = 60_000;

setTimeout(() => {
  console.log(`order feed bench: gave up after ${DEADLINE_MS / 1000} s`);
  process.exit(1);
}, DEADLINE_MS).unref();

const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
const { db } = openSqlite(':memory:');
await migrate(db, 'sqlite', MIGRATIONS);
await seedDemo(db, { demoPassword: () => 'bench-pass' });
const app = buildServer(settingsFromEnv({ TOLVANE_DATA_DIR: dir, TOLVANE_DIST_DIR: dir }), db);
await app.listen({ host: '127.0.0.1', port: 0 });
const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/mobile_app/order_feed`;

const staffOf = async (fid: number) =>
  (
    await db
      .selectFrom('staff')
      .select('id')
      .where('franchise_id', '=', fid)
      .limit(1)
      .executeTakeFirstOrThrow()
  ).id;

/** One console: resolves `seen(billNo)` when that bill number reaches it. */
async function openConsole(fid: number, abort: AbortSignal) {
  const cookie = `tolvane_staff=${await startStaffSession(db, await staffOf(fid))}`;
  const res = await fetch(url, { headers: { cookie }, signal: abort });
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  const waiting = new Map<string, () => void>();
  void (async () => {
    for (;;) {
      const { value, done } = await reader.read().catch(() => ({ value: '', done: true }));
      if (done) return;
      text += value;
      for (const [billNo, resolve] of waiting) {
        if (text.includes(`data-card="${billNo}"`)) {
          waiting.delete(billNo);
          resolve();
        }
      }
      text = text.slice(-200_000);
    }
  })();
  return {
    fid,
    seen: (billNo: string) => new Promise<void>((resolve) => waiting.set(billNo, resolve)),
  };
}

const abort = new AbortController();
const consoles = await Promise.all(
  Array.from({ length: FRANCHISES * CONSOLES_PER_FRANCHISE }, (_, i) =>
    openConsole((i % FRANCHISES) + 1, abort.signal),
  ),
);

// A customer of its own for every order, as a customer places only so many an hour.
const customers = (
  await db
    .insertInto('customers')
    .values(
      Array.from({ length: ORDERS }, (_, i) => ({
        public_id: `feed-bench-${i}`,
        mobile: String(9_100_000_000 + i),
        created_at: 0,
        verified_at: 0,
      })),
    )
    .returning('id')
    .execute()
).map((r) => r.id);
const latencies: number[] = [];
for (let i = 0; i < ORDERS; i++) {
  const fid = (i % FRANCHISES) + 1;
  const customerId = customers[i]!;
  await db
    .insertInto('cart_lines')
    .values({ customer_id: customerId, product_id: 1, size: 'Small', quantity: 1, added_at: 0 })
    .onConflict((oc) => oc.doNothing())
    .execute();
  const start = performance.now();
  const { billNo } = await placeOrder(db, {
    customerId,
    franchiseId: fid,
    orderType: 'Home Delivery',
    suggestion: '',
    deliveryCharge: 30,
  });
  await Promise.all(consoles.filter((c) => c.fid === fid).map((c) => c.seen(billNo)));
  latencies.push(performance.now() - start);
  await new Promise((r) => setTimeout(r, ORDER_GAP_MS));
}

// One look at every followed franchise, as the feed's timer takes it, with no change.
const looks = new OrderFeeds(db, new StaffActivity());
const sink = { write: () => undefined, backlog: 0, end: () => undefined };
for (let i = 0; i < FRANCHISES * CONSOLES_PER_FRANCHISE; i++) {
  const token = await startStaffSession(db, await staffOf((i % FRANCHISES) + 1));
  await looks.follow(token, (await staffOfSession(db, token))!, sink);
}
const rounds = 200;
const t0 = performance.now();
for (let i = 0; i < rounds; i++) await looks.check();
const lookMs = (performance.now() - t0) / rounds;
await looks.close();

latencies.sort((a, b) => a - b);
const at = (q: number) =>
  latencies[Math.min(latencies.length - 1, Math.floor(q * latencies.length))]!;
console.log(
  `order feed: ${consoles.length} consoles over ${FRANCHISES} franchises, ${ORDERS} orders; ` +
    `order → every console of its franchise: p50 ${at(0.5).toFixed(0)} ms, ` +
    `p95 ${at(0.95).toFixed(0)} ms, max ${at(1).toFixed(0)} ms`,
);
console.log(
  `order feed: one look at ${consoles.length} consoles without a change: ${lookMs.toFixed(2)} ms`,
);

abort.abort();
await app.close();
await db.destroy();
rmSync(dir, { recursive: true, force: true });
