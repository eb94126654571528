import { randomBytes } from 'node:crypto';
import type { NotNull } from 'kysely';
import type { Db } from '../db/open.ts';
import { sessionCustomer, type Customer } from './customer-sessions.ts';
import { inTransaction } from './locks.ts';

/** A new customer's details as stored. */
export interface Registration {
  mobile: string;
  firstName: string;
  lastName: string;
  email: string;
  dob: string;
  city: string;
  state: string;
}

export type { Customer };

/** A fresh public id: 128 random bits, so customer ids can be neither guessed nor counted. */
export function newPublicId(): string {
  return randomBytes(16).toString('hex');
}

const CUSTOMER_COLUMNS = [
  'id',
  'public_id as publicId',
  'mobile',
  'first_name as firstName',
  'last_name as lastName',
] as const;

/** Every customer has had a public id since the column came; the column still allows none. */
type HasPublicId = { publicId: NotNull };

/**
 * The customer a `cid` field names: the `cid` is a live session of a confirmed customer,
 * it comes with the device it was issued to, whose credential is live, and using it
 * renews it. Anything else names nobody.
 */
export const findCustomer = sessionCustomer;

export interface CustomerProfile extends Registration {
  id: number;
  verified: boolean;
}

/** The customer registered with this number, confirmed or waiting for the code, if any. */
export async function customerByMobile(
  db: Db,
  mobile: string,
): Promise<(Customer & { confirmed: boolean }) | undefined> {
  const row = await db
    .selectFrom('customers')
    .select([...CUSTOMER_COLUMNS, 'verified_at'])
    .$narrowType<HasPublicId>()
    .where('mobile', '=', mobile)
    .executeTakeFirst();
  if (!row) return undefined;
  const { verified_at, ...customer } = row;
  return { ...customer, confirmed: verified_at !== null };
}

/** The confirmed customer registered with this number, if any. */
export async function confirmedCustomerByMobile(
  db: Db,
  mobile: string,
): Promise<Customer | undefined> {
  const found = await customerByMobile(db, mobile);
  return found?.confirmed ? found : undefined;
}

/** The customer with this number whose registration waits for its code, if any. */
export async function unconfirmedCustomerByMobile(
  db: Db,
  mobile: string,
): Promise<Customer | undefined> {
  const found = await customerByMobile(db, mobile);
  return found && !found.confirmed ? found : undefined;
}

export type Created = { created: true; id: number } | { created: false };

/**
 * Stores a registration that waits for its code. A confirmed number is refused and
 * nothing changes. An unconfirmed registration of the number proves nothing, so a new one
 * replaces it whole: details, public id, and whatever was kept for it. One upsert decides,
 * so registrations of one number racing each other never collide on it.
 */
export async function createCustomer(db: Db, r: Registration, now = Date.now()): Promise<Created> {
  return inTransaction(db, async (trx): Promise<Created> => {
    const row = await trx
      .insertInto('customers')
      .values({
        public_id: newPublicId(),
        mobile: r.mobile,
        first_name: r.firstName,
        last_name: r.lastName,
        email: r.email,
        dob: r.dob,
        city: r.city,
        state: r.state,
        created_at: now,
      })
      .onConflict((oc) =>
        oc
          .column('mobile')
          .doUpdateSet((eb) => ({
            public_id: eb.ref('excluded.public_id'),
            first_name: eb.ref('excluded.first_name'),
            last_name: eb.ref('excluded.last_name'),
            email: eb.ref('excluded.email'),
            dob: eb.ref('excluded.dob'),
            city: eb.ref('excluded.city'),
            state: eb.ref('excluded.state'),
            password_hash: null,
            created_at: eb.ref('excluded.created_at'),
          }))
          .where('customers.verified_at', 'is', null),
      )
      .returning('id')
      .executeTakeFirst();
    if (!row) return { created: false };
    // What a replaced registration kept goes with it (a new one has nothing yet).
    await trx.deleteFrom('saved_addresses').where('customer_id', '=', row.id).execute();
    await trx.deleteFrom('cart_lines').where('customer_id', '=', row.id).execute();
    await trx.deleteFrom('customer_devices').where('customer_id', '=', row.id).execute();
    return { created: true, id: row.id };
  });
}

export async function markVerified(db: Db, id: number, now = Date.now()): Promise<void> {
  await db
    .updateTable('customers')
    .set((eb) => ({ verified_at: eb.fn.coalesce('verified_at', eb.val(now)) }))
    .where('id', '=', id)
    .execute();
}

/** Sets the password hash of the confirmed customer; false when there is none. */
export async function setPasswordHash(db: Db, id: number, hash: string): Promise<boolean> {
  const result = await db
    .updateTable('customers')
    .set({ password_hash: hash })
    .where('id', '=', id)
    .where('verified_at', 'is not', null)
    .executeTakeFirst();
  return result.numUpdatedRows === 1n;
}

export async function customerProfile(db: Db, id: number): Promise<CustomerProfile | undefined> {
  const row = await db
    .selectFrom('customers')
    .select([
      'id',
      'mobile',
      'first_name as firstName',
      'last_name as lastName',
      'email',
      'dob',
      'city',
      'state',
      'verified_at',
    ])
    .where('id', '=', id)
    .executeTakeFirst();
  if (!row) return undefined;
  const { verified_at, ...profile } = row;
  return { ...profile, verified: verified_at !== null };
}
