// Requests a second the backend answers, each client waiting for its reply before it sends
// the next: a bare Fastify route (the framework's own cost), the menu fragment, an add to
// the cart and a placement, on SQLite and on PostgreSQL, one instance and two on one
// PostgreSQL, at 10, 100 and 1,000 clients from several loopback addresses; beside them
// the bare store work of an add and of a placement through the driver. The machine may be
// shared, so every figure is taken next to the one it is compared with and the aims are
// ratios. Stops by itself.
import { fork, type ChildProcess } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Db } from '../server/db/open.ts';
import { prepareDatabase } from '../server/prepare.ts';
import { settingsFromEnv } from '../server/settings.ts';
import { tokenHash } from '../server/store/tokens.ts';
import { startPostgres } from '../server/testing/engines.ts';
import { benchCustomers } from './customers.ts';
import type { LoadJob, LoadResult } from './load-peer.ts';

const DEADLINE_MS = 600_000;
const WARM_MS = 700;
const MEASURE_MS = 2_500;
const LOAD_PROCESSES = 4;
/** Loopback addresses the clients connect from: the backend caps connections per address. */
const FROM = Array.from({ length: 20 }, (_, i) => `127.0.0.${i + 2}`);
const CUSTOMERS = 20_000;
/** Customers of the floors' own, apart from those of the requests (placements count per hour). */
const FLOOR_CUSTOMERS = 5_000;
const FRANCHISES = 30;

// The timer is unref'd, so it never keeps a finished run alive. When it fires, process.exit still
// runs the exit handlers below, which stop the peers and remove the data folders.
setTimeout(() => {
  console.log(`throughput bench: gave up after ${DEADLINE_MS / 1000} s`);
  process.exit(1);
}, DEADLINE_MS).unref();

const children: ChildProcess[] = [];
// Exit handlers run in the order they were added. This one comes first, so the children are
// signalled before the handlers added in engine remove the folders those children work in.
process.on('exit', () => children.forEach((c) => c.kill()));

/**
 * Starts one peer and waits for its first message, which carries what the caller needs, such as a
 * port. A peer that ends before that message rejects the promise and so stops the bench; once the
 * promise has settled, a later exit changes nothing.
 */
function peer<T>(args: string[]): Promise<{ child: ChildProcess; first: T }> {
  const child = fork('bench/throughput-peer.ts', args, { execArgv: ['--import', 'tsx'] });
  children.push(child);
  return new Promise((resolve, reject) => {
    child.once('message', (first: T) => resolve({ child, first }));
    child.once('exit', (code) => reject(new Error(`peer ${args[0]} ended (${code})`)));
  });
}

async function server(args: string[]): Promise<number> {
  return (await peer<{ port: number }>(args)).first.port;
}

/**
 * The load processes are started once and serve every measurement, so their start-up is never part
 * of a figure. Their first message only says that they are ready and is used up here; each later
 * one is taken as the result of a job.
 */
const loaders = await Promise.all(
  Array.from({ length: LOAD_PROCESSES }, () => {
    const child = fork('bench/load-peer.ts', [], { execArgv: ['--import', 'tsx'] });
    children.push(child);
    return new Promise<ChildProcess>((resolve) => child.once('message', () => resolve(child)));
  }),
);

interface Load {
  ports: number[];
  clients: number;
  requests: string[];
}

interface Measured {
  perSecond: number;
  failures: number;
  acceptMs: number[];
  firstFailure?: string;
}

