import type { Db } from '../db/open.ts';
import { ClientError } from '../http/errors.ts';
import { sizePrice } from '../store/catalog.ts';
import type { LineRef } from '../store/cart-lines.ts';
import type { PricedLine } from '../store/order-limits.ts';
import { parseId } from '../store/ids.ts';

// What the cart-changing requests of the menu and the cart share: they name one size of
// one product, which must exist before anything is changed.

/**
 * A product size that the menu offers, with the menu's price; the price the request names
 * is never used.
 */
export async function requireMenuSize(db: Db, line: LineRef | undefined): Promise<PricedLine> {
  const price = line && (await sizePrice(db, line.productId, line.size));
  if (!line || price === undefined) throw new ClientError(404, 'Unknown product or size');
  return { ...line, price };
}

/** The product id and size of an add to cart, when the id is one. */
export function productSize(productId: string, size: string): LineRef | undefined {
  const id = parseId(productId);
  return id === undefined ? undefined : { productId: id, size };
}
