import type { Db } from '../db/open.ts';
import { ClientError } from '../http/errors.ts';
import { sizePrice } from '../store/catalog.ts';
import type { LineRef } from '../store/cart-lines.ts';
import { parseId } from '../store/ids.ts';

// What the cart-changing requests of the menu and the cart share: they name one size of
// one product, which must exist before anything is changed.

/** The refusal of a product or size the menu does not offer. */
export const notOnMenu = () => new ClientError(404, 'Unknown product or size');

/** A product size that the menu offers; the price the request names is never used. */
export async function requireMenuSize(db: Db, line: LineRef | undefined): Promise<LineRef> {
  if (!line || (await sizePrice(db, line.productId, line.size)) === undefined) throw notOnMenu();
  return line;
}

/** The product id and size of an add to cart, when the id is one. */
export function productSize(productId: string, size: string): LineRef | undefined {
  const id = parseId(productId);
  return id === undefined ? undefined : { productId: id, size };
}
