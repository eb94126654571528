import type { Db } from '../db/open.ts';
import { hashPassword, verifyPassword } from '../db/passwords.ts';
import type { StaffMember } from './sessions.ts';

/** Failed tries in a row after which a staff id is locked. */
export const MAX_FAILED_TRIES = 5;
export const LOCK_MS = 15 * 60 * 1000;

export type LoginOutcome =
  { kind: 'signed in'; staff: StaffMember } | { kind: 'wrong' } | { kind: 'locked'; until: number };

interface StaffRow extends StaffMember {
  passwordHash: string;
  lockedUntil: number | null;
}

// Unknown ids are checked against a throwaway hash, so the answer takes as long as for a
// known id and the timing tells nobody which ids exist.
let decoy: Promise<string> | undefined;
const decoyHash = () => (decoy ??= hashPassword('no staff member has this password'));

const lockedUntil = (row: { lockedUntil: number | null }, now: number) =>
  row.lockedUntil !== null && row.lockedUntil > now ? row.lockedUntil : undefined;

/**
 * Checks a staff sign-in. After MAX_FAILED_TRIES wrong passwords in a row the id is
 * locked for LOCK_MS, during which even the right password is refused.
 */
export async function checkStaffLogin(
  db: Db,
  employeeId: string,
  password: string,
  clock: () => number = Date.now,
): Promise<LoginOutcome> {
  const find = () =>
    db
      .prepare(
        `SELECT id, employee_id AS employeeId, franchise_id AS franchiseId, name,
                password_hash AS passwordHash, locked_until AS lockedUntil
         FROM staff WHERE employee_id = ?`,
      )
      .get(employeeId) as StaffRow | undefined;
  const row = find();
  if (!row) {
    await verifyPassword(password, await decoyHash());
    return { kind: 'wrong' };
  }
  const lockedBefore = lockedUntil(row, clock());
  if (lockedBefore !== undefined) return { kind: 'locked', until: lockedBefore };

  const matches = await verifyPassword(password, row.passwordHash);
  // Counted after the (slow) check, in one transaction: tries running side by side each
  // count, and a lock set meanwhile holds for this try too.
  return db.transaction((): LoginOutcome => {
    const now = clock();
    const current = find()!;
    const locked = lockedUntil(current, now);
    if (locked !== undefined) return { kind: 'locked', until: locked };
    if (matches) {
      db.prepare('UPDATE staff SET failed_tries = 0, locked_until = NULL WHERE id = ?').run(row.id);
      const { id, employeeId, franchiseId, name } = current;
      return { kind: 'signed in', staff: { id, employeeId, franchiseId, name } };
    }
    const tries = db
      .prepare(
        'UPDATE staff SET failed_tries = failed_tries + 1 WHERE id = ? RETURNING failed_tries',
      )
      .pluck()
      .get(row.id) as number;
    if (tries < MAX_FAILED_TRIES) return { kind: 'wrong' };
    const until = now + LOCK_MS;
    db.prepare('UPDATE staff SET failed_tries = 0, locked_until = ? WHERE id = ?').run(
      until,
      row.id,
    );
    return { kind: 'locked', until };
  })();
}
