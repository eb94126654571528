import type { Db } from '../db/open.ts';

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
  /** In menu order; every product has at least one. */
  sizes: Size[];
}

interface ProductRow extends Omit<Product, 'sizes'> {
  size: string;
  price: number;
}

const PRODUCT_COLUMNS = `p.id, p.name, p.description, p.image, s.size, s.price`;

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
export function categoryProducts(db: Db, slug: string): Product[] {
  const rows = db
    .prepare(
      `SELECT ${PRODUCT_COLUMNS}
       FROM categories c
       JOIN products p ON p.category_id = c.id
       JOIN product_sizes s ON s.product_id = p.id
       WHERE c.slug = ?
       ORDER BY p.position, p.id, s.position`,
    )
    .all(slug) as ProductRow[];
  return grouped(rows);
}

/** The product of that exact name, with its sizes. */
export function productByName(db: Db, name: string): Product | undefined {
  const rows = db
    .prepare(
      `SELECT ${PRODUCT_COLUMNS}
       FROM products p JOIN product_sizes s ON s.product_id = p.id
       WHERE p.name = ?
       ORDER BY s.position`,
    )
    .all(name) as ProductRow[];
  return grouped(rows)[0];
}

/** The menu's price of one size of a product, if the product offers that size. */
export function sizePrice(db: Db, productId: number, size: string): number | undefined {
  const row = db
    .prepare('SELECT price FROM product_sizes WHERE product_id = ? AND size = ?')
    .get(productId, size) as { price: number } | undefined;
  return row?.price;
}
