// What the endpoint tests read back from the store.
import type { Db } from '../db/open.ts';
import type { Schema } from '../db/schema.ts';

/** The number of rows in a table. */
export async function rowCount(db: Db, table: keyof Schema): Promise<number> {
  const row = await db
    .selectFrom(table)
    .select((eb) => eb.fn.countAll().as('n'))
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
