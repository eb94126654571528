/*
 * Checks what callers see when the database cannot take a statement: a request gets a 503 with a
 * reason and a retry hint, while a background approval tries again and in the end logs its
 * failure. The lock cases need a database in a file, so that a second connection in the same
 * process can open and lock it; the PostgreSQL case connects to a server that never answers.
 * Databases, locks and the franchise side are given up through onTestFinished, so a failed
 * assertion leaves none of them behind.
 */
import Database from 'better-sqlite3';
import { demoSelfApproval } from '../demo/index.ts';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../app.ts';
import { action, type EndpointModule } from '../endpoints/types.ts';
import { CustomerChannels, StaffActivity, startFranchiseSide } from '../franchise/index.ts';
import { placeOrder } from '../store/orders.ts';
import { html } from '../html.ts';
import type { AnnouncementHandler, RelayLink } from '../relay/index.ts';
import { postForm } from '../testing/http.ts';
import { settle } from '../testing/resources.ts';
import { cidOf, tempDir, testSettings, unansweringPostgres } from '../testing/stores.ts';
import { MIGRATIONS } from './migrations/index.ts';
import { migrate } from './migrate.ts';
import { openConfiguredStore, openPostgres } from './open.ts';
import { seedDemo } from '../demo/seed.ts';

/** A seeded database file. */
async function fileDatabase() {
  const dir = tempDir();
  const { db, dialect } = openConfiguredStore({ dataDir: dir, databaseUrl: undefined });
  await migrate(db, dialect, MIGRATIONS);
  await seedDemo(db, { demoPassword: () => 'pw' });
  onTestFinished(() => db.destroy());
  // The name must be that of the file the store opened: better-sqlite3 creates a missing file, so
  // a wrong name would lock an unrelated new database and no write would be held up.
  return { db, file: join(dir, 'tolvane.sqlite') };
}

/** A second connection (another process, say) holding the file's write lock until released. */
function holdWriteLock(file: string): () => void {
  const other = new Database(file);
  // IMMEDIATE takes the write lock at once; a plain BEGIN would take none until its first write.
  other.exec('BEGIN IMMEDIATE');
  const release = () => {
    // Release can be called by a timer, by the test body and again at cleanup; once the connection
    // is closed, later calls do nothing instead of failing on ROLLBACK.
    if (!other.open) return;
    other.exec('ROLLBACK');
    other.close();
  };
  onTestFinished(release);
  return release;
}

const writer: EndpointModule = {
  endpoint: 'online_backend.php',
  actions: {
    touch: action({}, async (_, { db }) => {
      // Setting the column to itself needs the write lock yet leaves the row's data unchanged.
      await db
        .updateTable('customers')
        .set((eb) => ({ first_name: eb.ref('first_name') }))
        .where('id', '=', 1)
        .execute();
      return html`done`;
    }),
  },
};

