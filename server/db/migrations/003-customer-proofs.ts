import { sql, type Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';
import { MOMENT } from './columns.ts';

// A customer is proven by possession of the number: a confirmed one-time code gives the
// device a credential (its cookie), and a login with it a session (the app's `cid`). Both
// are random tokens kept here only as hashes. A session belongs to the device credential
// it was issued on, so revoking that credential ends its sessions too.
// A confirmed code carries the hash of the single-use proof given to the device that
// confirmed it; `trusted` codes were asked for by a device already holding a credential
// for the number, and count against a budget of their own.
async function up(db: Kysely<unknown>): Promise<void> {
  const s = db.schema;
  await s
    .createTable('customer_devices')
    .addColumn('token_hash', 'text', (c) => c.notNull())
    .addColumn('customer_id', 'integer', (c) =>
      c.notNull().references('customers.id').onDelete('cascade'),
    )
    .addColumn('created_at', MOMENT, (c) => c.notNull())
    .addColumn('expires_at', MOMENT, (c) => c.notNull())
    .addPrimaryKeyConstraint('customer_devices_pk', ['token_hash', 'customer_id'])
    .execute();
  await s
    .createIndex('customer_devices_by_customer')
    .on('customer_devices')
    .column('customer_id')
    .execute();

  await s
    .createTable('customer_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('customer_id', 'integer', (c) => c.notNull())
    .addColumn('device_hash', 'text', (c) => c.notNull())
    .addColumn('created_at', MOMENT, (c) => c.notNull())
    .addColumn('expires_at', MOMENT, (c) => c.notNull())
    .addForeignKeyConstraint(
      'customer_sessions_device',
      ['device_hash', 'customer_id'],
      'customer_devices',
      ['token_hash', 'customer_id'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();
  await s
    .createIndex('customer_sessions_by_device')
    .on('customer_sessions')
    .columns(['device_hash', 'customer_id', 'created_at'])
    .execute();

  await s.alterTable('one_time_codes').addColumn('proof_hash', 'text').execute();
  await s
    .alterTable('one_time_codes')
    .addColumn('trusted', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`trusted IN (0, 1)`),
    )
    .execute();
}

export const customerProofs: Migration = {
  version: 3,
  name: 'customer proofs',
  up,
};
