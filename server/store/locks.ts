import type { Transaction } from 'kysely';
import type { Db } from '../db/open.ts';
import type { Schema } from '../db/schema.ts';

/**
 * Holds the customer's row until the transaction ends, so that transactions of one
 * customer that read and then write (a cart limit, a placement) take turns instead of
 * both acting on what they read. On PostgreSQL the no-op update takes the row's lock; on
 * SQLite the transaction is already the only writer.
 */
export async function holdCustomer(trx: Transaction<Schema>, customerId: number): Promise<void> {
  await trx
    .updateTable('customers')
    .set((eb) => ({ created_at: eb.ref('created_at') }))
    .where('id', '=', customerId)
    .execute();
}

/**
 * Runs `work` in the caller's transaction when `db` is one (Kysely cannot nest them), else
 * in a transaction of its own.
 */
export function inTransaction<T>(
  db: Db,
  work: (trx: Transaction<Schema>) => Promise<T>,
): Promise<T> {
  return db.isTransaction ? work(db as Transaction<Schema>) : db.transaction().execute(work);
}
