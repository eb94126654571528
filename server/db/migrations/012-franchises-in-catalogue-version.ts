import { sql, type Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';
import type { Dialect } from '../open.ts';

// The franchise lists keep what they make of the whole chain while the catalogue version
// stands, so a change to the franchises raises it too.
async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  if (dialect === 'postgres') {
    await sql`CREATE TRIGGER franchises_changed
      AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON franchises
      FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed()`.execute(db);
    return;
  }
  for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
    await sql`CREATE TRIGGER ${sql.raw(`franchises_${change.toLowerCase()}_changed`)}
      AFTER ${sql.raw(change)} ON franchises
      BEGIN UPDATE catalogue_version SET version = version + 1; END`.execute(db);
  }
}

export const franchisesInCatalogueVersion: Migration = {
  version: 12,
  name: 'franchises in catalogue version',
  up,
};