/** Runs `clients` closed-loop clients spread over the load processes and the ports. */
async function measure({ ports, clients, requests }: Load): Promise<Measured> {
  // All loaders get their jobs in the same turn, so their measuring windows overlap and their
  // replies can be summed. A result is matched to its job only by being the next message, so two
  // calls of measure must not overlap.
  const results = await Promise.all(
    loaders.map((loader, k) => {
      // The remainder goes to the first loaders, so that the shares add up to exactly `clients`:
      // 10 clients over 4 processes become 3, 3, 2 and 2.
      const connections =
        Math.floor(clients / LOAD_PROCESSES) + (k < clients % LOAD_PROCESSES ? 1 : 0);
      // Each loader's lists start at a different place: with two ports, loader 1 gets the second
      // port first, and its addresses begin at 127.0.0.3. A list of requests shorter than the
      // number of loaders goes whole to each of them; a longer one is dealt out by index, so
      // 20,000 requests give each loader 5,000 that no other loader sends.
      const job: LoadJob = {
        ports: ports.map((_, i) => ports[(i + k) % ports.length]!),
        from: FROM.map((_, i) => FROM[(i + k) % FROM.length]!),
        connections,
        requests:
          requests.length < LOAD_PROCESSES
            ? requests
            : requests.filter((_, r) => r % LOAD_PROCESSES === k),
        warmMs: WARM_MS,
        measureMs: MEASURE_MS,
      };
      return new Promise<LoadResult>((resolve) => {
        loader.once('message', resolve);
        loader.send(job);
      });
    }),
  );
  // Only the measuring time divides the sum, not the warm-up: 5,000 replies over 2.5 s are 2,000 a
  // second.
  return {
    perSecond: results.reduce((s, r) => s + r.replies, 0) / (MEASURE_MS / 1000),
    failures: results.reduce((s, r) => s + r.failures, 0),
    acceptMs: results.flatMap((r) => r.acceptMs),
    firstFailure: results.find((r) => r.firstFailure)?.firstFailure,
  };
}

/**
 * Builds the request as raw HTTP/1.1 text, so the loaders have nothing to assemble for each send.
 * Content-Length counts bytes rather than characters, and the empty line ends the head. `headers`
 * is spread last, so a caller can replace a default.
 */
function post(path: string, body: string, headers: Record<string, string> = {}): string {
  const head = {
    Host: '127.0.0.1',
    'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
    'Content-Length': String(Buffer.byteLength(body)),
    ...headers,
  };
  const lines = Object.entries(head).map(([k, v]) => `${k}: ${v}\r\n`);
  return `POST ${path} HTTP/1.1\r\n${lines.join('')}\r\n${body}`;
}

const endpoint = (name: string) => `/mobile_app/${name}`;
const BROWSER_ENCODINGS = { 'Accept-Encoding': 'gzip, deflate, br' };
/**
 * Session ids and device credentials are computed from the customer id alone. That lets fill store
 * their hashes and the request builders repeat the plain values later without keeping a table of
 * them.
 */
const cidOf = (id: number) => `bench-session-${id}`;
/** The device credential a customer's phone carries (a cid works only with it). */
const deviceOf = (id: number) =>
  createHash('sha256').update(`bench-device-${id}`).digest('base64url');
const asCustomer = (id: number) => ({ Cookie: `tolvane_device=${deviceOf(id)}` });

/** Bench customers, each with a session and a cart of two lines; answers their ids. */
async function fill(db: Db, count: number): Promise<number[]> {
  // The two cheapest sizes become the cart lines of every bench customer, one piece of each.
  const sizes = await db
    .selectFrom('product_sizes')
    .select(['product_id', 'size', 'price'])
    .orderBy('price')
    .limit(2)
    .execute();
  const now = Date.now();
  // Placements name a franchise by the id of "Bench 0" plus an offset, so these rows need
  // consecutive ids and the offset has to stay below FRANCHISES.
  await db
    .insertInto('franchises')
    .values(
      Array.from({ length: FRANCHISES }, (_, i) => ({
        name: `Bench ${i}`,
        latitude: 18.5,
        longitude: 73.8,
        delivery_charge: 30,
        delivery_radius_km: 5,
      })),
    )
    .execute();
  const device = (id: number) => tokenHash(deviceOf(id));
  // A day in milliseconds, far beyond the ten-minute deadline, so no session or device expires
  // during a run.
  const later = now + 86_400_000;
  return benchCustomers(db, count, {
    firstMobile: 8_000_000_000,
    cart: sizes.map((s) => ({ productId: s.product_id, size: s.size, quantity: 1 })),
    // Runs for the ids handed over by benchCustomers. The session row carries the same device hash
    // as the device row written before it, which ties the cid to that customer's cookie.
    withEach: async (made) => {
      await db
        .insertInto('customer_devices')
        .values(
          made.map((id) => ({
            token_hash: device(id),
            customer_id: id,
            created_at: now,
            expires_at: later,
          })),
        )
        .execute();
      await db
        .insertInto('customer_sessions')
        .values(
          made.map((id) => ({
            token_hash: tokenHash(cidOf(id)),
            customer_id: id,
            device_hash: device(id),
            created_at: now,
            expires_at: later,
          })),
        )
        .execute();
    },
  });
}

