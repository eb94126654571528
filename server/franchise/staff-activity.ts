/** How long after the last console activity a franchise counts as staffed. */
export const STAFF_ACTIVE_MS = 10 * 60 * 1000;

/**
 * The last change of a franchise's staff activity: the moment of its last console
 * activity, or minus the moment its last staff session ended. Of two changes the later
 * one stands, whichever instance made it.
 */
export type StaffMark = number;

/** Which franchises have staff on their console now; one per running backend. */
export class StaffActivity {
  /** Last change by franchise id. */
  private readonly changes = new Map<number, StaffMark>();
  /** Told of every change made here, to share it with other instances. */
  private onChange: ((fid: number, mark: StaffMark) => void) | null = null;

  /** A staff member of `fid` is signed in and using the console now. */
  mark(fid: number, now: number = Date.now()): void {
    this.change(fid, now);
  }

  /** Whether a staff member of `fid` has been active within the last STAFF_ACTIVE_MS. */
  isActive(fid: number, now: number = Date.now()): boolean {
    const at = this.changes.get(fid);
    return at !== undefined && at > 0 && now - at < STAFF_ACTIVE_MS;
  }

  /** No staff member of `fid` is signed in any more: its announcements go unacknowledged. */
  clear(fid: number, now: number = Date.now()): void {
    this.change(fid, -now);
  }

  /** Takes a change, made here or on another instance, unless a later one stands. */
  apply(fid: number, mark: StaffMark): boolean {
    const known = this.changes.get(fid);
    if (known !== undefined && Math.abs(known) >= Math.abs(mark)) return false;
    this.changes.set(fid, mark);
    return true;
  }

  /** Every change known here. */
  known(): ReadonlyMap<number, StaffMark> {
    return this.changes;
  }

  /** Shares each change made here from now on; null stops sharing. */
  share(listener: ((fid: number, mark: StaffMark) => void) | null): void {
    this.onChange = listener;
  }

  private change(fid: number, mark: StaffMark): void {
    if (this.apply(fid, mark)) this.onChange?.(fid, mark);
  }
}
