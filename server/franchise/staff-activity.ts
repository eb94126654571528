/** How long after the last console activity a franchise counts as staffed. */
export const STAFF_ACTIVE_MS = 10 * 60 * 1000;

/** Moment of the last console activity, by franchise id. */
const lastActive = new Map<number, number>();

/** A staff member of `fid` is signed in and using the console now. */
export function markStaffActive(fid: number, now: number = Date.now()): void {
  lastActive.set(fid, now);
}

/** Whether a staff member of `fid` has been active within the last STAFF_ACTIVE_MS. */
export function isStaffActive(fid: number, now: number = Date.now()): boolean {
  const at = lastActive.get(fid);
  return at !== undefined && now - at < STAFF_ACTIVE_MS;
}

/** No staff member of `fid` is signed in any more: its announcements go unacknowledged. */
export function clearStaffActive(fid: number): void {
  lastActive.delete(fid);
}

/** Forgets all activity (tests). */
export function resetStaffActivity(): void {
  lastActive.clear();
}
