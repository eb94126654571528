import type { Db } from '../db/open.ts';
import { distanceKm, RADIANS } from '../geometry.ts';
import { compiledOnce, firstRow } from './compiled.ts';
import { parseId } from './ids.ts';

export interface Franchise {
  id: number;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  deliveryCharge: number;
  deliveryRadiusKm: number;
  /** As the chain writes it for people to read and dial ("+91 20 2546 1101"); empty when none. */
  phone: string;
  /** The IANA zone the franchise's opening hours are read in. */
  timeZone: string;
  /** How long it takes to make an order, in minutes. */
  prepMinutes: number;
}

const FRANCHISE_COLUMNS = [
  'id',
  'name',
  'address',
  'latitude',
  'longitude',
  'delivery_charge as deliveryCharge',
  'delivery_radius_km as deliveryRadiusKm',
  'phone',
  'time_zone as timeZone',
  'prep_minutes as prepMinutes',
] as const;

const franchiseById = compiledOnce((db: Db, id: number) =>
  db.selectFrom('franchises').select(FRANCHISE_COLUMNS).where('id', '=', id),
);

/** The franchise a `fid` field names, if any. */
export async function findFranchise(db: Db, fid: string): Promise<Franchise | undefined> {
  const id = parseId(fid);
  return id === undefined ? undefined : firstRow(franchiseById(db, id));
}

const KM_PER_DEGREE = 111.2;

/**
 * The franchises in the box around the point that holds every place within `km`: a
 * latitude band, narrowed by longitude where that stays one plain range.
 */
function inBox(db: Db, latitude: number, longitude: number, km: number) {
  const dLat = km / KM_PER_DEGREE;
  const dLng = km / (KM_PER_DEGREE * Math.max(Math.cos(latitude * RADIANS), 1e-6));
  let query = db
    .selectFrom('franchises')
    .select(FRANCHISE_COLUMNS)
    .where('latitude', '>=', latitude - dLat)
    .where('latitude', '<=', latitude + dLat);
  if (longitude - dLng >= -180 && longitude + dLng <= 180) {
    query = query
      .where('longitude', '>=', longitude - dLng)
      .where('longitude', '<=', longitude + dLng);
  }
  return query.execute();
}

export type FranchiseAt = Franchise & { distance: number };

const byDistance = (latitude: number, longitude: number, franchises: Franchise[]) =>
  franchises
    .map((f) => ({ ...f, distance: distanceKm(latitude, longitude, f.latitude, f.longitude) }))
    .sort((a, b) => a.distance - b.distance || a.id - b.id);

/** Box sizes the nearest franchises are looked for in, the whole globe last. */
const SEARCH_KM = [5, 25, 100, 500, 2_500, 25_000];

/** The `limit` franchises nearest to the point, nearest first, found in growing boxes. */
export async function nearestFranchises(
  db: Db,
  latitude: number,
  longitude: number,
  limit: number,
): Promise<FranchiseAt[]> {
  for (const km of SEARCH_KM) {
    const found = byDistance(latitude, longitude, await inBox(db, latitude, longitude, km));
    const within = found.filter((f) => f.distance <= km);
    // Everything within `km` is in the box, so these are the nearest of the chain.
    if (within.length >= limit || km === SEARCH_KM.at(-1)) return found.slice(0, limit);
  }
  return [];
}

/** The franchises whose delivery radius covers the point, nearest first, at most `limit`. */
export async function deliveringFranchises(
  db: Db,
  latitude: number,
  longitude: number,
  limit: number,
): Promise<FranchiseAt[]> {
  const { widest } = await db
    .selectFrom('franchises')
    .select((eb) => eb.fn.max('delivery_radius_km').as('widest'))
    .executeTakeFirstOrThrow();
  if (widest === null) return [];
  const around = await inBox(db, latitude, longitude, Number(widest));
  return byDistance(latitude, longitude, around)
    .filter((f) => f.distance <= f.deliveryRadiusKm)
    .slice(0, limit);
}

/** Every franchise of the chain. */
export async function allFranchises(db: Db): Promise<Franchise[]> {
  return db.selectFrom('franchises').select(FRANCHISE_COLUMNS).orderBy('id').execute();
}

/** Bounds of a franchise's preparation time, in minutes. */
export const PREP_MINUTES = { min: 5, max: 120 } as const;

/** Sets how long the franchise takes to make an order; answers the time kept. */
export async function setPrepMinutes(
  db: Db,
  franchiseId: number,
  minutes: number,
): Promise<number> {
  const kept = Math.min(PREP_MINUTES.max, Math.max(PREP_MINUTES.min, Math.round(minutes)));
  await db
    .updateTable('franchises')
    .set({ prep_minutes: kept })
    .where('id', '=', franchiseId)
    .execute();
  return kept;
}

/** The reason a franchise's cancellations give the customer. */
export async function standingRejectReason(db: Db, franchiseId: number): Promise<string> {
  // Unlike findFranchise, this throws when no row has the id.
  const row = await db
    .selectFrom('franchises')
    .select('standing_reject_reason')
    .where('id', '=', franchiseId)
    .executeTakeFirstOrThrow();
  return row.standing_reject_reason;
}
