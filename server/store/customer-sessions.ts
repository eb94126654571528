import type { Db } from '../db/open.ts';
import { newToken, tokenHash } from './tokens.ts';

const DAY_MS = 24 * 60 * 60 * 1000;

/** How long a device credential lasts unused; every login with it renews it. */
export const DEVICE_CREDENTIAL_MS = 365 * DAY_MS;
/** How long a session (the app's `cid`) lasts unused; every request with it renews it. */
export const SESSION_IDLE_MS = 7 * DAY_MS;
/** A session's expiry is written again only once it has slid this far, not on every request. */
const SLIDE_STEP_MS = 60 * 60 * 1000;
/** Live sessions kept per device and customer; a new login drops the oldest beyond this. */
const SESSIONS_PER_DEVICE = 10;

/**
 * Gives a device a credential for the customer, on the device's token when it has one
 * (one device may prove several numbers), else on a new token. Answers the token.
 */
export function grantDevice(
  db: Db,
  customerId: number,
  token: string | undefined,
  now: number = Date.now(),
): string {
  const deviceToken = token ?? newToken();
  db.prepare(
    `INSERT INTO customer_devices (token_hash, customer_id, created_at, expires_at)
     VALUES (?, ?, ?, ?)
     ON CONFLICT (token_hash, customer_id) DO UPDATE SET expires_at = excluded.expires_at`,
  ).run(tokenHash(deviceToken), customerId, now, now + DEVICE_CREDENTIAL_MS);
  return deviceToken;
}

/**
 * The confirmed customer with this number whom the token holds a live credential for,
 * if any; the use renews the credential.
 */
export function provenCustomerId(
  db: Db,
  token: string,
  mobile: string,
  now: number = Date.now(),
): number | undefined {
  const hash = tokenHash(token);
  const id = db
    .prepare(
      `SELECT c.id FROM customer_devices d JOIN customers c ON c.id = d.customer_id
       WHERE d.token_hash = ? AND d.expires_at > ? AND c.mobile = ? AND c.verified_at IS NOT NULL`,
    )
    .pluck()
    .get(hash, now, mobile) as number | undefined;
  if (id !== undefined) {
    db.prepare(
      'UPDATE customer_devices SET expires_at = ? WHERE token_hash = ? AND customer_id = ?',
    ).run(now + DEVICE_CREDENTIAL_MS, hash, id);
  }
  return id;
}

/** Whether the token holds a live credential for any customer. */
export function deviceIsProven(db: Db, token: string, now: number = Date.now()): boolean {
  return (
    db
      .prepare('SELECT 1 FROM customer_devices WHERE token_hash = ? AND expires_at > ? LIMIT 1')
      .get(tokenHash(token), now) !== undefined
  );
}

/**
 * Starts a session for the customer on a device that holds a credential for them, and
 * answers its token. Expired sessions go, and so do this device's oldest beyond the cap.
 */
export function startSession(
  db: Db,
  deviceToken: string,
  customerId: number,
  now: number = Date.now(),
): string {
  const token = newToken();
  const device = tokenHash(deviceToken);
  db.transaction(() => {
    db.prepare('DELETE FROM customer_sessions WHERE expires_at <= ?').run(now);
    db.prepare(
      `INSERT INTO customer_sessions (token_hash, customer_id, device_hash, created_at, expires_at)
       VALUES (?, ?, ?, ?, ?)`,
    ).run(tokenHash(token), customerId, device, now, now + SESSION_IDLE_MS);
    db.prepare(
      `DELETE FROM customer_sessions WHERE device_hash = ? AND customer_id = ? AND token_hash NOT IN
         (SELECT token_hash FROM customer_sessions WHERE device_hash = ? AND customer_id = ?
          ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
    ).run(device, customerId, device, customerId, SESSIONS_PER_DEVICE);
  })();
  return token;
}

/** The customer of a live session, renewing its expiry; undefined for anything else. */
export function sessionCustomerId(
  db: Db,
  cid: string,
  now: number = Date.now(),
): number | undefined {
  if (cid === '') return undefined;
  const hash = tokenHash(cid);
  const row = db
    .prepare(
      'SELECT customer_id AS customerId, expires_at AS expiresAt FROM customer_sessions WHERE token_hash = ? AND expires_at > ?',
    )
    .get(hash, now) as { customerId: number; expiresAt: number } | undefined;
  if (!row) return undefined;
  if (row.expiresAt < now + SESSION_IDLE_MS - SLIDE_STEP_MS) {
    db.prepare('UPDATE customer_sessions SET expires_at = ? WHERE token_hash = ?').run(
      now + SESSION_IDLE_MS,
      hash,
    );
  }
  return row.customerId;
}

/** Ends one session. */
export function endSession(db: Db, cid: string): void {
  db.prepare('DELETE FROM customer_sessions WHERE token_hash = ?').run(tokenHash(cid));
}

/**
 * Revokes every credential and session of the customer except those of the device
 * `keepToken`: after the number is proven anew, devices that proved it before must do so
 * again.
 */
export function revokeOtherDevices(db: Db, customerId: number, keepToken: string): void {
  db.prepare('DELETE FROM customer_devices WHERE customer_id = ? AND token_hash <> ?').run(
    customerId,
    tokenHash(keepToken),
  );
}
