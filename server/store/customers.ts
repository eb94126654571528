import { randomBytes } from 'node:crypto';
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