interface Engine {
  name: string;
  ports: number[];
  /** The port of the bare routes that do an add's and a placement's store work. */
  floorPort: number;
  customers: number[];
  floorCustomers: number[];
  addRequests: string[];
  firstFranchise: number;
  placements: number;
}

/**
 * Prepares and fills a database, then starts the servers on it. Without a URL the data goes to
 * SQLite in a temporary folder of its own; with one, all instances and the bare store server share
 * that PostgreSQL database.
 */
async function engine(name: string, databaseUrl?: string, instances = 1): Promise<Engine> {
  const dir = mkdtempSync(join(tmpdir(), 'tolvane-throughput-'));
  mkdirSync(join(dir, 'dist'));
  const settings = settingsFromEnv({
    TOLVANE_DATA_DIR: dir,
    TOLVANE_DEMO: '1',
    TOLVANE_STAFF_PASSWORD: 'throughput-bench-password',
    ...(databaseUrl ? { TOLVANE_DATABASE_URL: databaseUrl } : {}),
  });
  const { db } = await prepareDatabase(settings, () => undefined);
  const everyone = await fill(db, CUSTOMERS + FLOOR_CUSTOMERS);
  const customers = everyone.slice(0, CUSTOMERS);
  const sizes = await db
    .selectFrom('product_sizes')
    .select(['product_id', 'size', 'price'])
    .orderBy('price')
    .limit(8)
    .execute();
  const { id: firstFranchise } = await db
    .selectFrom('franchises')
    .select('id')
    .where('name', '=', 'Bench 0')
    .executeTakeFirstOrThrow();
  // The filling connection is closed before the servers open the same database, so it takes no
  // part in what is measured.
  await db.destroy();
  process.on('exit', () => rmSync(dir, { recursive: true, force: true }));
  const ports = await Promise.all(
    Array.from({ length: instances }, () =>
      server(['app', dir, ...(databaseUrl ? [databaseUrl] : [])]),
    ),
  );
  // Customers take the eight cheapest sizes in turn: index 0 gets the first, index 7 the last and
  // index 8 the first again. Cookie and cid come from the same id, as the backend needs both.
  const addRequests = customers.map((id, i) => {
    const s = sizes[i % sizes.length]!;
    return post(
      endpoint('online_backend.php'),
      new URLSearchParams({
        productid: String(s.product_id),
        productname: 'x',
        price: String(s.price),
        size: s.size,
        cid: cidOf(id),
      }).toString(),
      asCustomer(id),
    );
  });
  // The last id belongs to the floor customers, so this check leaves the carts of the measured
  // customers as fill made them.
  await expectServed(ports[0]!, everyone.at(-1)!, sizes[0]!);
  return {
    name,
    ports,
    floorPort: await server(['bare', databaseUrl ?? join(dir, 'tolvane.sqlite')]),
    customers,
    floorCustomers: everyone.slice(CUSTOMERS),
    addRequests,
    firstFranchise,
    placements: 0,
  };
}

/**
 * One add and one placement of a customer of the floors, through fetch: the bench's
 * requests must be the real ones, not a guest's.
 */
