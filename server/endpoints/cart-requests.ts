import type { Db } from '../db/open.ts';
import { ClientError } from '../http/errors.ts';
import type { FormFields } from '../http/form.ts';
import { sizePrice } from '../store/catalog.ts';
import type { LineRef } from '../store/cart-lines.ts';
import { findCustomer } from '../store/customers.ts';
import { parseId } from '../store/ids.ts';

// What the cart-changing requests of the menu and the cart share: they name a customer
// and one size of one product, and both must exist before anything is changed.

/** The id of the customer that the request's `cid` names. */
export function requireCustomer(db: Db, fields: FormFields): number {
  const cid = fields.text('cid');
  if (cid === '') throw new ClientError(401, 'Not logged in');
  const customer = findCustomer(db, cid);
  if (!customer) throw new ClientError(401, 'Unknown customer: please log in again');
  return customer.id;
}

/** A product size that the menu offers; the price the request names is never used. */
export function requireMenuSize(db: Db, line: LineRef | undefined): LineRef {
  if (!line || sizePrice(db, line.productId, line.size) === undefined) {
    throw new ClientError(404, 'Unknown product or size');
  }
  return line;
}

/** The product id and size fields of an add to cart. */
export function productSizeOf(fields: FormFields): LineRef | undefined {
  const productId = parseId(fields.require('productid'));
  return productId === undefined ? undefined : { productId, size: fields.require('size') };
}
