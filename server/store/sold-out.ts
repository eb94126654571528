import type { Db } from '../db/open.ts';
import type { LineRef } from './cart-lines.ts';
import { compiledOnce, firstRow } from './compiled.ts';

/** What a franchise has switched off until its next opening, by line key ("12" or "12:Medium"). */
export class SoldOut {
  constructor(private readonly keys: ReadonlySet<string>) {}

  /** Whether that size of that product is off: itself, or the whole product. */
  has({ productId, size }: LineRef): boolean {
    return this.keys.has(String(productId)) || this.keys.has(`${productId}:${size}`);
  }

  /** The keys, for the app to mark the menu with: "12" is every size, "12:Medium" one. */
  list(): string[] {
    return [...this.keys].sort();
  }

  get empty(): boolean {
    return this.keys.size === 0;
  }
}

const NOTHING = new SoldOut(new Set());

// Read and written on every add, footer and placement: compiled once.
const switchedOff = compiledOnce((db: Db, franchiseId: number, at: number) =>
  db
    .selectFrom('sold_out')
    .select(['product_id', 'size'])
    .where('franchise_id', '=', franchiseId)
    .where('until', '>', at),
);
const keepFranchise = compiledOnce((db: Db, customerId: number, franchiseId: number) =>
  db
    .insertInto('customer_franchises')
    .values({ customer_id: customerId, franchise_id: franchiseId })
    .onConflict((oc) =>
      oc
        .column('customer_id')
        .doUpdateSet({ franchise_id: franchiseId })
        .where('customer_franchises.franchise_id', '<>', franchiseId),
    ),
);
const keptFranchise = compiledOnce((db: Db, customerId: number) =>
  db.selectFrom('customer_franchises').select('franchise_id').where('customer_id', '=', customerId),
);

/** What the franchise has switched off at `at`; a switch ends by itself at its `until`. */
export async function soldOutAt(db: Db, franchiseId: number, at: number): Promise<SoldOut> {
  const { rows } = await switchedOff(db, franchiseId, at);
  if (rows.length === 0) return NOTHING;
  return new SoldOut(
    new Set(rows.map((r) => (r.size === '' ? String(r.product_id) : `${r.product_id}:${r.size}`))),
  );
}

/**
 * Switches an item (size '') or one size of it off until `until`, or on again (until
 * null). A switch ended by time is taken as off already.
 */
export async function switchSoldOut(
  db: Db,
  franchiseId: number,
  productId: number,
  size: string,
  until: number | null,
): Promise<void> {
  if (until === null) {
    await db
      .deleteFrom('sold_out')
      .where('franchise_id', '=', franchiseId)
      .where('product_id', '=', productId)
      .where('size', '=', size)
      .execute();
    return;
  }
  await db
    .insertInto('sold_out')
    .values({ franchise_id: franchiseId, product_id: productId, size, until })
    .onConflict((oc) => oc.columns(['franchise_id', 'product_id', 'size']).doUpdateSet({ until }))
    .execute();
}

/** Keeps the franchise the customer last named (on the menu's footer, or placing an order). */
export async function rememberFranchise(
  db: Db,
  customerId: number,
  franchiseId: number,
): Promise<void> {
  await keepFranchise(db, customerId, franchiseId);
}

/** The franchise the customer last named, if any. */
export async function rememberedFranchise(db: Db, customerId: number): Promise<number | undefined> {
  return (await firstRow(keptFranchise(db, customerId)))?.franchise_id;
}
