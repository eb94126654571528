// A process of the throughput bench: `app DATA_DIR [DATABASE_URL]` serves the reference
// backend's HTTP endpoints on a store the bench filled; `bare [DATABASE]` serves one
// Fastify route that reads a form and answers a few bytes (the framework's own cost) and,
// given a store, routes `/insert` and `/placement` that do the bare store work of an add
// and of a placement for the customer `c` straight through the driver, with statements
// prepared once: the floors the backend's own requests are compared with. Sends its port.
import Database, { type Statement } from 'better-sqlite3';
import Fastify, { type FastifyReply } from 'fastify';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import pg from 'pg';
import { buildServer } from '../server/app.ts';
import { openConfiguredStore } from '../server/db/open.ts';
import { LISTEN_BACKLOG } from '../server/http/connections.ts';
import { settingsFromEnv } from '../server/settings.ts';

const [mode, ...args] = process.argv.slice(2);

const HOUR_MS = 3_600_000;

/** The bare store work of a request, by the customer it is for. */
type Work = Record<'insert' | 'placement', (customer: number) => Promise<void>>;

const INSERT_LINE =
  'INSERT INTO cart_lines (customer_id, product_id, size, quantity, added_at) VALUES ($1, $2, $3, 1, $4) ' +
  'ON CONFLICT (customer_id, product_id, size) DO UPDATE SET quantity = cart_lines.quantity + 1';
const HOLD = 'SELECT id FROM customers WHERE id = $1 FOR UPDATE';
const PLACED_SINCE = 'SELECT count(*) AS n FROM orders WHERE customer_id = $1 AND created_at > $2';
const CART =
  'SELECT l.product_id, p.name, l.size, s.price, l.quantity FROM cart_lines l ' +
  'JOIN products p ON p.id = l.product_id ' +
  'JOIN product_sizes s ON s.product_id = l.product_id AND s.size = l.size ' +
  'WHERE l.customer_id = $1 ORDER BY l.added_at, l.product_id';
const INSERT_ORDER =
  "INSERT INTO orders (bill_no, customer_id, franchise_id, order_type, total, status, created_at, updated_at) VALUES ($1, $2, 1, 'Take Away', $3, 'placed', $4, $4) RETURNING id";
const INSERT_ORDER_LINE =
  'INSERT INTO order_lines (order_id, line_no, product_id, product_name, size, unit_price, quantity) VALUES ($1, $2, $3, $4, $5, $6, $7)';

interface CartRow {
  product_id: number;
  name: string;
  size: string;
  price: number;
  quantity: number;
}

const sqliteText = (text: string) => text.replace(/\$\d+/g, '?');

/** The bare store work of an add and of a placement, by customer id, on SQLite. */
function sqliteWork(file: string): Work {
  const database = new Database(file);
  database.pragma('journal_mode = WAL');
  database.pragma('foreign_keys = ON');
  const prepare = (text: string) => database.prepare(sqliteText(text));
  const [insertLine, cart, placedSince, insertOrder, insertOrderLine] = [
    INSERT_LINE,
    CART,
    PLACED_SINCE,
    INSERT_ORDER,
    INSERT_ORDER_LINE,
  ].map(prepare) as [Statement, Statement, Statement, Statement, Statement];
  const line = database
    .prepare('SELECT product_id, size FROM product_sizes ORDER BY price LIMIT 1')
    .get() as { product_id: number; size: string };
  const place = database.transaction((customer: number) => {
    const now = Date.now();
    placedSince.get(customer, now - HOUR_MS);
    const rows = cart.all(customer) as CartRow[];
    const total = rows.reduce((sum, r) => sum + r.price * r.quantity, 0);
    const { id } = insertOrder.get(randomUUID(), customer, total, now, now) as { id: number };
    rows.forEach((r, i) =>
      insertOrderLine.run(id, i + 1, r.product_id, r.name, r.size, r.price, r.quantity),
    );
  });
  return {
    insert: async (customer) => {
      insertLine.run(customer, line.product_id, line.size, Date.now());
    },
    placement: async (customer) => place.immediate(customer),
  };
}

/** The same on PostgreSQL, through a pool as large as an instance's. */
function postgresWork(url: string): Work {
  const pool = new pg.Pool({ connectionString: url, max: 10 });
  const line = pool
    .query<{ product_id: number; size: string }>(
      'SELECT product_id, size FROM product_sizes ORDER BY price LIMIT 1',
    )
    .then((r) => r.rows[0]!);
  return {
    insert: async (customer) => {
      const { product_id, size } = await line;
      await pool.query({
        name: 'insert',
        text: INSERT_LINE,
        values: [customer, product_id, size, Date.now()],
      });
    },
    placement: async (customer) => {
      const client = await pool.connect();
      try {
        const now = Date.now();
        await client.query('BEGIN');
        await client.query({ name: 'hold', text: HOLD, values: [customer] });
        await client.query({
          name: 'since',
          text: PLACED_SINCE,
          values: [customer, now - HOUR_MS],
        });
        const { rows } = await client.query<CartRow>({
          name: 'cart',
          text: CART,
          values: [customer],
        });
        const total = rows.reduce((sum, r) => sum + r.price * r.quantity, 0);
        const order = await client.query<{ id: number }>({
          name: 'order',
          text: INSERT_ORDER,
          values: [randomUUID(), customer, total, now],
        });
        const id = order.rows[0]!.id;
        for (const [i, r] of rows.entries()) {
          await client.query({
            name: 'line',
            text: INSERT_ORDER_LINE,
            values: [id, i + 1, r.product_id, r.name, r.size, r.price, r.quantity],
          });
        }
        await client.query('COMMIT');
      } catch (error) {
        await client.query('ROLLBACK');
        throw error;
      } finally {
        client.release();
      }
    },
  };
}

const app =
  mode === 'bare'
    ? Fastify({ logger: false })
    : buildServer(
        settingsFromEnv({
          TOLVANE_DATA_DIR: args[0]!,
          TOLVANE_DIST_DIR: join(args[0]!, 'dist'),
          ...(args[1] ? { TOLVANE_DATABASE_URL: args[1] } : {}),
        }),
        openConfiguredStore({ dataDir: args[0]!, databaseUrl: args[1] }).db,
        { logError: (line) => console.error(line) },
      );
if (mode === 'bare') {
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string' },
    (_request, body, done) => done(null, new URLSearchParams(body as string)),
  );
  const ok = (reply: FastifyReply) => reply.type('text/html; charset=utf-8').send('<p>ok</p>');
  app.post('/bare', (_request, reply) => ok(reply));
  const database = args[0];
  if (database) {
    const work = database.startsWith('postgres') ? postgresWork(database) : sqliteWork(database);
    for (const kind of ['insert', 'placement'] as const) {
      app.post<{ Body: URLSearchParams }>(`/${kind}`, async (request, reply) => {
        await work[kind](Number(request.body.get('c')));
        return ok(reply);
      });
    }
  }
}
await app.listen({ host: '127.0.0.1', port: 0, backlog: LISTEN_BACKLOG });
const address = app.server.address();
process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
process.on('message', (message) => {
  if (message === 'stop') void app.close().then(() => process.exit(0));
});
process.on('disconnect', () => process.exit(0));
