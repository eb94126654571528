import type { Migration } from '../migrate.ts';

// Money is whole rupees (INTEGER) throughout; times are milliseconds since the epoch.
// Positions keep the text their writer gave them, as the app passes them on unchanged.
const SCHEMA = `
CREATE TABLE categories (
  id INTEGER PRIMARY KEY,
  slug TEXT NOT NULL UNIQUE,
  name TEXT NOT NULL,
  image TEXT NOT NULL,
  position INTEGER NOT NULL
);

CREATE TABLE products (
  id INTEGER PRIMARY KEY,
  category_id INTEGER NOT NULL REFERENCES categories(id),
  name TEXT NOT NULL UNIQUE,
  description TEXT NOT NULL DEFAULT '',
  image TEXT NOT NULL,
  position INTEGER NOT NULL
);
CREATE INDEX products_by_category ON products(category_id, position);

CREATE TABLE product_sizes (
  product_id INTEGER NOT NULL REFERENCES products(id) ON DELETE CASCADE,
  size TEXT NOT NULL,
  price INTEGER NOT NULL CHECK (price >= 0),
  position INTEGER NOT NULL,
  PRIMARY KEY (product_id, size)
);

CREATE TABLE customers (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL UNIQUE,
  first_name TEXT NOT NULL DEFAULT '',
  last_name TEXT NOT NULL DEFAULT '',
  email TEXT NOT NULL DEFAULT '',
  dob TEXT NOT NULL DEFAULT '',
  city TEXT NOT NULL DEFAULT '',
  state TEXT NOT NULL DEFAULT '',
  password_hash TEXT,
  verified_at INTEGER,
  created_at INTEGER NOT NULL
);

CREATE TABLE saved_addresses (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  kind TEXT NOT NULL CHECK (kind IN ('home', 'work')),
  latitude TEXT NOT NULL,
  longitude TEXT NOT NULL,
  address TEXT NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, kind)
);

CREATE TABLE cart_lines (
  customer_id INTEGER NOT NULL REFERENCES customers(id) ON DELETE CASCADE,
  product_id INTEGER NOT NULL,
  size TEXT NOT NULL,
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  added_at INTEGER NOT NULL,
  PRIMARY KEY (customer_id, product_id, size),
  FOREIGN KEY (product_id, size) REFERENCES product_sizes(product_id, size) ON DELETE CASCADE
);

CREATE TABLE franchises (
  id INTEGER PRIMARY KEY,
  name TEXT NOT NULL UNIQUE,
  address TEXT NOT NULL DEFAULT '',
  latitude REAL NOT NULL CHECK (latitude BETWEEN -90 AND 90),
  longitude REAL NOT NULL CHECK (longitude BETWEEN -180 AND 180),
  delivery_charge INTEGER NOT NULL CHECK (delivery_charge >= 0),
  delivery_radius_km REAL NOT NULL CHECK (delivery_radius_km > 0),
  standing_reject_reason TEXT NOT NULL DEFAULT 'Sorry, we cannot take this order right now',
  online INTEGER NOT NULL DEFAULT 0 CHECK (online IN (0, 1))
);

CREATE TABLE staff (
  id INTEGER PRIMARY KEY,
  employee_id TEXT NOT NULL UNIQUE,
  franchise_id INTEGER NOT NULL REFERENCES franchises(id),
  name TEXT NOT NULL,
  password_hash TEXT NOT NULL,
  failed_tries INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER
);

CREATE TABLE staff_sessions (
  token_hash TEXT PRIMARY KEY,
  staff_id INTEGER NOT NULL REFERENCES staff(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE INDEX staff_sessions_by_staff ON staff_sessions(staff_id);

CREATE TABLE orders (
  id INTEGER PRIMARY KEY,
  bill_no TEXT NOT NULL UNIQUE,
  customer_id INTEGER NOT NULL REFERENCES customers(id),
  franchise_id INTEGER NOT NULL REFERENCES franchises(id),
  order_type TEXT NOT NULL CHECK (order_type IN ('Home Delivery', 'Take Away', 'OTO')),
  latitude TEXT NOT NULL DEFAULT '',
  longitude TEXT NOT NULL DEFAULT '',
  address TEXT NOT NULL DEFAULT '',
  suggestion TEXT NOT NULL DEFAULT '',
  delivery_charge INTEGER NOT NULL DEFAULT 0 CHECK (delivery_charge >= 0),
  total INTEGER NOT NULL CHECK (total >= 0),
  status TEXT NOT NULL DEFAULT 'placed'
    CHECK (status IN ('placed', 'approved', 'dispatched', 'delivered', 'withdrawn', 'rejected')),
  reject_reason TEXT,
  created_at INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  approved_at INTEGER,
  dispatched_at INTEGER,
  delivered_at INTEGER
);
CREATE INDEX orders_by_customer ON orders(customer_id, created_at);
CREATE INDEX orders_by_franchise ON orders(franchise_id, status, created_at);

CREATE TABLE order_lines (
  order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
  line_no INTEGER NOT NULL,
  product_id INTEGER REFERENCES products(id) ON DELETE SET NULL,
  product_name TEXT NOT NULL,
  size TEXT NOT NULL,
  unit_price INTEGER NOT NULL CHECK (unit_price >= 0),
  quantity INTEGER NOT NULL CHECK (quantity > 0),
  PRIMARY KEY (order_id, line_no)
);

CREATE TABLE one_time_codes (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  purpose TEXT NOT NULL CHECK (purpose IN ('reset', 'register')),
  code_hash TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  tries INTEGER NOT NULL DEFAULT 0,
  created_at INTEGER NOT NULL
);
CREATE INDEX one_time_codes_by_mobile ON one_time_codes(mobile, purpose, created_at);

CREATE TABLE sms_outbox (
  id INTEGER PRIMARY KEY,
  mobile TEXT NOT NULL,
  text TEXT NOT NULL,
  created_at INTEGER NOT NULL
);
`;

export const chainSchema: Migration = {
  version: 1,
  name: 'chain schema',
  up: (db) => db.exec(SCHEMA),
};
