// What compressing a reply made per request costs at each setting, against what making
// the reply costs: fragments of the demo backend (a cart, the order history, the staff
// console, a franchise list) taken from a server in this process, each compressed many
// times. The setting the backend uses for such replies is marked. Stops by itself.
import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { buildServer } from '../server/app.ts';
import { MIGRATIONS } from '../server/db/migrations/index.ts';
import { migrate } from '../server/db/migrate.ts';
import { openSqlite } from '../server/db/open.ts';
import { seedDemo } from '../server/demo/seed.ts';
import { DYNAMIC_COMPRESSION } from '../server/http/delivery.ts';
import { settingsFromEnv } from '../server/settings.ts';
import { addUnit } from '../server/store/cart-lines.ts';
import { grantDevice, startSession } from '../server/store/customer-sessions.ts';
import { placeOrder } from '../server/store/orders.ts';
import { startStaffSession } from '../server/staff/sessions.ts';

/**
 * Upper bound on the whole run, in milliseconds. The message divides it by 1000, so it reads 120
 * s.
 */
const DEADLINE_MS = 120_000;
// Unreferenced, so the timer doesn't keep a finished bench alive. It can fire only while the event
// loop is free, so a synchronous compression loop under way finishes first.
setTimeout(() => {
  console.log(`compression bench: gave up after ${DEADLINE_MS / 1000} s`);
  process.exit(1);
}, DEADLINE_MS).unref();

/**
 * An empty temporary directory serves as both data and dist directory, while the database itself
 * lives in memory.
 */
const dir = mkdtempSync(join(tmpdir(), 'tolvane-bench-'));
const { db } = openSqlite(':memory:');
// The schema has to exist before the demo rows go in, and both before the server handles a
// request.
await migrate(db, 'sqlite', MIGRATIONS);
await seedDemo(db, { demoPassword: () => 'bench-pass' });
const app = buildServer(settingsFromEnv({ TOLVANE_DATA_DIR: dir, TOLVANE_DIST_DIR: dir }), db);

// Customer 1 with a full cart and a history of orders, each at franchise 1.
const sizes = await db.selectFrom('product_sizes').select(['product_id', 'size']).execute();
// Round 0 adds size rows 0 to 3, round 1 rows 4 to 7, up to rows 28 to 31 in round 7. A slice past
// the end of the list adds nothing.
for (let round = 0; round < 8; round++) {
  for (const s of sizes.slice(round * 4, round * 4 + 4)) {
    await addUnit(db, 1, { productId: s.product_id, size: s.size });
  }
  // The call carries no order lines, so the cart is filled first. Even rounds order at franchise
  // 1, odd ones at franchise 2.
  await placeOrder(db, {
    customerId: 1,
    franchiseId: 1 + (round % 2),
    orderType: 'Take Away',
    suggestion: '',
    deliveryCharge: 0,
  });
}
const cid = await startSession(db, await grantDevice(db, 1, undefined), 1);
/**
 * The console request needs both halves of one staff member: the id for the session cookie and the
 * employee_id for the form body. Without staff at franchise 1 the bench stops here.
 */
const staff = await db
  .selectFrom('staff')
  .select(['id', 'employee_id'])
  .where('franchise_id', '=', 1)
  .executeTakeFirstOrThrow();
const staffCookie = `tolvane_staff=${await startStaffSession(db, staff.id)}`;

const REPLIES: [what: string, endpoint: string, body: string, cookie?: string][] = [
  ['cart lines', 'cart_backend.php', `list=list&cid=${cid}`],
  ['order history', 'history_backend.php', `history=history&cid=${cid}`],
  [
    'take-away list',
    'franchises_list_take_away_backend.php',
    `franchises_list=franchises_list&latitude=18.52&longitude=73.85&cid=${cid}`,
  ],
  [
    'staff console',
    'confirm_order_backend.php',
    `order=order&employeeid=${staff.employee_id}`,
    staffCookie,
  ],
];

/**
 * Mean time of one run in microseconds: 200 runs taking 50 ms give 0.25 ms each, so 250. The work
 * must be synchronous, since a returned promise would not be awaited.
 */
const timeEach = (runs: number, work: () => unknown) => {
  const started = performance.now();
  for (let i = 0; i < runs; i++) work();
  return ((performance.now() - started) / runs) * 1000;
};

const SETTINGS: [name: string, compress: (b: Buffer) => Buffer][] = [
  ...[1, 2, 3, 4, 5].map(
    (quality) =>
      [
        `brotli ${quality}`,
        (b: Buffer) =>
          brotliCompressSync(b, {
            params: {
              [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
              [constants.BROTLI_PARAM_QUALITY]: quality,
              [constants.BROTLI_PARAM_SIZE_HINT]: b.length,
            },
          }),
      ] as [string, (b: Buffer) => Buffer],
  ),
  ...[1, 6].map(
    (level) =>
      [`gzip ${level}`, (b: Buffer) => gzipSync(b, { level })] as [string, (b: Buffer) => Buffer],
  ),
];
/**
 * Has to be spelled exactly like the names in SETTINGS, as the star is set by comparing strings. A
 * quality outside 1 to 5 would leave no row marked.
 */
const inUse = `brotli ${DYNAMIC_COMPRESSION.brotliQuality}`;

console.log('compression of replies made per request (µs a reply, bytes; * the setting in use):');
for (const [what, endpoint, body, cookie] of REPLIES) {
  const request = () =>
    app.inject({
      method: 'POST',
      url: `/mobile_app/${endpoint}`,
      payload: body,
      headers: {
        'content-type': 'application/x-www-form-urlencoded; charset=UTF-8',
        ...(cookie ? { cookie } : {}),
      },
    });
  // One untimed request first: it checks that the endpoint answers 200, so an error page is never
  // measured, and supplies the bytes every setting compresses.
  const reply = await request();
  if (reply.statusCode !== 200) throw new Error(`${what}: ${reply.statusCode} ${reply.body}`);
  const fragment = reply.rawPayload;
  const runs = 200;
  const started = performance.now();
  // One request at a time, so the mean is the cost of a single reply rather than of overlapping
  // ones. inject calls the server without a socket, so no network time is included.
  for (let i = 0; i < runs; i++) await request();
  const made = ((performance.now() - started) / runs) * 1000;
  const figures = SETTINGS.map(([name, compress]) => {
    const µs = timeEach(runs, () => compress(fragment));
    // Compressed once more outside the timing, just to read the size.
    const bytes = compress(fragment).length;
    const mark = name === inUse ? '*' : '';
    // The factor is compression time over making time: 50 µs against a reply made in 1000 µs
    // prints ×0.05.
    return `${mark}${name} ${µs.toFixed(0)} µs (×${(µs / made).toFixed(2)}) ${bytes} B`;
  });
  console.log(
    `  ${what}, ${fragment.length} B, made in ${made.toFixed(0)} µs: ${figures.join(', ')}`,
  );
}
await app.close();
await db.destroy();
