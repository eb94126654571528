import type { Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';

// A saved home or work address may carry a name of the customer's own ("Mum's place");
// without one it is shown as Home or Work.
async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('saved_addresses').addColumn('name', 'text').execute();
}

export const savedAddressNames: Migration = {
  version: 6,
  name: 'saved address names',
  up,
};
