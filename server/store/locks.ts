import type { Transaction } from 'kysely';
import { onPostgres, type Db } from '../db/open.ts';
import { compiledOnce } from './compiled.ts';
import type { Schema } from '../db/schema.ts';

const lockCustomer = compiledOnce((db: Db, customerId: number) =>
  db.selectFrom('customers').select('id').where('id', '=', customerId).forUpdate(),
);

/**
 * Holds the customer's row until the transaction ends, so that transactions of one
 * customer that read and then write (a cart limit, a placement) take turns instead of
 * both acting on what they read. PostgreSQL locks the row; on SQLite the transaction took
 * the write lock as it began, so it is the only writer already.
 */
export async function holdCustomer(trx: Transaction<Schema>, customerId: number): Promise<void> {
  if (onPostgres(trx)) await lockCustomer(trx, customerId);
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
