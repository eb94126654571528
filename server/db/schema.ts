/*
 * Compile-time row types for the SQL tables, with no code that runs. Each interface gives one
 * table's columns in their SQL spelling, and Schema at the end ties table names to them, so that
 * Kysely can check the names and values in a query. Generated marks a column an insert may leave
 * out, and a column typed with null may be left out too. Changing a type here changes no table:
 * the migrations have to make the same change, or queries will compile and then fail when they
 * run.
 */
import type { Generated } from 'kysely';
import type { OrderStatus } from '../../common/order-statuses.ts';
import type { Diet } from '../../common/values.ts';

// The tables as the queries see them, on either store. Money is whole rupees; times are
// milliseconds since the epoch; positions keep the text their writer gave them.

export interface CategoriesTable {
  id: Generated<number>;
  slug: string;
  name: string;
  image: string;
  /**
   * The demo seed writes the index in its menu list here, so positions count from 0.
   */
  position: number;
}

export interface ProductsTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  description: Generated<string>;
  image: string;
  position: number;
  diet: Generated<Diet>;
}

/**
 * One row per size of a product: a pizza sold in three sizes has three rows, each with its own
 * price.
 */
export interface ProductSizesTable {
  product_id: number;
  size: string;
  price: number;
  position: number;
}

export interface CustomersTable {
  id: Generated<number>;
  public_id: string | null;
  mobile: string;
  first_name: Generated<string>;
  last_name: Generated<string>;
  email: Generated<string>;
  dob: Generated<string>;
  city: Generated<string>;
  state: Generated<string>;
  /**
   * May be null, so a reader has to rule that out before passing it to verifyPassword, which
   * splits the text.
   */
  password_hash: string | null;
  verified_at: number | null;
  created_at: number;
}

export interface SavedAddressesTable {
  customer_id: number;
  kind: 'home' | 'work';
  /**
   * Text here, while a franchise's coordinates are numbers: one side has to be parsed before a
   * distance is computed.
   */
  latitude: string;
  longitude: string;
  address: string;
  /** The customer's own name for it; null shows it as Home or Work. */
  name: string | null;
  updated_at: number;
}

export interface CartLinesTable {
  customer_id: number;
  product_id: number;
  size: string;
  quantity: number;
  added_at: number;
}

export interface FranchisesTable {
  id: Generated<number>;
  name: string;
  address: Generated<string>;
  latitude: number;
  longitude: number;
  delivery_charge: number;
  delivery_radius_km: number;
  standing_reject_reason: Generated<string>;
  online: Generated<number>;
  phone: Generated<string>;
  time_zone: Generated<string>;
  prep_minutes: Generated<number>;
}

export interface SoldOutTable {
  franchise_id: number;
  product_id: number;
  /** One size, or '' for every size of the product. */
  size: string;
  until: number;
}

export interface CustomerFranchisesTable {
  customer_id: number;
  franchise_id: number;
}

export interface FranchiseHoursTable {
  franchise_id: number;
  /** 0 Sunday … 6 Saturday. */
  weekday: number;
  /** Minutes after local midnight; a closing past 1440 runs into the next day. */
  opens_at: number;
  /**
   * For example 1500 on weekday 5 means 01:00 on Saturday, as 1500 - 1440 = 60 minutes.
   */
  closes_at: number;
}

export interface StaffTable {
  id: Generated<number>;
  employee_id: string;
  franchise_id: number;
  name: string;
  /**
   * Never null here, unlike a customer's: a staff row cannot be inserted without a hash.
   */
  password_hash: string;
}

export interface StaffSessionsTable {
  token_hash: string;
  staff_id: number;
  created_at: number;
  expires_at: number;
}

export interface OrdersTable {
  id: Generated<number>;
  bill_no: string;
  customer_id: number;
  franchise_id: number;
  order_type: string;
  latitude: Generated<string>;
  longitude: Generated<string>;
  address: Generated<string>;
  suggestion: Generated<string>;
  delivery_charge: Generated<number>;
  total: number;
  status: Generated<OrderStatus>;
  reject_reason: string | null;
  created_at: number;
  updated_at: number;
  approved_at: number | null;
  dispatched_at: number | null;
  delivered_at: number | null;
}

export interface OrderLinesTable {
  order_id: number;
  line_no: number;
  /**
   * Can be null, and an inner join on products would drop such a line. The name, size and unit
   * price stand in the line itself, so it can be shown without the product.
   */
  product_id: number | null;
  product_name: string;
  size: string;
  unit_price: number;
  quantity: number;
}

export interface OneTimeCodesTable {
  id: Generated<number>;
  mobile: string;
  purpose: 'reset' | 'register';
  code_hash: string;
  expires_at: number;
  tries: Generated<number>;
  created_at: number;
  proof_hash: string | null;
  trusted: Generated<number>;
}

/**
 * Filled by the demo's gateway; the ascending id gives the order of sending.
 */
export interface SmsOutboxTable {
  id: Generated<number>;
  mobile: string;
  text: string;
  created_at: number;
}

export interface CustomerDevicesTable {
  token_hash: string;
  customer_id: number;
  created_at: number;
  expires_at: number;
}

export interface CustomerSessionsTable {
  /**
   * The customer id handed out at login is not stored in the row, only a hash of it, so a lookup
   * has to hash what the client sent.
   */
  token_hash: string;
  customer_id: number;
  device_hash: string;
  created_at: number;
  expires_at: number;
}

export interface DeliveryPositionsTable {
  customer_id: number;
  latitude: number;
  longitude: number;
  asked_at: number;
}

/** One row: raised by triggers on every change to the catalogue's tables. */
export interface CatalogueVersionTable {
  id: number;
  version: number;
}

/**
 * The keys go into the SQL as they stand, so they must equal the real table names.
 */
export interface Schema {
  catalogue_version: CatalogueVersionTable;
  categories: CategoriesTable;
  products: ProductsTable;
  product_sizes: ProductSizesTable;
  customers: CustomersTable;
  saved_addresses: SavedAddressesTable;
  cart_lines: CartLinesTable;
  franchises: FranchisesTable;
  franchise_hours: FranchiseHoursTable;
  sold_out: SoldOutTable;
  customer_franchises: CustomerFranchisesTable;
  staff: StaffTable;
  staff_sessions: StaffSessionsTable;
  orders: OrdersTable;
  order_lines: OrderLinesTable;
  one_time_codes: OneTimeCodesTable;
  sms_outbox: SmsOutboxTable;
  customer_devices: CustomerDevicesTable;
  customer_sessions: CustomerSessionsTable;
  delivery_positions: DeliveryPositionsTable;
}
