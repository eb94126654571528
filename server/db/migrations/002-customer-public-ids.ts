import type { Migration } from '../migrate.ts';

// Customers are named to the app and the relay by a random token, never by the row id,
// so nobody reaches another customer's data by counting. The row id stays the key inside.
const CHANGE = `
ALTER TABLE customers ADD COLUMN public_id TEXT;
UPDATE customers SET public_id = lower(hex(randomblob(16))) WHERE public_id IS NULL;
CREATE UNIQUE INDEX customers_by_public_id ON customers(public_id);
`;

export const customerPublicIds: Migration = {
  version: 2,
  name: 'customer public ids',
  up: (db) => db.exec(CHANGE),
};
