import type { Db } from '../db/open.ts';
import { parseId } from './ids.ts';

export interface Customer {
  id: number;
  mobile: string;
  firstName: string;
  lastName: string;
}

/** The customer a `cid` field names, if any. */
export function findCustomer(db: Db, cid: string): Customer | undefined {
  const id = parseId(cid);
  if (id === undefined) return undefined;
  return db
    .prepare(
      `SELECT id, mobile, first_name AS firstName, last_name AS lastName
       FROM customers WHERE id = ?`,
    )
    .get(id) as Customer | undefined;
}
