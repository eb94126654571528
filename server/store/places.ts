import type { Db } from '../db/open.ts';

/** A delivery place: the position texts as the app sent them, and the address text. */
export interface Place {
  latitude: string;
  longitude: string;
  address: string;
}

/**
 * Longest delivery address kept: the map picker's flat, landmark and geocoded name with
 * room to spare; anything longer is no address a rider reads.
 */
export const MAX_ADDRESS_LENGTH = 500;

export type PlaceKind = 'home' | 'work';

export interface SavedAddress {
  kind: PlaceKind;
  address: string;
}

const NONE: Place = { latitude: '', longitude: '', address: '' };

/** The customer's saved home or work place; empty texts when none is saved. */
export function savedPlace(db: Db, customerId: number, kind: PlaceKind): Place {
  const row = db
    .prepare(
      `SELECT latitude, longitude, address FROM saved_addresses WHERE customer_id = ? AND kind = ?`,
    )
    .get(customerId, kind) as Place | undefined;
  return row ?? NONE;
}

/** Saves the customer's home or work place, replacing the one saved before. */
export function savePlace(
  db: Db,
  customerId: number,
  kind: PlaceKind,
  place: Place,
  now: number = Date.now(),
): void {
  db.prepare(
    `INSERT INTO saved_addresses (customer_id, kind, latitude, longitude, address, updated_at)
     VALUES (?, ?, ?, ?, ?, ?)
     ON CONFLICT (customer_id, kind) DO UPDATE SET
       latitude = excluded.latitude, longitude = excluded.longitude,
       address = excluded.address, updated_at = excluded.updated_at`,
  ).run(customerId, kind, place.latitude, place.longitude, place.address, now);
}

/** The address texts the customer saved, home first. */
export function savedAddresses(db: Db, customerId: number): SavedAddress[] {
  return db
    .prepare(
      `SELECT kind, address FROM saved_addresses WHERE customer_id = ?
       ORDER BY CASE kind WHEN 'home' THEN 0 ELSE 1 END`,
    )
    .all(customerId) as SavedAddress[];
}
