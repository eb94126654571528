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

/** Longest name a customer gives a saved address. */
export const MAX_PLACE_NAME_LENGTH = 40;

/** A saved place with the customer's own name for it, if any. */
export interface NamedPlace extends Place {
  name: string | null;
}

const NONE: NamedPlace = { latitude: '', longitude: '', address: '', name: null };

/** The customer's saved home or work place; empty texts when none is saved. */
export async function savedPlace(db: Db, customerId: number, kind: PlaceKind): Promise<NamedPlace> {
  const row = await db
    .selectFrom('saved_addresses')
    .select(['latitude', 'longitude', 'address', 'name'])
    .where('customer_id', '=', customerId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return row ?? NONE;
}

/** Names a saved place (null: no name of its own); answers whether there was one to name. */
export async function renamePlace(
  db: Db,
  customerId: number,
  kind: PlaceKind,
  name: string | null,
): Promise<boolean> {
  const result = await db
    .updateTable('saved_addresses')
    .set({ name })
    .where('customer_id', '=', customerId)
    .where('kind', '=', kind)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/** Forgets a saved place; removing one that is not there is no error. */
export async function removePlace(db: Db, customerId: number, kind: PlaceKind): Promise<void> {
  await db
    .deleteFrom('saved_addresses')
    .where('customer_id', '=', customerId)
    .where('kind', '=', kind)
    .execute();
}

/** Saves the customer's home or work place, replacing the one saved before (its name stays). */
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
