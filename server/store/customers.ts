import { randomBytes } from 'node:crypto';
import type { Registration } from '../accounts/validation.ts';
import type { Db } from '../db/open.ts';
import { sessionCustomerId } from './customer-sessions.ts';

export interface Customer {
  id: number;
  /** The customer's lasting identity outside the database (the relay's key); never a `cid`. */
  publicId: string;
  mobile: string;
  firstName: string;
  lastName: string;
}

/** A fresh public id: 128 random bits, so customer ids can be neither guessed nor counted. */
export function newPublicId(): string {
  return randomBytes(16).toString('hex');
}

const CUSTOMER_COLUMNS = `id, public_id AS publicId, mobile, first_name AS firstName,
  last_name AS lastName`;

/**
 * The customer a `cid` field names: the `cid` is a live session of a confirmed customer,
 * and using it renews it. Anything else names nobody.
 */
export function findCustomer(db: Db, cid: string, now: number = Date.now()): Customer | undefined {
  const id = sessionCustomerId(db, cid, now);
  if (id === undefined) return undefined;
  return db
    .prepare(`SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE id = ? AND verified_at IS NOT NULL`)
    .get(id) as Customer | undefined;
}

export interface CustomerProfile extends Registration {
  id: number;
  verified: boolean;
}

/** The confirmed customer registered with this number, if any. */
export function confirmedCustomerByMobile(db: Db, mobile: string): Customer | undefined {
  return db
    .prepare(
      `SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE mobile = ? AND verified_at IS NOT NULL`,
    )
    .get(mobile) as Customer | undefined;
}

/** The customer registered with this number, confirmed or waiting for the code, if any. */
export function customerByMobile(
  db: Db,
  mobile: string,
): (Customer & { confirmed: boolean }) | undefined {
  const row = db
    .prepare(
      `SELECT ${CUSTOMER_COLUMNS}, verified_at IS NOT NULL AS confirmed FROM customers
       WHERE mobile = ?`,
    )
    .get(mobile) as (Customer & { confirmed: number }) | undefined;
  return row && { ...row, confirmed: row.confirmed === 1 };
}

/** The customer with this number whose registration waits for its code, if any. */
export function unconfirmedCustomerByMobile(db: Db, mobile: string): Customer | undefined {
  return db
    .prepare(`SELECT ${CUSTOMER_COLUMNS} FROM customers WHERE mobile = ? AND verified_at IS NULL`)
    .get(mobile) as Customer | undefined;
}

export type Created = { created: true; id: number } | { created: false };

/**
 * Stores a registration that waits for its code. A confirmed number is refused and
 * nothing changes. An unconfirmed registration of the number proves nothing, so a new one
 * replaces it whole: details, public id, and whatever was kept for it.
 */
export function createCustomer(db: Db, r: Registration, now = Date.now()): Created {
  return db.transaction((): Created => {
    const stale = unconfirmedCustomerByMobile(db, r.mobile);
    if (stale) {
      db.prepare('DELETE FROM saved_addresses WHERE customer_id = ?').run(stale.id);
      db.prepare('DELETE FROM cart_lines WHERE customer_id = ?').run(stale.id);
      db.prepare('DELETE FROM customer_devices WHERE customer_id = ?').run(stale.id);
      db.prepare(
        `UPDATE customers SET public_id = ?, first_name = ?, last_name = ?, email = ?, dob = ?,
           city = ?, state = ?, password_hash = NULL, created_at = ?
         WHERE id = ?`,
      ).run(newPublicId(), r.firstName, r.lastName, r.email, r.dob, r.city, r.state, now, stale.id);
      return { created: true, id: stale.id };
    }
    const result = db
      .prepare(
        `INSERT INTO customers
           (public_id, mobile, first_name, last_name, email, dob, city, state, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?) ON CONFLICT (mobile) DO NOTHING`,
      )
      .run(newPublicId(), r.mobile, r.firstName, r.lastName, r.email, r.dob, r.city, r.state, now);
    return result.changes === 1
      ? { created: true, id: Number(result.lastInsertRowid) }
      : { created: false };
  })();
}

export function markVerified(db: Db, id: number, now = Date.now()): void {
  db.prepare('UPDATE customers SET verified_at = COALESCE(verified_at, ?) WHERE id = ?').run(
    now,
    id,
  );
}

/** Sets the password hash of the confirmed customer; false when there is none. */
export function setPasswordHash(db: Db, id: number, hash: string): boolean {
  return (
    db
      .prepare('UPDATE customers SET password_hash = ? WHERE id = ? AND verified_at IS NOT NULL')
      .run(hash, id).changes === 1
  );
}

export function customerProfile(db: Db, id: number): CustomerProfile | undefined {
  const row = db
    .prepare(
      `SELECT id, mobile, first_name AS firstName, last_name AS lastName, email, dob, city,
              state, verified_at IS NOT NULL AS verified
       FROM customers WHERE id = ?`,
    )
    .get(id) as (Omit<CustomerProfile, 'verified'> & { verified: number }) | undefined;
  return row && { ...row, verified: row.verified === 1 };
}
