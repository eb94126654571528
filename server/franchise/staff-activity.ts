/** How long after the last console activity a franchise counts as staffed. */
export const STAFF_ACTIVE_MS = 10 * 60 * 1000;

const lastActive = new Map<string, number>();

const key = (fid: string | number) => String(fid);

/** A staff member of `fid` is signed in and using the console now. */
export function markStaffActive(fid: string | number, now: number = Date.now()): void {
  lastActive.set(key(fid), now);
}

/** Whether a staff member of `fid` has been active within the last STAFF_ACTIVE_MS. */
export function isStaffActive(fid: string | number, now: number = Date.now()): boolean {
  const at = lastActive.get(key(fid));
  return at !== undefined && now - at < STAFF_ACTIVE_MS;
}

/** No staff member of `fid` is signed in any more: its announcements go unacknowledged. */
export function clearStaffActive(fid: string | number): void {
  lastActive.delete(key(fid));
}

/** Forgets all activity (tests). */
export function resetStaffActivity(): void {
  lastActive.clear();
}
