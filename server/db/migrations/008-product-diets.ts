import { sql, type Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';

// Whether a dish is vegetarian, holds egg or meat: Indian menus mark every dish so. Empty
// means the chain has not said, and the dish carries no mark.
async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('products')
    .addColumn('diet', 'text', (c) =>
      c
        .notNull()
        .defaultTo('')
        .check(sql`diet IN ('', 'veg', 'egg', 'nonveg')`),
    )
    .execute();
}

export const productDiets: Migration = {
  version: 8,
  name: 'product diets',
  up,
};
