import type { NotNull } from 'kysely';
import type { Db } from '../db/open.ts';
import { compiledOnce, firstRow } from './compiled.ts';
import { holdCustomer, inTransaction } from './locks.ts';
import { newToken, tokenHash } from './tokens.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a device credential lasts unused; every login with it renews it. */
export const DEVICE_CREDENTIAL_MS = 365 * DAY_MS;
/** How long a session (the app's `cid`) lasts unused; every request with it renews it. */
export const SESSION_IDLE_MS = 7 * DAY_MS;
/** A session's expiry is written again only once it has slid this far, not on every request. */
const SLIDE_STEP_MS = 60 * 60 * 1000;
/** Live sessions kept per device and customer; a new login drops the oldest beyond this. */
export const SESSIONS_PER_DEVICE = 10;

/**
 * Gives a device a credential for the customer, on the device's token when it has one
 * (one device may prove several numbers), else on a new token. Answers the token.
 */
export async function grantDevice(
  db: Db,
  customerId: number,
  token: string | undefined,
  now: number = Date.now(),
): Promise<string> {
  const deviceToken = token ?? newToken();
  await db
    .insertInto('customer_devices')
    .values({
      token_hash: tokenHash(deviceToken),
      customer_id: customerId,
      created_at: now,
      expires_at: now + DEVICE_CREDENTIAL_MS,
    })
    .onConflict((oc) =>
      oc
        .columns(['token_hash', 'customer_id'])
        .doUpdateSet((eb) => ({ expires_at: eb.ref('excluded.expires_at') })),
    )
    .execute();
  return deviceToken;
}

/**
 * The confirmed customer with this number whom the token holds a live credential for,
 * if any; the use renews the credential.
 */
export async function provenCustomerId(
  db: Db,
  token: string,
  mobile: string,
  now: number = Date.now(),
): Promise<number | undefined> {
  const hash = tokenHash(token);
  const row = await db
    .selectFrom('customer_devices as d')
    .innerJoin('customers as c', 'c.id', 'd.customer_id')
    .select('c.id')
    .where('d.token_hash', '=', hash)
    .where('d.expires_at', '>', now)
    .where('c.mobile', '=', mobile)
    .where('c.verified_at', 'is not', null)
    .executeTakeFirst();
  if (row === undefined) return undefined;
  await db
    .updateTable('customer_devices')
    .set({ expires_at: now + DEVICE_CREDENTIAL_MS })
    .where('token_hash', '=', hash)
    .where('customer_id', '=', row.id)
    .execute();
  return row.id;
}