async function expectServed(
  port: number,
  id: number,
  size: { product_id: number; size: string; price: number },
): Promise<void> {
  // Answers the body alone and ignores the status, so the checks below look for text that a served
  // add or placement contains.
  const send = async (name: string, body: string) => {
    const reply = await fetch(`http://127.0.0.1:${port}${endpoint(name)}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...asCustomer(id) },
      body,
    });
    return reply.text();
  };
  const add = await send(
    'online_backend.php',
    `productid=${size.product_id}&productname=x&price=${size.price}&size=${size.size}&cid=${cidOf(id)}`,
  );
  if (!add.includes('cart-added')) throw new Error(`An add was not served as one: ${add}`);
  const placed = await send(
    'take_away_backend.php',
    `counter_start=counter_start&fid=1&cid=${cidOf(id)}&suggestion=`,
  );
  if (!/Order TP\d+ placed/.test(placed)) throw new Error(`A placement was not one: ${placed}`);
}

/** Placements at a franchise none of the customers ordered from yet: each one a real one. */
function placementRequests(e: Engine): string[] {
  const fid = String(e.firstFranchise + e.placements++);
  return e.customers.map((id) =>
    post(
      endpoint('take_away_backend.php'),
      `counter_start=counter_start&fid=${fid}&cid=${cidOf(id)}&suggestion=`,
      asCustomer(id),
    ),
  );
}

const MENU = post(endpoint('online_backend.php'), 'pizza_list=pizza_list');
const BARE = post('/bare', 'pizza_list=pizza_list');

const postgres = await startPostgres({ durable: true });
const barePort = await server(['bare']);
const sqlite = await engine('SQLite');
const onPostgres = await engine('PostgreSQL', postgres.url, 2);
/**
 * Shares the database, the customers and the prepared adds with onPostgres; only the list of ports
 * is cut to the first instance.
 */
const onePostgres: Engine = { ...onPostgres, ports: onPostgres.ports.slice(0, 1) };

interface Row {
  what: string;
  clients: number;
  perSecond: number;
  /**
   * Empty for a row that is itself a base; the report then prints no ratio.
   */
  against: string;
  ratio: number;
  failures: number;
  acceptP99?: number;
}
const rows: Row[] = [];
interface Aim {
  what: string;
  ratio: number;
  /**
   * The lowest ratio that still counts as met.
   */
  aim: number;
}
const aims: Aim[] = [];

function note(row: Row, measured: Measured): void {
  rows.push(row);
  if (measured.firstFailure) {
    console.log(`  ${row.what}: first failure: ${measured.firstFailure.split('\r\n')[0]}`);
  }
}

/**
 * Sorts a copy by number and takes the value at 99 % of the length, rounded down: index 990 of
 * 1,000 values, and index 9, the largest, of 10. The index stays below the length, so only an
 * empty list needs its own answer.
 */
const p99 = (values: number[]) =>
  values.length === 0 ? 0 : [...values].sort((a, b) => a - b)[Math.floor(values.length * 0.99)]!;

/** A case and, just before it, the bare route at as many clients. */
async function againstBare(what: string, load: Load): Promise<number> {
  const bare = await measure({ ports: [barePort], clients: load.clients, requests: [BARE] });
  note(
    {
      what: 'bare route',
      clients: load.clients,
      perSecond: bare.perSecond,
      against: '',
      ratio: 1,
      failures: bare.failures,
      acceptP99: p99(bare.acceptMs),
    },
    bare,
  );
  const got = await measure(load);
  note(
    {
      what,
      clients: load.clients,
      perSecond: got.perSecond,
      against: 'bare route',
      ratio: got.perSecond / bare.perSecond,
      failures: got.failures,
      acceptP99: p99(got.acceptMs),
    },
    got,
  );
  return got.perSecond;
}

/** A store case and, just after it, its bare store work through the driver. */
async function againstFloor(
  what: string,
  e: Engine,
  kind: 'insert' | 'placement',
  load: Load,
): Promise<{ got: number; ratio: number }> {
  // This adds two rows, the bare route and then the case; the floor's note below adds a third.
  const got = await againstBare(what, load);
  const floor = await measure({
    ports: [e.floorPort],
    clients: load.clients,
    requests: e.floorCustomers.map((id) => post(`/${kind}`, `c=${id}`)),
  });
  const bare = floor.perSecond;
  const name = kind === 'insert' ? 'bare insert' : 'bare placement transaction';
  note(
    {
      what: `${name} (${e.name})`,
      clients: load.clients,
      perSecond: bare,
      against: '',
      ratio: 1,
      failures: floor.failures,
    },
    floor,
  );
  // The case is now the last row but one, and its comparison moves from the bare route to the
  // floor: 300 adds against 1,000 bare inserts give 0.3. This depends on note adding exactly one
  // row per measurement.
  rows[rows.length - 2]!.against = name;
  rows[rows.length - 2]!.ratio = got / bare;
  return { got, ratio: got / bare };
}

for (const clients of [10, 100, 1000]) {
  for (const e of [sqlite, onePostgres]) {
    const menu = await againstBare(`menu (${e.name})`, {
      ports: e.ports,
      clients,
      requests: [MENU],
    });
    // Aims are judged at 100 clients only; the runs at 10 and 1,000 just add rows to the report.
    if (clients === 100) {
      // Read before the compressed run, whose note would make another row the last one.
      const ratio = rows[rows.length - 1]!.ratio;
      aims.push({ what: `menu ≥ 0.5× bare route (${e.name})`, ratio, aim: 0.5 });
      const br = await measure({
        ports: e.ports,
        clients,
        requests: [
          post(endpoint('online_backend.php'), 'pizza_list=pizza_list', BROWSER_ENCODINGS),
        ],
      });
      note(
        {
          what: `menu, compressed (${e.name})`,
          clients,
          perSecond: br.perSecond,
          against: 'menu',
          ratio: br.perSecond / menu,
          failures: br.failures,
        },
        br,
      );
      aims.push({
        what: `compression costs the menu ≤ 10 % (${e.name})`,
        ratio: br.perSecond / menu,
        aim: 0.9,
      });
    }
    const addLoad = { ports: e.ports, clients, requests: e.addRequests };
    // A function, unlike addLoad, because building placements advances the engine's counter; each
    // case builds its batch when it is about to run.
    const placeLoad = () => ({ ports: e.ports, clients, requests: placementRequests(e) });
    if (clients === 100) {
      const add = await againstFloor(`add to cart (${e.name})`, e, 'insert', addLoad);
      aims.push({ what: `add ≥ 0.3× bare insert (${e.name})`, ratio: add.ratio, aim: 0.3 });
      const place = await againstFloor(`placement (${e.name})`, e, 'placement', placeLoad());
      aims.push({
        what: `placement ≥ 0.5× bare transaction (${e.name})`,
        ratio: place.ratio,
        aim: 0.5,
      });
    } else {
      await againstBare(`add to cart (${e.name})`, addLoad);
      await againstBare(`placement (${e.name})`, placeLoad());
    }
  }
}

// Two instances on one PostgreSQL against one, each figure next to the other.
for (const [what, requests] of [
  ['menu', () => [MENU]],
  ['add to cart', () => onPostgres.addRequests],
  ['placement', () => placementRequests(onPostgres)],
] as const) {
  const one = await measure({ ports: onePostgres.ports, clients: 100, requests: requests() });
  const two = await measure({ ports: onPostgres.ports, clients: 100, requests: requests() });
  rows.push(
    {
      what: `${what}, one instance (PostgreSQL)`,
      clients: 100,
      perSecond: one.perSecond,
      against: '',
      ratio: 1,
      failures: one.failures,
    },
    {
      what: `${what}, two instances (PostgreSQL)`,
      clients: 100,
      perSecond: two.perSecond,
      against: 'one instance',
      ratio: two.perSecond / one.perSecond,
      failures: two.failures,
    },
  );
  aims.push({
    what: `${what}: two instances ≥ 1.9× one`,
    ratio: two.perSecond / one.perSecond,
    aim: 1.9,
  });
}

console.log('throughput (requests a second, each client waiting for its reply):');
for (const r of rows) {
  const ratio = r.against ? ` ×${r.ratio.toFixed(2)} of ${r.against}` : '';
  const failed = r.failures ? `, ${r.failures} failed` : '';
  // The time to be accepted is printed only from 1,000 clients up, and only for rows that recorded
  // it.
  const accept =
    r.acceptP99 !== undefined && r.clients >= 1000
      ? `, accepted in ${r.acceptP99.toFixed(0)} ms (p99)`
      : '';
  console.log(
    `  ${r.what}, ${r.clients} clients: ${r.perSecond.toFixed(0)}${ratio}${failed}${accept}`,
  );
}
/**
 * Missed aims are reported but do not fail the run, which still ends with code 0.
 */
const missed = aims.filter((a) => a.ratio < a.aim);
for (const a of aims) {
  console.log(`  ${a.ratio >= a.aim ? 'met' : 'MISSED'}: ${a.what}: ×${a.ratio.toFixed(2)}`);
}
console.log(
  missed.length === 0
    ? `throughput: all ${aims.length} aims met`
    : `throughput: ${missed.length} of ${aims.length} aims missed: ${missed.map((a) => a.what).join('; ')}`,
);
// The servers are told to stop before the PostgreSQL they use is disposed of. The explicit exit
// then runs the handlers that remove the temporary folders.
for (const child of children) child.kill();
await postgres.dispose();
process.exit(0);
