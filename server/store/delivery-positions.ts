import type { Db } from '../db/open.ts';
import { coordinate } from '../coordinates.ts';
import type { Place } from './places.ts';

/** A position in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** Keeps the point the customer last asked the delivering franchises for. */
export async function rememberDeliveryPosition(
  db: Db,
  customerId: number,
  p: Position,
  now: number = Date.now(),
): Promise<void> {
  await db
    .insertInto('delivery_positions')
    .values({
      customer_id: customerId,
      latitude: p.latitude,
      longitude: p.longitude,
      asked_at: now,
    })
    .onConflict((oc) =>
      oc.column('customer_id').doUpdateSet((eb) => ({
        latitude: eb.ref('excluded.latitude'),
        longitude: eb.ref('excluded.longitude'),
        asked_at: eb.ref('excluded.asked_at'),
      })),
    )
    .execute();
}

export async function deliveryPosition(db: Db, customerId: number): Promise<Position | undefined> {
  return db
    .selectFrom('delivery_positions')
    .select(['latitude', 'longitude'])
    .where('customer_id', '=', customerId)
    .executeTakeFirst();
}

/** Whether a place's position texts name that position (the app re-writes them as numbers). */
export function isAt(place: Place, p: Position): boolean {
  return (
    coordinate(place.latitude, 90) === p.latitude &&
    coordinate(place.longitude, 180) === p.longitude
  );
}
