import type { Diet } from '../../common/values.ts';
import type { Db } from '../db/open.ts';
import { compiledOnce, firstRow } from './compiled.ts';

export interface Size {
  size: string;
  /** Whole rupees. */
  price: number;
}

export interface Product {
  id: number;
  name: string;
  description: string;
  image: string;
  diet: Diet;
  /** In menu order; every product has at least one. */
  sizes: Size[];
}

interface ProductRow extends Omit<Product, 'sizes'> {
  size: string;
  price: number;
}

const PRODUCT_COLUMNS = [
  'p.id',
  'p.name',
  'p.description',
  'p.image',
  'p.diet',
  's.size',
  's.price',
] as const;

function grouped(rows: ProductRow[]): Product[] {
  const byId = new Map<number, Product>();
  for (const { size, price, ...product } of rows) {
    const entry = byId.get(product.id) ?? { ...product, sizes: [] };
    entry.sizes.push({ size, price });
    byId.set(product.id, entry);
  }
  return [...byId.values()];
}

/** The products of a category with their sizes, in menu order. */
export async function categoryProducts(db: Db, slug: string): Promise<Product[]> {
  const rows = await db
    .selectFrom('categories as c')
    .innerJoin('products as p', 'p.category_id', 'c.id')
    .innerJoin('product_sizes as s', 's.product_id', 'p.id')
    .select(PRODUCT_COLUMNS)
    .where('c.slug', '=', slug)
    .orderBy('p.position')
    .orderBy('p.id')
    .orderBy('s.position')
    .execute();
  return grouped(rows);
}

/** Every product of the menu with its sizes, category by category in menu order. */
export async function allProducts(db: Db): Promise<Product[]> {
  const rows = await db
    .selectFrom('categories as c')
    .innerJoin('products as p', 'p.category_id', 'c.id')
    .innerJoin('product_sizes as s', 's.product_id', 'p.id')
    .select(PRODUCT_COLUMNS)
    .orderBy('c.position')
    .orderBy('p.position')
    .orderBy('p.id')
    .orderBy('s.position')
    .execute();
  return grouped(rows);
}

/** The sizes the product comes in, or undefined for no such product. */
export async function productSizes(db: Db, productId: number): Promise<string[] | undefined> {
  const rows = await db
    .selectFrom('product_sizes')
    .select('size')
    .where('product_id', '=', productId)
    .execute();
  return rows.length === 0 ? undefined : rows.map((r) => r.size);
}

/** The product of that exact name, with its sizes. */
export async function productByName(db: Db, name: string): Promise<Product | undefined> {
  const rows = await db
    .selectFrom('products as p')
    .innerJoin('product_sizes as s', 's.product_id', 'p.id')
    .select(PRODUCT_COLUMNS)
    .where('p.name', '=', name)
    .orderBy('s.position')
    .execute();
  return grouped(rows)[0];
}

const versionRow = compiledOnce((db: Db) =>
  db.selectFrom('catalogue_version').select('version').where('id', '=', 1),
);

/**
 * How long a version read stays the current one for the requests after it: a change to
 * the catalogue shows within this time, and a busy menu reads the version a few times a
 * second instead of once per request.
 */
export const CATALOGUE_VERSION_FRESH_MS = 100;

const versions = new WeakMap<Db, { readAt: number; version: Promise<number> }>();

/**
 * A number that grows with every change to the catalogue (categories, products, sizes)
 * and to the chain's franchises, as read at most CATALOGUE_VERSION_FRESH_MS ago.
 */
export function catalogueVersion(db: Db, now: number = performance.now()): Promise<number> {
  const known = versions.get(db);
  if (known && now - known.readAt < CATALOGUE_VERSION_FRESH_MS) return known.version;
  const version = firstRow(versionRow(db)).then((row) => Number(row?.version ?? 0));
  versions.set(db, { readAt: now, version });
  // A failed read is not kept: the next request reads again.
  version.catch(() => {
    if (versions.get(db)?.version === version) versions.delete(db);
  });
  return version;
}

const priceOfSize = compiledOnce((db: Db, productId: number, size: string) =>
  db
    .selectFrom('product_sizes')
    .select('price')
    .where('product_id', '=', productId)
    .where('size', '=', size),
);

/** The menu's price of one size of a product, if the product offers that size. */
export async function sizePrice(
  db: Db,
  productId: number,
  size: string,
): Promise<number | undefined> {
  return (await firstRow(priceOfSize(db, productId, size)))?.price;
}

/** A product's name by its id. */
export async function productName(db: Db, productId: number): Promise<string | undefined> {
  const row = await db
    .selectFrom('products')
    .select('name')
    .where('id', '=', productId)
    .executeTakeFirst();
  return row?.name;
}
