// Orders placed per second through the store, on SQLite (a file in WAL mode, as a start
// without TOLVANE_DATABASE_URL uses) and on PostgreSQL (a cluster of the bench's own on
// loopback, one instance's pool), in the same run: many customers place at once, each one
// order from a cart of two lines. A figure to compare, not an aim. Stops by itself.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { MIGRATIONS } from '../server/db/migrations/index.ts';
import { migrate } from '../server/db/migrate.ts';
import { openPostgres, openSqlite, type Store } from '../server/db/open.ts';
import { placeOrder } from '../server/store/orders.ts';
import { startPostgres } from '../server/testing/engines.ts';
import { benchCustomers } from './customers.ts';

/**
 * Measures both engines with the same function, one after the other, so they don't compete for the
 * machine. For each store it migrates, fills the tables, then lets a fixed number of workers draw
 * customers from a shared index until none are left. Only the placing is timed, and the rate is
 * returned only if the orders table holds one row per customer. The SQLite store is closed and
 * deleted before the PostgreSQL cluster starts.
 */
const CUSTOMERS = 3000;
const IN_FLIGHT = 32;
const DEADLINE_MS = 240_000;

setTimeout(() => {
  console.log(`placement bench: gave up after ${DEADLINE_MS / 1000} s`);
  process.exit(1);
}, DEADLINE_MS).unref();

/** A menu of one product in two sizes, one franchise, and customers with a cart each. */
async function fill({ db }: Store): Promise<number[]> {
  const { id: categoryId } = await db
    .insertInto('categories')
    .values({ slug: 'pizza', name: 'Pizza', image: 'p.webp', position: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const { id: productId } = await db
    .insertInto('products')
    .values({ category_id: categoryId, name: 'Margherita', image: 'm.webp', position: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .insertInto('product_sizes')
    .values([
      { product_id: productId, size: 'Small', price: 149, position: 0 },
      { product_id: productId, size: 'Large', price: 399, position: 1 },
    ])
    .execute();
  await db
    .insertInto('franchises')
    .values({
      name: 'Bench',
      latitude: 18.5,
      longitude: 73.8,
      delivery_charge: 30,
      delivery_radius_km: 5,
    })
    .execute();
  return benchCustomers(db, CUSTOMERS, {
    firstMobile: 9_000_000_000,
    cart: ['Small', 'Large'].map((size, i) => ({ productId, size, quantity: 1 + i })),
  });
}

async function placementsPerSecond(store: Store): Promise<number> {
  await migrate(store.db, store.dialect, MIGRATIONS);
  const customers = await fill(store);
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: IN_FLIGHT }, async () => {
      // The check and next++ run with no await between them, so two workers can't take the same
      // customer or step past the end. A worker starts its next order when its last one is done,
      // which keeps up to 32 in flight.
      while (next < customers.length) {
        const customerId = customers[next++]!;
        await placeOrder(store.db, {
          customerId,
          franchiseId: 1,
          orderType: 'Home Delivery',
          suggestion: '',
          deliveryCharge: 30,
        });
      }
    }),
  );
  const seconds = (performance.now() - started) / 1000;
  const placed = await store.db
    .selectFrom('orders')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .executeTakeFirstOrThrow();
  // A PostgreSQL count can arrive as a string, hence Number. A mismatch throws, so no rate is
  // printed for a run that lost or doubled orders.
  if (Number(placed.n) !== customers.length) throw new Error(`Placed ${placed.n} orders`);
  return customers.length / seconds;
}

const dir = mkdtempSync(join(tmpdir(), 'tolvane-placement-'));
const sqlite = openSqlite(join(dir, 'bench.sqlite'));
const onSqlite = await placementsPerSecond(sqlite);
// Closed before its folder is removed, so the file isn't deleted under an open connection.
await sqlite.db.destroy();
rmSync(dir, { recursive: true, force: true });

const cluster = await startPostgres({ durable: true });
const postgres = openPostgres(cluster.url);
/**
 * The cleanup runs even when the measurement throws, and the pool closes before the cluster it is
 * connected to. The error still ends the run.
 */
const onPostgres = await placementsPerSecond(postgres).finally(async () => {
  await postgres.db.destroy();
  await cluster.dispose();
});

// The factor is PostgreSQL over SQLite: 500 and 1,000 a second would print ×2.00, and a value
// under 1 means SQLite was faster.
console.log(
  `placement: ${CUSTOMERS} orders, ${IN_FLIGHT} at once: SQLite ${onSqlite.toFixed(0)} a second, ` +
    `PostgreSQL ${onPostgres.toFixed(0)} a second (×${(onPostgres / onSqlite).toFixed(2)})`,
);
