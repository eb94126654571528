/*
 * Reads the franchises table in three ways: one row by an id that arrives as text, the whole list
 * in id order, and one franchise's standing_reject_reason. The two that return franchises share
 * one column list, whose aliases turn the stored names into the fields of the interface.
 */
import type { Db } from '../db/open.ts';
import { parseId } from './ids.ts';

export interface Franchise {
  id: number;
  name: string;
  address: string;
  latitude: number;
  longitude: number;
  deliveryCharge: number;
  deliveryRadiusKm: number;
}

const FRANCHISE_COLUMNS = [
  'id',
  'name',
  'address',
  'latitude',
  'longitude',
  'delivery_charge as deliveryCharge',
  'delivery_radius_km as deliveryRadiusKm',
] as const;

/** The franchise a `fid` field names, if any. */
export async function findFranchise(db: Db, fid: string): Promise<Franchise | undefined> {
  const id = parseId(fid);
  // Text such as '0', '007' or '2147483648' ends here without a query, and the caller sees the
  // same undefined as for an id that no row has.
  if (id === undefined) return undefined;
  return db
    .selectFrom('franchises')
    .select(FRANCHISE_COLUMNS)
    .where('id', '=', id)
    .executeTakeFirst();
}

/** Every franchise of the chain. */
export async function allFranchises(db: Db): Promise<Franchise[]> {
  return db.selectFrom('franchises').select(FRANCHISE_COLUMNS).orderBy('id').execute();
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
