import type { Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';
import { MEASURE, MOMENT } from './columns.ts';

// Where the customer last asked which franchises deliver: the delivery point of the order
// being set up, so that its summary can say where it goes before the app announces it.
async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('delivery_positions')
    .addColumn('customer_id', 'integer', (c) =>
      c.primaryKey().references('customers.id').onDelete('cascade'),
    )
    .addColumn('latitude', MEASURE, (c) => c.notNull())
    .addColumn('longitude', MEASURE, (c) => c.notNull())
    .addColumn('asked_at', MOMENT, (c) => c.notNull())
    .execute();
}

export const deliveryPositions: Migration = {
  version: 4,
  name: 'delivery positions',
  up,
};
