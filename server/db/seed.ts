/*
 * Fills an empty database with the demo menu, franchises, staff and customers through prepared
 * statements. The slow part, hashing one password per account, is awaited first; the rows are then
 * written in one synchronous transaction, parents before children, as each child needs the row id
 * its parent was given. The presence of a category marks the database as seeded, and the result
 * tells whether this call did the seeding.
 */
import { DEMO_CUSTOMERS, DEMO_FRANCHISES, DEMO_MENU, itemImage } from './demo-data.ts';
import type { Db } from './open.ts';
import { hashPassword } from './passwords.ts';
import { newPublicId } from '../store/customers.ts';

export interface SeedOptions {
  /** Password of every seeded account; asked only when the seed actually runs. */
  demoPassword: () => string;
  /**
   * Hashes a seeded account's password; by default each account gets a hash of its own.
   * Tests share one hash of full cost among the accounts, so a seed costs one hash.
   */
  hashPassword?: (password: string) => Promise<string>;
}

/** Fills a fresh database with the demo chain; does nothing once the menu exists. */
export async function seedDemo(db: Db, options: SeedOptions): Promise<boolean> {
  // A function, since the question is put twice: before the hashing and again inside the
  // transaction.
  const seeded = () => db.prepare('SELECT 1 FROM categories LIMIT 1').get() !== undefined;
  if (seeded()) return false;

  // Asked after the first check but before the second, so a start that loses the race to another
  // has asked for it as well.
  const password = options.demoPassword();
  const staffCount = DEMO_FRANCHISES.reduce((n, f) => n + f.staff.length, 0);
  const hash = options.hashPassword ?? hashPassword;
  // Must finish before the transaction, whose callback is synchronous and cannot await.
  const hashes = await Promise.all(
    Array.from({ length: staffCount + DEMO_CUSTOMERS.length }, () => hash(password)),
  );
  // Hands out one hash per account from the end of the list. The list is exactly as long as the
  // number of staff and customers inserted below; an insert added without raising that count would
  // get undefined.
  const nextHash = () => hashes.pop()!;
  const now = Date.now();

  const insertCategory = db.prepare(
    'INSERT INTO categories (slug, name, image, position) VALUES (?, ?, ?, ?)',
  );
  const insertProduct = db.prepare(
    'INSERT INTO products (category_id, name, description, image, position) VALUES (?, ?, ?, ?, ?)',
  );
  const insertSize = db.prepare(
    'INSERT INTO product_sizes (product_id, size, price, position) VALUES (?, ?, ?, ?)',
  );
  const insertFranchise = db.prepare(`INSERT INTO franchises
    (name, address, latitude, longitude, delivery_charge, delivery_radius_km)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const insertStaff = db.prepare(
    'INSERT INTO staff (employee_id, franchise_id, name, password_hash) VALUES (?, ?, ?, ?)',
  );
  const insertCustomer = db.prepare(`INSERT INTO customers
    (public_id, mobile, first_name, last_name, email, dob, city, state, password_hash, verified_at,
     created_at)
    VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`);
  const insertAddress = db.prepare(`INSERT INTO saved_addresses
    (customer_id, kind, latitude, longitude, address, updated_at) VALUES (?, ?, ?, ?, ?, ?)`);

  // The trailing call runs the transaction at once and passes on the callback's boolean.
  return db.transaction(() => {
    // Another start may have seeded while the hashes were computed.
    if (seeded()) return false;
    DEMO_MENU.forEach((category, c) => {
      const categoryId = insertCategory.run(
        category.slug,
        category.name,
        category.image,
        c,
      ).lastInsertRowid;
      category.products.forEach(([name, description, prices], p) => {
        const productId = insertProduct.run(
          categoryId,
          name,
          description,
          itemImage(name),
          p,
        ).lastInsertRowid;
        // Sizes and prices are paired by index, so both lists must keep the same order and length.
        category.sizes.forEach((size, s) => insertSize.run(productId, size, prices[s], s));
      });
    });
    for (const f of DEMO_FRANCHISES) {
      const franchiseId = insertFranchise.run(
        f.name,
        f.address,
        f.latitude,
        f.longitude,
        f.deliveryCharge,
        f.deliveryRadiusKm,
      ).lastInsertRowid;
      for (const [employeeId, name] of f.staff) {
        insertStaff.run(employeeId, franchiseId, name, nextHash());
      }
    }
    for (const c of DEMO_CUSTOMERS) {
      const customerId = insertCustomer.run(
        newPublicId(),
        c.mobile,
        c.firstName,
        c.lastName,
        c.email,
        c.dob,
        c.city,
        c.state,
        nextHash(),
        now,
        now,
      ).lastInsertRowid;
      // The const assertion keeps each entry a pair of kind and place instead of a mixed array.
      for (const [kind, a] of [
        ['home', c.home],
        ['work', c.work],
      ] as const) {
        insertAddress.run(customerId, kind, a.latitude, a.longitude, a.address, now);
      }
    }
    return true;
  })();
}
