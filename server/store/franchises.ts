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
  online: boolean;
}

/** The franchise a `fid` field names, if any. */
export function findFranchise(db: Db, fid: string): Franchise | undefined {
  const id = parseId(fid);
  if (id === undefined) return undefined;
  const row = db
    .prepare(
      `SELECT id, name, address, latitude, longitude, delivery_charge AS deliveryCharge,
              delivery_radius_km AS deliveryRadiusKm, online
       FROM franchises WHERE id = ?`,
    )
    .get(id) as (Omit<Franchise, 'online'> & { online: number }) | undefined;
  return row && { ...row, online: row.online === 1 };
}
