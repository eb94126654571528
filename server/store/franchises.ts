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

const FRANCHISE_COLUMNS = `id, name, address, latitude, longitude, delivery_charge AS deliveryCharge,
  delivery_radius_km AS deliveryRadiusKm`;

/** The franchise a `fid` field names, if any. */
export function findFranchise(db: Db, fid: string): Franchise | undefined {
  const id = parseId(fid);
  if (id === undefined) return undefined;
  return db.prepare(`SELECT ${FRANCHISE_COLUMNS} FROM franchises WHERE id = ?`).get(id) as
    Franchise | undefined;
}

/** Every franchise of the chain. */
export function allFranchises(db: Db): Franchise[] {
  return db.prepare(`SELECT ${FRANCHISE_COLUMNS} FROM franchises`).all() as Franchise[];
}

/** The reason a franchise's cancellations give the customer. */
export function standingRejectReason(db: Db, franchiseId: number): string {
  return db
    .prepare('SELECT standing_reject_reason FROM franchises WHERE id = ?')
    .pluck()
    .get(franchiseId) as string;
}
