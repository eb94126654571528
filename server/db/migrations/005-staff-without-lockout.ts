import type { Migration } from '../migrate.ts';

// Wrong staff passwords no longer lock an id (the sign-in slows the client that typed them,
// in memory), so the counts kept per staff member go.
const CHANGE = `
ALTER TABLE staff DROP COLUMN failed_tries;
ALTER TABLE staff DROP COLUMN locked_until;
`;

export const staffWithoutLockout: Migration = {
  version: 5,
  name: 'staff without lockout',
  up: (db) => db.exec(CHANGE),
};
