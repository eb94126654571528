import { sql, type Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';

// How long a franchise takes to make an order, in minutes, which its staff change from the
// console: the times the customer is told to expect start from it.
async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('franchises')
    .addColumn('prep_minutes', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(20)
        .check(sql`prep_minutes BETWEEN 5 AND 120`),
    )
    .execute();
}

export const franchisePreparation: Migration = {
  version: 11,
  name: 'franchise preparation',
  up,
};
