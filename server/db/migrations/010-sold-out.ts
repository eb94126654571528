import type { Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';
import { MOMENT } from './columns.ts';

// What a franchise's staff switched off for the day, an item (every size, size '') or
// one size of it, until the franchise's next opening; and the franchise each customer
// last named, which an add to the cart (that names none) is checked against.
async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('sold_out')
    .addColumn('franchise_id', 'integer', (c) =>
      c.notNull().references('franchises.id').onDelete('cascade'),
    )
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('size', 'text', (c) => c.notNull())
    .addColumn('until', MOMENT, (c) => c.notNull())
    .addPrimaryKeyConstraint('sold_out_pk', ['franchise_id', 'product_id', 'size'])
    .execute();
  await db.schema
    .createTable('customer_franchises')
    .addColumn('customer_id', 'integer', (c) =>
      c.primaryKey().references('customers.id').onDelete('cascade'),
    )
    .addColumn('franchise_id', 'integer', (c) =>
      c.notNull().references('franchises.id').onDelete('cascade'),
    )
    .execute();
}

export const soldOut: Migration = { version: 10, name: 'sold out', up };
