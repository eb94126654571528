import { randomBytes } from 'node:crypto';
import type { Registration } from '../accounts/validation.ts';
import type { Db } from '../db/open.ts';

export interface Customer {
  id: number;
  /** The `cid` the app and the relay know the customer by. */
  publicId: string;
  mobile: string;
  firstName: string;
  lastName: string;
}

/** A fresh public id: 128 random bits, so customer ids can be neither guessed nor counted. */
export function newPublicId(): string {
  return randomBytes(16).toString('hex');
}

/** The customer a `cid` field names, if any; only a public id names one. */
export function findCustomer(db: Db, cid: string): Customer | undefined {
  return db
    .prepare(
      `SELECT id, public_id AS publicId, mobile, first_name AS firstName, last_name AS lastName
       FROM customers WHERE public_id = ?`,
    )
    .get(cid) as Customer | undefined;
}

export interface CustomerProfile extends Registration {
  id: number;
  verified: boolean;
}

export interface CustomerIds {
  id: number;
  publicId: string;
}

/** The ids of the customer registered with this number, if any. */
export function customerByMobile(db: Db, mobile: string): CustomerIds | undefined {
  return db
    .prepare('SELECT id, public_id AS publicId FROM customers WHERE mobile = ?')
    .get(mobile) as CustomerIds | undefined;
}

export type Created = { created: true; id: number } | { created: false };

/** Stores a new customer; a number already registered is refused, nothing is changed. */
export function createCustomer(db: Db, r: Registration, now = Date.now()): Created {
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
}

export function markVerified(db: Db, id: number, now = Date.now()): void {
  db.prepare('UPDATE customers SET verified_at = COALESCE(verified_at, ?) WHERE id = ?').run(
    now,
    id,
  );
}

/** Sets the password hash of the customer with this number; false when there is none. */
export function setPasswordHash(db: Db, mobile: string, hash: string): boolean {
  return (
    db.prepare('UPDATE customers SET password_hash = ? WHERE mobile = ?').run(hash, mobile)
      .changes === 1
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
