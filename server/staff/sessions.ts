import type { Db } from '../db/open.ts';
import { newToken, tokenHash } from '../store/tokens.ts';

/** How long a staff sign-in lasts: one working day. */
export const STAFF_SESSION_MS = 12 * 60 * 60 * 1000;

export interface StaffMember {
  id: number;
  employeeId: string;
  franchiseId: number;
  name: string;
}

/** Starts a session for the staff member and answers its token (the cookie value). */
export function startStaffSession(db: Db, staffId: number, now: number = Date.now()): string {
  const token = newToken();
  db.transaction(() => {
    db.prepare('DELETE FROM staff_sessions WHERE expires_at <= ?').run(now);
    db.prepare(
      'INSERT INTO staff_sessions (token_hash, staff_id, created_at, expires_at) VALUES (?, ?, ?, ?)',
    ).run(tokenHash(token), staffId, now, now + STAFF_SESSION_MS);
  })();
  return token;
}

/** The staff member whose live session the token names. */
export function staffOfSession(
  db: Db,
  token: string,
  now: number = Date.now(),
): StaffMember | undefined {
  return db
    .prepare(
      `SELECT s.id, s.employee_id AS employeeId, s.franchise_id AS franchiseId, s.name
       FROM staff_sessions ss JOIN staff s ON s.id = ss.staff_id
       WHERE ss.token_hash = ? AND ss.expires_at > ?`,
    )
    .get(tokenHash(token), now) as StaffMember | undefined;
}

/** Ends the session; answers the staff member it was live for, if any. */
export function endStaffSession(
  db: Db,
  token: string,
  now: number = Date.now(),
): StaffMember | undefined {
  return db.transaction(() => {
    const staff = staffOfSession(db, token, now);
    db.prepare('DELETE FROM staff_sessions WHERE token_hash = ?').run(tokenHash(token));
    return staff;
  })();
}

/** Whether any staff member of the franchise is signed in on some device. */
export function franchiseHasStaffSession(
  db: Db,
  franchiseId: number,
  now: number = Date.now(),
): boolean {
  return (
    db
      .prepare(
        `SELECT 1 FROM staff_sessions ss JOIN staff s ON s.id = ss.staff_id
         WHERE s.franchise_id = ? AND ss.expires_at > ? LIMIT 1`,
      )
      .get(franchiseId, now) !== undefined
  );
}
