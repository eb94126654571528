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
export async function savedPlace(db: Db, customerId: number, kind: PlaceKind): Promise<Place> {
  const row = await db
    .selectFrom('saved_addresses')
    .select(['latitude', 'longitude', 'address'])
    .where('customer_id', '=', customerId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row ?? NONE;
}

/** Saves the customer's home or work place, replacing the one saved before. */
export async function savePlace(
  db: Db,
  customerId: number,
  kind: PlaceKind,
  place: Place,
  now: number = Date.now(),
): Promise<void> {
  await db
    .insertInto('saved_addresses')
    .values({
      customer_id: customerId,
      kind,
      latitude: place.latitude,
      longitude: place.longitude,
      address: place.address,
      updated_at: now,
    })
    .onConflict((oc) =>
      oc.columns(['customer_id', 'kind']).doUpdateSet((eb) => ({
        latitude: eb.ref('excluded.latitude'),
        longitude: eb.ref('excluded.longitude'),
        address: eb.ref('excluded.address'),
        updated_at: eb.ref('excluded.updated_at'),
      })),
    )
    .execute();
}

/** The address texts the customer saved, home first ('home' sorts before 'work'). */
export async function savedAddresses(db: Db, customerId: number): Promise<SavedAddress[]> {
  return db
    .selectFrom('saved_addresses')
    .select(['kind', 'address'])
    .where('customer_id', '=', customerId)
    .orderBy('kind')
    .execute();
}
