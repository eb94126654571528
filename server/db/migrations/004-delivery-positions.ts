import type { Migration } from '../migrate.ts';

// Where the customer last asked which franchises deliver: the delivery point of the order
// being set up, so that its summary can say where it goes before the app announces it.
const CHANGE = `
CREATE TABLE delivery_positions (
  customer_id INTEGER PRIMARY KEY REFERENCES customers(id) ON DELETE CASCADE,
  latitude REAL NOT NULL,
  longitude REAL NOT NULL,
  asked_at INTEGER NOT NULL
);
`;

export const deliveryPositions: Migration = {
  version: 4,
  name: 'delivery positions',
  up: (db) => db.exec(CHANGE),
};
