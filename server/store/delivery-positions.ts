import type { Db } from '../db/open.ts';
import { coordinate } from '../geocode/coordinates.ts';
import type { Place } from './places.ts';

/** A position in decimal degrees. */
export interface Position {
  latitude: number;
  longitude: number;
}

/** Keeps the point the customer last asked the delivering franchises for. */
export function rememberDeliveryPosition(
  db: Db,
  customerId: number,
  p: Position,
  now: number = Date.now(),
): void {
  db.prepare(
    `INSERT INTO delivery_positions (customer_id, latitude, longitude, asked_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (customer_id) DO UPDATE SET
       latitude = excluded.latitude, longitude = excluded.longitude, asked_at = excluded.asked_at`,
  ).run(customerId, p.latitude, p.longitude, now);
}

export function deliveryPosition(db: Db, customerId: number): Position | undefined {
  return db
    .prepare('SELECT latitude, longitude FROM delivery_positions WHERE customer_id = ?')
    .get(customerId) as Position | undefined;
}

/** Whether a place's position texts name that position (the app re-writes them as numbers). */
export function isAt(place: Place, p: Position): boolean {
  return (
    coordinate(place.latitude, 90) === p.latitude &&
    coordinate(place.longitude, 180) === p.longitude
  );
}
