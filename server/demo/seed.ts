/*
 * Writes the demo chain into an empty database through Kysely. It checks that no category exists,
 * computes all password hashes, and then inserts everything in one transaction: categories with
 * products and sizes, franchises with hours and staff, customers with addresses. Each parent
 * insert returns its generated id for the rows below it. The result is true only for the call that
 * did the seeding.
 */
import { DEMO_CUSTOMERS, DEMO_FRANCHISES, DEMO_TIME_ZONE, DEMO_MENU, itemImage } from './data.ts';
import type { Db } from '../db/open.ts';
import { hashPassword } from '../db/passwords.ts';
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
  // Takes the connection as a parameter because the second check has to run on the transaction, to
  // belong to the same unit of work as the inserts.
  const seeded = async (q: Db) =>
    (await q.selectFrom('categories').select('id').limit(1).executeTakeFirst()) !== undefined;
  if (await seeded(db)) return false;

  const password = options.demoPassword();
  // With the present data this is 2 + 1 + 2 + 1 + 1 = 7 staff, and the two customers bring the
  // number of hashes to 9.
  const staffCount = DEMO_FRANCHISES.reduce((n, f) => n + f.staff.length, 0);
  const hash = options.hashPassword ?? hashPassword;
  // Done before the transaction opens, so that the database is not held through several slow
  // hashes.
  const hashes = await Promise.all(
    Array.from({ length: staffCount + DEMO_CUSTOMERS.length }, () => hash(password)),
  );
  // Each call removes one hash, so the calls below must not outnumber the accounts counted above;
  // past the end it would give undefined despite the assertion.
  const nextHash = () => hashes.pop()!;
  const now = Date.now();

  // Kysely commits when the callback resolves and rolls back when it throws. This matters for the
  // check too: a half-filled menu left behind would count as seeded and never be completed.
  return db.transaction().execute(async (trx) => {
    // Another start may have seeded while the hashes were computed.
    if (await seeded(trx)) return false;
    for (const [c, category] of DEMO_MENU.entries()) {
      const { id: categoryId } = await trx
        .insertInto('categories')
        .values({ slug: category.slug, name: category.name, image: category.image, position: c })
        .returning('id')
        .executeTakeFirstOrThrow();
      for (const [p, [name, description, prices, diet]] of category.products.entries()) {
        const { id: productId } = await trx
          .insertInto('products')
          .values({
            category_id: categoryId,
            name,
            description,
            image: itemImage(name),
            position: p,
            diet,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        // One insert for all sizes of the product. For Margherita it writes Small 149, Medium 249
        // and Large 399 at positions 0, 1 and 2.
        await trx
          .insertInto('product_sizes')
          .values(
            category.sizes.map((size, s) => ({
              product_id: productId,
              size,
              price: prices[s]!,
              position: s,
            })),
          )
          .execute();
      }
    }
    for (const f of DEMO_FRANCHISES) {
      const { id: franchiseId } = await trx
        .insertInto('franchises')
        .values({
          name: f.name,
          address: f.address,
          latitude: f.latitude,
          longitude: f.longitude,
          delivery_charge: f.deliveryCharge,
          delivery_radius_km: f.deliveryRadiusKm,
          phone: f.phone,
          time_zone: DEMO_TIME_ZONE,
          prep_minutes: f.prepMinutes,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // One row per weekday; a closing after midnight is stored as it is, such as 1500 for 01:00.
      await trx
        .insertInto('franchise_hours')
        .values(
          f.hours.map((d) => ({
            franchise_id: franchiseId,
            weekday: d.weekday,
            opens_at: d.opensAt,
            closes_at: d.closesAt,
          })),
        )
        .execute();
      await trx
        .insertInto('staff')
        .values(
          f.staff.map(([employeeId, name]) => ({
            employee_id: employeeId,
            franchise_id: franchiseId,
            name,
            password_hash: nextHash(),
          })),
        )
        .execute();
    }
    for (const c of DEMO_CUSTOMERS) {
      const { id: customerId } = await trx
        .insertInto('customers')
        .values({
          public_id: newPublicId(),
          mobile: c.mobile,
          first_name: c.firstName,
          last_name: c.lastName,
          email: c.email,
          dob: c.dob,
          city: c.city,
          state: c.state,
          password_hash: nextHash(),
          verified_at: now,
          created_at: now,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      // The const assertion keeps the kinds as the literals 'home' and 'work', which the column's
      // type demands; plain strings would not compile.
      await trx
        .insertInto('saved_addresses')
        .values(
          (
            [
              ['home', c.home],
              ['work', c.work],
            ] as const
          ).map(([kind, a]) => ({
            customer_id: customerId,
            kind,
            latitude: a.latitude,
            longitude: a.longitude,
            address: a.address,
            updated_at: now,
          })),
        )
        .execute();
    }
    return true;
  });
}
