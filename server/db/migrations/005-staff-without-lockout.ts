import type { Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';

// Wrong staff passwords no longer lock an id (the sign-in slows the client that typed them,
// in memory), so the counts kept per staff member go.
async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('staff').dropColumn('failed_tries').execute();
  await db.schema.alterTable('staff').dropColumn('locked_until').execute();
}

export const staffWithoutLockout: Migration = {
  version: 5,
  name: 'staff without lockout',
  up,
};