describe('a database locked by another connection', () => {
  it('answers writes 503 with a plain reason at once, and the log says why', async () => {
    const { db, file } = await fileDatabase();
    const log: string[] = [];
    const app = buildServer(testSettings(), db, {
      modules: [writer],
      logError: (line) => log.push(line),
    });
    holdWriteLock(file);
    const started = Date.now();
    const res = await postForm(app, 'online_backend.php', [['touch', 'touch']]);
    // The write used to hold the event loop for the whole 5 s busy timeout; the margin
    // keeps a loaded machine from failing a 50 ms wait.
    expect(Date.now() - started).toBeLessThan(4_000);
    expect([res.statusCode, res.body, res.headers['retry-after']]).toEqual([
      503,
      'The database is busy: please try again in a moment',
      '2',
    ]);
    expect(log).toEqual([
      expect.stringMatching(/^Database busy in POST \/mobile_app\/online_backend\.php/),
    ]);
  });

  // The retry waits below add up to 700 ms, past the 400 ms after which the first case lets go, so
  // a try is left for it. With null the lock outlasts every try and the order stays placed.
  it.each([
    ['is tried again until the lock is let go, and goes through', 400, 'approved', []],
    [
      'is logged once its tries are spent, never left to end the process',
      null,
      'placed',
      [expect.stringMatching(/^Demo approval of order \d+ failed: database is locked/)],
    ],
  ])('a demo approval that meets the lock %s', async (_case, releaseAfterMs, status, logged) => {
    const { db, file } = await fileDatabase();
    // Puts one Cola in customer 1's cart for the order placed next, looking the product up by name
    // so that no seeded id is assumed.
    await db
      .insertInto('cart_lines')
      .columns(['customer_id', 'product_id', 'size', 'quantity', 'added_at'])
      .expression((eb) =>
        eb
          .selectFrom('products')
          .select((p) => [
            p.lit(1).as('customer_id'),
            'id',
            p.val('Regular').as('size'),
            p.lit(1).as('quantity'),
            p.lit(0).as('added_at'),
          ])
          .where('name', '=', 'Cola'),
      )
      .execute();
    const placed = await placeOrder(db, {
      customerId: 1,
      franchiseId: 1,
      orderType: 'Take Away',
      suggestion: '',
      deliveryCharge: 0,
    });
    const log: string[] = [];
    const decisions: unknown[] = [];
    // Replaced by the franchise side's own listener when it subscribes, so the announcement must
    // come after startFranchiseSide.
    let announce: AnnouncementHandler = () => undefined;
    const relay: RelayLink = {
      toCustomer: (_customer, message) => void decisions.push(message),
      onAnnouncement: (listener) => ((announce = listener), () => undefined),
      onWithdrawal: () => () => undefined,
    };
    const side = startFranchiseSide({
      db,
      relay,
      selfApproving: demoSelfApproval,
      approveAfterMs: 100,
      busyRetryDelaysMs: [100, 200, 400],
      log: (line) => log.push(line),
      staff: new StaffActivity(),
      channels: new CustomerChannels(),
    });
    onTestFinished(() => side.stop());
    await announce({
      cid: await cidOf(db, 1),
      fid: '1',
      latitude: '18.5',
      longitude: '73.8',
      order_type: 'Take Away',
    });
    // Taken once the announcement is handled but before the 100 ms approval delay is meant to end,
    // so that the approval is what meets the lock.
    const release = holdWriteLock(file);
    if (releaseAfterMs !== null) setTimeout(release, releaseAfterMs);
    const statusNow = async () =>
      (
        await db
          .selectFrom('orders')
          .select('status')
          .where('id', '=', placed.id)
          .executeTakeFirst()
      )?.status;
    // Either outcome ends the wait: a logged failure or an approved order. A status read that
    // fails counts as not settled yet.
    await settle(
      async () => log.length > 0 || (await statusNow().catch(() => undefined)) === 'approved',
      'the approval settled',
    );
    release();
    expect(await statusNow()).toBe(status);
    expect(log).toEqual(logged);
  });
});

describe('a PostgreSQL that takes connections and never answers', () => {
  it('answers a request 503 with a plain reason once the wait for a connection is over', async () => {
    const { db } = openPostgres(await unansweringPostgres(), () => undefined, 300);
    // Closing a pool that never got a connection may reject; that must not fail the test.
    onTestFinished(() => db.destroy().catch(() => undefined));
    const log: string[] = [];
    const app = buildServer(testSettings(), db, {
      modules: [writer],
      logError: (line) => log.push(line),
    });
    const res = await postForm(app, 'online_backend.php', [['touch', 'touch']]);
    expect([res.statusCode, res.body, res.headers['retry-after']]).toEqual([
      503,
      'The database is busy: please try again in a moment',
      '2',
    ]);
    expect(log).toEqual([
      expect.stringMatching(/^Database busy in POST .*connect.*; answered 503$/),
    ]);
  });
});
