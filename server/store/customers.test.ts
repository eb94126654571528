/*
 * Checks how createCustomer treats a number that is already registered. While the registration is
 * unconfirmed, a new one takes over the same row and clears what was stored for it; once
 * markVerified has run, the number is refused and nothing changes. The tests read results back
 * through the store's own lookups and through row counts in the dependent tables.
 */
import { describe, expect, it } from 'vitest';
import type { Registration } from './customers.ts';
import type { Db } from '../db/open.ts';
import { secondInstance, testStore } from '../testing/stores.ts';
import { addUnit } from './cart-lines.ts';
import { grantDevice } from './customer-sessions.ts';
import { createCustomer, customerByMobile, customerProfile, markVerified } from './customers.ts';
import { savePlace } from './places.ts';

const MOBILE = '9000000777';

const registration = (firstName: string): Registration => ({
  mobile: MOBILE,
  firstName,
  lastName: 'Rao',
  email: `${firstName.toLowerCase()}@example.com`,
  dob: '1990-01-01',
  city: 'Pune',
  state: 'Maharashtra',
});

/** What the store keeps for a customer besides the row itself, counted per table. */
async function kept(db: Db, customerId: number) {
  const count = async (table: 'cart_lines' | 'saved_addresses' | 'customer_devices') =>
    (
      await db
        .selectFrom(table)
        .select((eb) => eb.fn.countAll<number>().as('n'))
        .where('customer_id', '=', customerId)
        .executeTakeFirstOrThrow()
    ).n;
  return {
    lines: await count('cart_lines'),
    addresses: await count('saved_addresses'),
    devices: await count('customer_devices'),
  };
}

describe('registrations', () => {
  it('lets racing registrations of one new number end in one waiting account', async () => {
    const store = await testStore();
    const dbs = [store.db, secondInstance(store)];
    const names = ['Asha', 'Bina', 'Chitra', 'Devi', 'Esha', 'Farah'];
    const outcomes = await Promise.all(
      names.map((name, i) => createCustomer(dbs[i % 2]!, registration(name))),
    );
    // A refusal becomes undefined here, so six refusals would also give a set of size one; the
    // type check on the id below rules that out.
    const ids = new Set(outcomes.map((o) => (o.created ? o.id : undefined)));
    expect(ids.size).toBe(1);
    const [id] = ids;
    expect(id).toBeTypeOf('number');
    const rows = await store.db
      .selectFrom('customers')
      .select('id')
      .where('mobile', '=', MOBILE)
      .execute();
    expect(rows).toEqual([{ id }]);
    // Any of the six may write last, so only membership in the list can be expected.
    expect(names).toContain((await customerProfile(store.db, id!))?.firstName);
  });

  it('replaces a waiting registration whole, and never a confirmed one', async () => {
    const { db } = await testStore();
    const first = await createCustomer(db, registration('Asha'), 1000);
    // Narrows the union so that first.id can be used below.
    if (!first.created) throw new Error('Not created');
    const before = await customerByMobile(db, MOBILE);
    const product = await db
      .selectFrom('product_sizes')
      .select(['product_id', 'size'])
      .executeTakeFirstOrThrow();
    // Puts one row in each table that createCustomer empties, so the zero counts after the second
    // registration mean something.
    await addUnit(db, first.id, { productId: product.product_id, size: product.size });
    await savePlace(db, first.id, 'home', {
      latitude: '18.5',
      longitude: '73.8',
      address: 'Flat 1',
    });
    await grantDevice(db, first.id, undefined);

    const again = await createCustomer(db, registration('Bina'), 2000);
    // The upsert updates the waiting row in place, so the id stays while the public id changes.
    expect(again).toEqual({ created: true, id: first.id });
    const after = await customerByMobile(db, MOBILE);
    expect(after).toMatchObject({ firstName: 'Bina', confirmed: false });
    expect(after!.publicId).not.toBe(before!.publicId);
    expect(await kept(db, first.id)).toEqual({ lines: 0, addresses: 0, devices: 0 });

    await markVerified(db, first.id);
    await addUnit(db, first.id, { productId: product.product_id, size: product.size });
    // With verified_at set, the upsert's condition fails and it returns no row, which
    // createCustomer answers as a refusal before reaching its deletes.
    expect(await createCustomer(db, registration('Chitra'))).toEqual({ created: false });
    // Comparing the whole record shows that Bina's name and public id survived the refused
    // attempt.
    expect(await customerByMobile(db, MOBILE)).toEqual({ ...after, confirmed: true });
    // The one line is the unit added after confirmation, still there because the refusal deleted
    // nothing.
    expect(await kept(db, first.id)).toEqual({ lines: 1, addresses: 0, devices: 0 });
  });
});
