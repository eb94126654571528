import { randomInt } from 'node:crypto';
import type { Db } from '../db/open.ts';
import { hashPassword, verifyPassword } from '../db/passwords.ts';

/** What a code is for; each number has at most one live code per purpose. */
export type CodePurpose = 'reset' | 'register';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_TRIES = 5;
export const MAX_CODES_PER_HOUR = 3;
const HOUR_MS = 60 * 60 * 1000;

// A confirmed code keeps its row as the proof that a follow-up (the new password) may
// rely on; its hash is replaced so that it can never match again.
const CONFIRMED = 'confirmed';

export type IssueResult = { issued: true; id: number; code: string } | { issued: false };

/**
 * Issues a new six-digit code for a number, stored only as a salted scrypt hash. Ends
 * any live code of the same purpose; refused once the number had its hourly share.
 */
export async function issueCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  now = Date.now(),
): Promise<IssueResult> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = await hashPassword(code);
  return db.transaction((): IssueResult => {
    const recent = db
      .prepare('SELECT COUNT(*) FROM one_time_codes WHERE mobile = ? AND created_at > ?')
      .pluck()
      .get(mobile, now - HOUR_MS) as number;
    if (recent >= MAX_CODES_PER_HOUR) return { issued: false };
    db.prepare(
      `UPDATE one_time_codes SET expires_at = ?
       WHERE mobile = ? AND purpose = ? AND expires_at > ?`,
    ).run(now, mobile, purpose, now);
    const id = db
      .prepare(
        `INSERT INTO one_time_codes (mobile, purpose, code_hash, expires_at, tries, created_at)
         VALUES (?, ?, ?, ?, 0, ?)`,
      )
      .run(mobile, purpose, hash, now + CODE_LIFETIME_MS, now).lastInsertRowid;
    return { issued: true, id: Number(id), code };
  })();
}

/** Takes back a code that could not be delivered, so it counts for nothing. */
export function withdrawCode(db: Db, id: number): void {
  db.prepare('DELETE FROM one_time_codes WHERE id = ?').run(id);
}

export type CheckResult =
  { outcome: 'right' } | { outcome: 'wrong'; triesLeft: number } | { outcome: 'none' };

interface LiveCode {
  id: number;
  codeHash: string;
  tries: number;
}

/**
 * Checks a typed code against the number's live code. Every attempt uses up a try
 * before the comparison, so parallel guesses cannot exceed the limit; a right code is
 * confirmed and cannot be used again.
 */
export async function checkCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  typed: string,
  now = Date.now(),
): Promise<CheckResult> {
  const live = db
    .prepare(
      `SELECT id, code_hash AS codeHash, tries FROM one_time_codes
       WHERE mobile = ? AND purpose = ? AND expires_at > ? AND code_hash <> ?
       ORDER BY id DESC LIMIT 1`,
    )
    .get(mobile, purpose, now, CONFIRMED) as LiveCode | undefined;
  if (!live) return { outcome: 'none' };
  const counted = db
    .prepare('UPDATE one_time_codes SET tries = tries + 1 WHERE id = ? AND tries < ?')
    .run(live.id, MAX_TRIES).changes;
  if (counted === 0) return { outcome: 'none' };
  if (!/^\d{6}$/.test(typed) || !(await verifyPassword(typed, live.codeHash))) {
    return { outcome: 'wrong', triesLeft: MAX_TRIES - (live.tries + 1) };
  }
  const confirmed = db
    .prepare(
      `UPDATE one_time_codes SET code_hash = ?, expires_at = ?
       WHERE id = ? AND code_hash = ? AND expires_at > ?`,
    )
    .run(CONFIRMED, now + CODE_LIFETIME_MS, live.id, live.codeHash, now).changes;
  return confirmed === 1 ? { outcome: 'right' } : { outcome: 'none' };
}

/**
 * Uses up the confirmation of a code confirmed within its lifetime; true when there
 * was one. Call inside the transaction of the work it allows.
 */
export function takeConfirmation(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  now = Date.now(),
): boolean {
  return (
    db
      .prepare(
        `UPDATE one_time_codes SET expires_at = ?
         WHERE mobile = ? AND purpose = ? AND code_hash = ? AND expires_at > ?`,
      )
      .run(now, mobile, purpose, CONFIRMED, now).changes > 0
  );
}