/** Whether the token holds a live credential for any customer. */
export async function deviceIsProven(
  db: Db,
  token: string,
  now: number = Date.now(),
): Promise<boolean> {
  const row = await db
    .selectFrom('customer_devices')
    .select('customer_id')
    .where('token_hash', '=', tokenHash(token))
    .where('expires_at', '>', now)
    .limit(1)
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Starts a session for the customer on a device that holds a credential for them, and
 * answers its token. Expired sessions go, and so do this device's oldest beyond the cap.
 * The customer is held, so racing logins count each other's sessions against the cap.
 */
export async function startSession(
  db: Db,
  deviceToken: string,
  customerId: number,
  now: number = Date.now(),
): Promise<string> {
  const token = newToken();
  const hash = tokenHash(token);
  const device = tokenHash(deviceToken);
  await db.deleteFrom('customer_sessions').where('expires_at', '<=', now).execute();
  await inTransaction(db, async (trx) => {
    await holdCustomer(trx, customerId);
    await trx
      .insertInto('customer_sessions')
      .values({
        token_hash: hash,
        customer_id: customerId,
        device_hash: device,
        created_at: now,
        expires_at: now + SESSION_IDLE_MS,
      })
      .execute();
    // The new session stays whatever the others' times; the newest others fill the cap.
    await trx
      .deleteFrom('customer_sessions')
      .where('device_hash', '=', device)
      .where('customer_id', '=', customerId)
      .where('token_hash', '<>', hash)
      .where('token_hash', 'not in', (eb) =>
        eb
          .selectFrom('customer_sessions')
          .select('token_hash')
          .where('device_hash', '=', device)
          .where('customer_id', '=', customerId)
          .where('token_hash', '<>', hash)
          .orderBy('created_at', 'desc')
          .orderBy('token_hash', 'desc')
          .limit(SESSIONS_PER_DEVICE - 1),
      )
      .execute();
  });
  return token;
}

/** A confirmed customer as the requests that name them by a session see them. */
export interface Customer {
  id: number;
  /** The customer's lasting identity outside the database (the relay's key); never a `cid`. */
  publicId: string;
  mobile: string;
  firstName: string;
  lastName: string;
}

/**
 * Which device a `cid` must come with: the device credential's token the request carries,
 * or, where no credential can travel (an order channel's handshake), whichever device the
 * session was issued to, as long as its credential is live.
 */
export type SessionDevice = { token: string } | 'issued';

/**
 * A live session's confirmed customer with the session's expiry, in one statement; the
 * device the session was issued to must hold a live credential for the customer, so
 * revoking the credential ends the session at once.
 */
const liveSession = (db: Db, hash: string, now: number) =>
  db
    .selectFrom('customer_sessions as s')
    .innerJoin('customer_devices as d', (join) =>
      join.onRef('d.token_hash', '=', 's.device_hash').onRef('d.customer_id', '=', 's.customer_id'),
    )
    .innerJoin('customers as c', 'c.id', 's.customer_id')
    .select([
      'c.id',
      'c.public_id as publicId',
      'c.mobile',
      'c.first_name as firstName',
      'c.last_name as lastName',
      's.expires_at as expiresAt',
    ])
    .$narrowType<{ publicId: NotNull }>()
    .where('s.token_hash', '=', hash)
    .where('s.expires_at', '>', now)
    .where('d.expires_at', '>', now)
    .where('c.verified_at', 'is not', null);
const liveSessionOnDevice = compiledOnce((db: Db, hash: string, now: number, device: string) =>
  liveSession(db, hash, now).where('s.device_hash', '=', device),
);
const liveSessionOnIssuedDevice = compiledOnce(liveSession);

// Guarded, so a request that read earlier never moves the expiry back.
const renewSession = compiledOnce((db: Db, hash: string, renewed: number) =>
  db
    .updateTable('customer_sessions')
    .set({ expires_at: renewed })
    .where('token_hash', '=', hash)
    .where('expires_at', '<', renewed),
);

/**
 * The confirmed customer of a live session that comes with its device, renewing its
 * expiry; undefined for anything else.
 */
export async function sessionCustomer(
  db: Db,
  cid: string,
  device: SessionDevice | undefined,
  now: number = Date.now(),
): Promise<Customer | undefined> {
  if (cid === '' || device === undefined) return undefined;
  const hash = tokenHash(cid);
  const row = await firstRow(
    device === 'issued'
      ? liveSessionOnIssuedDevice(db, hash, now)
      : liveSessionOnDevice(db, hash, now, tokenHash(device.token)),
  );
  if (!row) return undefined;
  const { expiresAt, ...customer } = row;
  const renewed = now + SESSION_IDLE_MS;
  if (expiresAt < renewed - SLIDE_STEP_MS) await renewSession(db, hash, renewed);
  return customer;
}

/** Ends a session, when it is asked from the device it was issued to. */
export async function endSession(db: Db, cid: string, deviceToken: string): Promise<void> {
  await db
    .deleteFrom('customer_sessions')
    .where('token_hash', '=', tokenHash(cid))
    .where('device_hash', '=', tokenHash(deviceToken))
    .execute();
}

/**
 * Revokes every credential and session of the customer except those of the device
 * `keepToken`: after the number is proven anew, devices that proved it before must do so
 * again. Their sessions go with their credentials.
 */
export async function revokeOtherDevices(
  db: Db,
  customerId: number,
  keepToken: string,
): Promise<void> {
  await db
    .deleteFrom('customer_devices')
    .where('customer_id', '=', customerId)
    .where('token_hash', '<>', tokenHash(keepToken))
    .execute();
}

/**
 * The customer who follows their orders' live feed under the key `sessionHash` (a
 * session's stored hash, which the history gives the app), when that session is live and
 * the request comes with the device it was issued to; the feed renews nothing.
 */
export async function feedCustomer(
  db: Db,
  sessionHash: string,
  deviceToken: string,
  now: number = Date.now(),
): Promise<Customer | undefined> {
  const row = await firstRow(liveSessionOnDevice(db, sessionHash, now, tokenHash(deviceToken)));
  if (!row) return undefined;
  const { expiresAt, ...customer } = row;
  void expiresAt;
  return customer;
}

/** Which of these stored session hashes are live sessions now, in one statement. */
export async function liveSessionHashes(
  db: Db,
  hashes: readonly string[],
  now: number = Date.now(),
): Promise<Set<string>> {
  if (hashes.length === 0) return new Set();
  const rows = await db
    .selectFrom('customer_sessions')
    .select('token_hash')
    .where('token_hash', 'in', [...hashes])
    .where('expires_at', '>', now)
    .execute();
  return new Set(rows.map((r) => r.token_hash));
}
