import type { Db } from '../db/open.ts';
import type { Franchise } from './franchises.ts';
import { openStatus, type DayHours, type OpenStatus, type Week } from './opening-hours.ts';

/** The opening hours of each of the franchises, by id; a franchise without hours has none. */
export async function franchiseWeeks(
  db: Db,
  franchiseIds: readonly number[],
): Promise<Map<number, Week>> {
  const weeks = new Map<number, DayHours[]>(franchiseIds.map((id) => [id, []]));
  if (franchiseIds.length === 0) return weeks;
  const rows = await db
    .selectFrom('franchise_hours')
    .select(['franchise_id', 'weekday', 'opens_at', 'closes_at'])
    .where('franchise_id', 'in', franchiseIds)
    .orderBy('franchise_id')
    .orderBy('weekday')
    .execute();
  for (const r of rows) {
    weeks
      .get(r.franchise_id)!
      .push({ weekday: r.weekday, opensAt: r.opens_at, closesAt: r.closes_at });
  }
  return weeks;
}

/**
 * Whether the franchise is open at `at`; undefined for one that keeps no hours, which is
 * shown without them and always takes orders.
 */
export function statusOf(franchise: Franchise, week: Week, at: number): OpenStatus | undefined {
  return week.length === 0 ? undefined : openStatus(week, franchise.timeZone, at);
}
