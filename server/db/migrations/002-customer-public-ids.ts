import { sql, type Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';
import type { Dialect } from '../open.ts';

// Customers are named to the app and the relay by a random token, never by the row id,
// so nobody reaches another customer's data by counting. The row id stays the key inside.
const RANDOM_ID = {
  sqlite: sql`lower(hex(randomblob(16)))`,
  postgres: sql`replace(gen_random_uuid()::text, '-', '')`,
};

async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema.alterTable('customers').addColumn('public_id', 'text').execute();
  await sql`UPDATE customers SET public_id = ${RANDOM_ID[dialect]} WHERE public_id IS NULL`.execute(
    db,
  );
  await db.schema
    .createIndex('customers_by_public_id')
    .unique()
    .on('customers')
    .column('public_id')
    .execute();
}

export const customerPublicIds: Migration = {
  version: 2,
  name: 'customer public ids',
  up,
};
