import type { Migration } from '../migrate.ts';

// A customer is proven by possession of the number: a confirmed one-time code gives the
// device a credential (its cookie), and a login with it a session (the app's `cid`). Both
// are random tokens kept here only as hashes. A session belongs to the device credential
// it was issued on, so revoking that credential ends its sessions too.
// A confirmed code carries the hash of the single-use proof given to the device that
// confirmed it; `trusted` codes were asked for by a device already holding a credential
// for the number, and count against a budget of their own.
const CHANGE = `
CREATE TABLE customer_devices (
  token_hash TEXT NOT NULL,
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  PRIMARY KEY (token_hash, customer_id)
);
CREATE INDEX customer_devices_by_customer ON customer_devices(customer_id);

CREATE TABLE customer_sessions (
  token_hash TEXT PRIMARY KEY,
  customer_id INTEGER NOT NULL,
  device_hash TEXT NOT NULL,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL,
  FOREIGN KEY (device_hash, customer_id)
    REFERENCES customer_devices(token_hash, customer_id) ON DELETE CASCADE
);
CREATE INDEX customer_sessions_by_device ON customer_sessions(device_hash, customer_id, created_at);

ALTER TABLE one_time_codes ADD COLUMN proof_hash TEXT;
ALTER TABLE one_time_codes ADD COLUMN trusted INTEGER NOT NULL DEFAULT 0 CHECK (trusted IN (0, 1));
`;

export const customerProofs: Migration = {
  version: 3,
  name: 'customer proofs',
  up: (db) => db.exec(CHANGE),
};
