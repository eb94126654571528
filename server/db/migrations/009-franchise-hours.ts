import { sql, type Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';

// Each franchise's phone and opening hours, read in its own time zone. A franchise with
// no hours has not said when it opens: it is shown without them and always takes orders.
async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('franchises')
    .addColumn('phone', 'text', (c) => c.notNull().defaultTo(''))
    .execute();
  await db.schema
    .alterTable('franchises')
    .addColumn('time_zone', 'text', (c) => c.notNull().defaultTo('Asia/Kolkata'))
    .execute();
  await db.schema
    .createTable('franchise_hours')
    .addColumn('franchise_id', 'integer', (c) =>
      c.notNull().references('franchises.id').onDelete('cascade'),
    )
    .addColumn('weekday', 'integer', (c) => c.notNull().check(sql`weekday BETWEEN 0 AND 6`))
    .addColumn('opens_at', 'integer', (c) => c.notNull().check(sql`opens_at BETWEEN 0 AND 1439`))
    .addColumn('closes_at', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('franchise_hours_pk', ['franchise_id', 'weekday'])
    .addCheckConstraint(
      'franchise_hours_span',
      sql`closes_at > opens_at AND closes_at <= opens_at + 1440`,
    )
    .execute();
}

export const franchiseHours: Migration = {
  version: 9,
  name: 'franchise hours',
  up,
};
