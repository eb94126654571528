/** How long after the last console activity a franchise counts as staffed. */
export const STAFF_ACTIVE_MS = 10 * 60 * 1000;

/** Which franchises have staff on their console now; one per running backend. */
export class StaffActivity {
  /** Moment of the last console activity, by franchise id. */
  private readonly lastActive = new Map<number, number>();

  /** A staff member of `fid` is signed in and using the console now. */
  mark(fid: number, now: number = Date.now()): void {
    this.lastActive.set(fid, now);
  }

  /** Whether a staff member of `fid` has been active within the last STAFF_ACTIVE_MS. */
  isActive(fid: number, now: number = Date.now()): boolean {
    const at = this.lastActive.get(fid);
    return at !== undefined && now - at < STAFF_ACTIVE_MS;
  }

  /** No staff member of `fid` is signed in any more: its announcements go unacknowledged. */
  clear(fid: number): void {
    this.lastActive.delete(fid);
  }
}
