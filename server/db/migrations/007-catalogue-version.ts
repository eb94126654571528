import { sql, type Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';
import type { Dialect } from '../open.ts';

/** The tables whose content the menu shows: any change to them is a new catalogue version. */
const CATALOGUE_TABLES = ['categories', 'products', 'product_sizes'] as const;

// One counter that every change to the catalogue raises, through triggers, whoever makes
// it (an instance, a tool, a hand at the SQL prompt): what is rendered from the catalogue
// is kept while the counter stands.
async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  await db.schema
    .createTable('catalogue_version')
    .addColumn('id', 'integer', (c) => c.primaryKey().check(sql`id = 1`))
    .addColumn('version', 'bigint', (c) => c.notNull())
    .execute();
  await sql`INSERT INTO catalogue_version (id, version) VALUES (1, 1)`.execute(db);
  if (dialect === 'postgres') {
    await sql`CREATE FUNCTION catalogue_changed() RETURNS trigger LANGUAGE plpgsql AS $$
      BEGIN
        UPDATE catalogue_version SET version = version + 1;
        RETURN NULL;
      END $$`.execute(db);
    for (const table of CATALOGUE_TABLES) {
      await sql`CREATE TRIGGER ${sql.raw(`${table}_changed`)}
        AFTER INSERT OR UPDATE OR DELETE OR TRUNCATE ON ${sql.table(table)}
        FOR EACH STATEMENT EXECUTE FUNCTION catalogue_changed()`.execute(db);
    }
    return;
  }
  for (const table of CATALOGUE_TABLES) {
    for (const change of ['INSERT', 'UPDATE', 'DELETE']) {
      await sql`CREATE TRIGGER ${sql.raw(`${table}_${change.toLowerCase()}_changed`)}
        AFTER ${sql.raw(change)} ON ${sql.table(table)}
        BEGIN UPDATE catalogue_version SET version = version + 1; END`.execute(db);
    }
  }
}

export const catalogueVersion: Migration = { version: 7, name: 'catalogue version', up };
