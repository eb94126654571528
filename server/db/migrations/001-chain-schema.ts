/*
 * Creates the chain's first tables and indexes: the menu, customers with their addresses and
 * carts, franchises with staff and sessions, orders with their lines, one-time codes and outgoing
 * texts. Tables come parents first, because PostgreSQL refuses a foreign key to a table that does
 * not exist yet. `migrate` runs it all in one transaction with the version record, so a failure
 * midway leaves none of these tables behind. A database that has recorded version 1 skips this
 * step, so a later change to a table needs a migration of its own.
 */
import { sql, type Kysely } from 'kysely';
import type { Migration } from '../migrate.ts';
import type { Dialect } from '../open.ts';
import { MEASURE, MOMENT, rowId } from './columns.ts';

// Money is whole rupees (integer) throughout; times are milliseconds since the epoch.
// Positions keep the text their writer gave them, as the app passes them on unchanged.
async function up(db: Kysely<unknown>, dialect: Dialect): Promise<void> {
  // How a row gets its number depends on the dialect, so the definition is built once and shared
  // by the tables with an id of their own.
  const id = rowId(dialect);
  const s = db.schema;
  await s
    .createTable('categories')
    .addColumn('id', 'integer', id)
    .addColumn('slug', 'text', (c) => c.notNull().unique())
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();

  // The category reference has no delete rule, so a category cannot be deleted while products
  // still point to it.
  await s
    .createTable('products')
    .addColumn('id', 'integer', id)
    .addColumn('category_id', 'integer', (c) => c.notNull().references('categories.id'))
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('description', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('image', 'text', (c) => c.notNull())
    .addColumn('position', 'integer', (c) => c.notNull())
    .execute();
  // With the category first and the position second, one category's products can be read in menu
  // order without a sort.
  await s
    .createIndex('products_by_category')
    .on('products')
    .columns(['category_id', 'position'])
    .execute();

  // The key allows one price per product and size, and it is also what the foreign key of
  // cart_lines points at, which needs a unique key on exactly this pair.
  await s
    .createTable('product_sizes')
    .addColumn('product_id', 'integer', (c) =>
      c.notNull().references('products.id').onDelete('cascade'),
    )
    .addColumn('size', 'text', (c) => c.notNull())
    .addColumn('price', 'integer', (c) => c.notNull().check(sql`price >= 0`))
    .addColumn('position', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('product_sizes_pk', ['product_id', 'size'])
    .execute();

  // Only the mobile and the creation time must be given: the other texts default to empty, while
  // the password hash and the verification time may stay null.
  await s
    .createTable('customers')
    .addColumn('id', 'integer', id)
    .addColumn('mobile', 'text', (c) => c.notNull().unique())
    .addColumn('first_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('last_name', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('dob', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('city', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('state', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('password_hash', 'text')
    .addColumn('verified_at', MOMENT)
    .addColumn('created_at', MOMENT, (c) => c.notNull())
    .execute();

  // One row per customer and kind, so saving a second home address has to replace the first
  // instead of adding a row.
  await s
    .createTable('saved_addresses')
    .addColumn('customer_id', 'integer', (c) =>
      c.notNull().references('customers.id').onDelete('cascade'),
    )
    .addColumn('kind', 'text', (c) => c.notNull().check(sql`kind IN ('home', 'work')`))
    .addColumn('latitude', 'text', (c) => c.notNull())
    .addColumn('longitude', 'text', (c) => c.notNull())
    .addColumn('address', 'text', (c) => c.notNull())
    .addColumn('updated_at', MOMENT, (c) => c.notNull())
    .addPrimaryKeyConstraint('saved_addresses_pk', ['customer_id', 'kind'])
    .execute();

  // The same product in the same size can fill only one line, so two Medium Farmhouse are one row
  // with quantity 2. A quantity of 0 is refused, which means an emptied line must be deleted. The
  // foreign key covers the pair, not just the product: a Medium Cola cannot be stored, and
  // removing a size from the menu clears it from the carts.
  await s
    .createTable('cart_lines')
    .addColumn('customer_id', 'integer', (c) =>
      c.notNull().references('customers.id').onDelete('cascade'),
    )
    .addColumn('product_id', 'integer', (c) => c.notNull())
    .addColumn('size', 'text', (c) => c.notNull())
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addColumn('added_at', MOMENT, (c) => c.notNull())
    .addPrimaryKeyConstraint('cart_lines_pk', ['customer_id', 'product_id', 'size'])
    .addForeignKeyConstraint(
      'cart_lines_size',
      ['product_id', 'size'],
      'product_sizes',
      ['product_id', 'size'],
      (fk) => fk.onDelete('cascade'),
    )
    .execute();

  // The bounds of BETWEEN are included. The charge may be 0 but the radius may not. `online` is an
  // integer limited to 0 and 1, as SQLite has no boolean type of its own, and a new franchise
  // starts at 0.
  await s
    .createTable('franchises')
    .addColumn('id', 'integer', id)
    .addColumn('name', 'text', (c) => c.notNull().unique())
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('latitude', MEASURE, (c) => c.notNull().check(sql`latitude BETWEEN -90 AND 90`))
    .addColumn('longitude', MEASURE, (c) => c.notNull().check(sql`longitude BETWEEN -180 AND 180`))
    .addColumn('delivery_charge', 'integer', (c) => c.notNull().check(sql`delivery_charge >= 0`))
    .addColumn('delivery_radius_km', MEASURE, (c) => c.notNull().check(sql`delivery_radius_km > 0`))
    .addColumn('standing_reject_reason', 'text', (c) =>
      c.notNull().defaultTo('Sorry, we cannot take this order right now'),
    )
    .addColumn('online', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`online IN (0, 1)`),
    )
    .execute();

  // A franchise cannot be deleted while it has staff, since the reference has no delete rule.
  await s
    .createTable('staff')
    .addColumn('id', 'integer', id)
    .addColumn('employee_id', 'text', (c) => c.notNull().unique())
    .addColumn('franchise_id', 'integer', (c) => c.notNull().references('franchises.id'))
    .addColumn('name', 'text', (c) => c.notNull())
    .addColumn('password_hash', 'text', (c) => c.notNull())
    .addColumn('failed_tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('locked_until', MOMENT)
    .execute();

  // The hash of the token is the key, so a session is found by hashing what the caller presents.
  // Deleting a staff member deletes their sessions too.
  await s
    .createTable('staff_sessions')
    .addColumn('token_hash', 'text', (c) => c.primaryKey())
    .addColumn('staff_id', 'integer', (c) => c.notNull().references('staff.id').onDelete('cascade'))
    .addColumn('created_at', MOMENT, (c) => c.notNull())
    .addColumn('expires_at', MOMENT, (c) => c.notNull())
    .execute();
  // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this index, the
  // cascade from staff would scan the whole table.
  await s.createIndex('staff_sessions_by_staff').on('staff_sessions').column('staff_id').execute();

  // Customers and franchises with orders cannot be deleted, as neither reference cascades.
  // Position and address default to empty, so an order without a delivery place can be stored. The
  // allowed order types and statuses are part of the table, so a new one takes a migration, and
  // SQLite cannot alter a check without rebuilding the table.
  await s
    .createTable('orders')
    .addColumn('id', 'integer', id)
    .addColumn('bill_no', 'text', (c) => c.notNull().unique())
    .addColumn('customer_id', 'integer', (c) => c.notNull().references('customers.id'))
    .addColumn('franchise_id', 'integer', (c) => c.notNull().references('franchises.id'))
    .addColumn('order_type', 'text', (c) =>
      c.notNull().check(sql`order_type IN ('Home Delivery', 'Take Away', 'OTO')`),
    )
    .addColumn('latitude', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('longitude', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('address', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('suggestion', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('delivery_charge', 'integer', (c) =>
      c
        .notNull()
        .defaultTo(0)
        .check(sql`delivery_charge >= 0`),
    )
    .addColumn('total', 'integer', (c) => c.notNull().check(sql`total >= 0`))
    .addColumn('status', 'text', (c) =>
      c
        .notNull()
        .defaultTo('placed')
        .check(
          sql`status IN ('placed', 'approved', 'dispatched', 'delivered', 'withdrawn', 'rejected')`,
        ),
    )
    .addColumn('reject_reason', 'text')
    .addColumn('created_at', MOMENT, (c) => c.notNull())
    .addColumn('updated_at', MOMENT, (c) => c.notNull())
    .addColumn('approved_at', MOMENT)
    .addColumn('dispatched_at', MOMENT)
    .addColumn('delivered_at', MOMENT)
    .execute();
  await s
    .createIndex('orders_by_customer')
    .on('orders')
    .columns(['customer_id', 'created_at'])
    .execute();
  // Serves a lookup by franchise and status in order of time; a search by status alone cannot make
  // good use of it, because the franchise comes first.
  await s
    .createIndex('orders_by_franchise')
    .on('orders')
    .columns(['franchise_id', 'status', 'created_at'])
    .execute();

  // Name, size and unit price are copied onto the line, so an old order keeps its wording and
  // amounts when the menu changes. Deleting the product only sets product_id to null, so readers
  // must allow for that. The key is the line number because product_id can become null.
  await s
    .createTable('order_lines')
    .addColumn('order_id', 'integer', (c) =>
      c.notNull().references('orders.id').onDelete('cascade'),
    )
    .addColumn('line_no', 'integer', (c) => c.notNull())
    .addColumn('product_id', 'integer', (c) => c.references('products.id').onDelete('set null'))
    .addColumn('product_name', 'text', (c) => c.notNull())
    .addColumn('size', 'text', (c) => c.notNull())
    .addColumn('unit_price', 'integer', (c) => c.notNull().check(sql`unit_price >= 0`))
    .addColumn('quantity', 'integer', (c) => c.notNull().check(sql`quantity > 0`))
    .addPrimaryKeyConstraint('order_lines_pk', ['order_id', 'line_no'])
    .execute();

  // The mobile is deliberately no reference to customers: a 'register' code can belong to a number
  // without an account. Nothing here limits a number to one code, so several may exist for the
  // same purpose.
  await s
    .createTable('one_time_codes')
    .addColumn('id', 'integer', id)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('purpose', 'text', (c) => c.notNull().check(sql`purpose IN ('reset', 'register')`))
    .addColumn('code_hash', 'text', (c) => c.notNull())
    .addColumn('expires_at', MOMENT, (c) => c.notNull())
    .addColumn('tries', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', MOMENT, (c) => c.notNull())
    .execute();
  // Lets the latest code for a mobile and purpose be found from the index alone, without sorting.
  await s
    .createIndex('one_time_codes_by_mobile')
    .on('one_time_codes')
    .columns(['mobile', 'purpose', 'created_at'])
    .execute();

  // As with the codes, the mobile is free text, so a message can be stored for a number that has
  // no customer row.
  await s
    .createTable('sms_outbox')
    .addColumn('id', 'integer', id)
    .addColumn('mobile', 'text', (c) => c.notNull())
    .addColumn('text', 'text', (c) => c.notNull())
    .addColumn('created_at', MOMENT, (c) => c.notNull())
    .execute();
}

/**
 * `migrate` requires each version to equal its place in the list counted from 1, so this entry
 * must stay first. The version alone decides whether it has been applied; the name is merely
 * recorded beside it.
 */
export const chainSchema: Migration = {
  version: 1,
  name: 'chain schema',
  up,
};
