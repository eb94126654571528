import { randomInt } from 'node:crypto';
import type { Db } from '../db/open.ts';
import { hashPassword, verifyPassword } from '../db/passwords.ts';
import { newToken, tokenHash } from '../store/tokens.ts';

/** What a code is for; each number has at most one live code per purpose. */
export type CodePurpose = 'reset' | 'register';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_TRIES = 5;
export const MAX_CODES_PER_HOUR = 3;
const HOUR_MS = 60 * 60 * 1000;

// A confirmed code keeps its row, with the hash of the proof the confirming device got,
// for a follow-up (the new password) to rely on; its code hash is replaced so that it can
// never match again.
const CONFIRMED = 'confirmed';

export type IssueResult = { issued: true; id: number; code: string } | { issued: false };

/**
 * Who asks for a code: a device that already holds a credential for the number, or any
 * other. Each has an hourly share of its own per number and purpose, so strangers asking
 * for a number's codes never use up what its owner's device may ask for.
 */
export type Asker = 'trusted' | 'stranger';

/**
 * Issues a new six-digit code for a number, stored only as a salted scrypt hash. Ends
 * any live code of the same purpose; refused once the asker had its hourly share.
 */
export async function issueCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  asker: Asker = 'stranger',
  now = Date.now(),
): Promise<IssueResult> {
  const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
  const hash = await hashPassword(code);
  const trusted = asker === 'trusted' ? 1 : 0;
  return db.transaction((): IssueResult => {
    const recent = db
      .prepare(
        `SELECT COUNT(*) FROM one_time_codes
         WHERE mobile = ? AND purpose = ? AND trusted = ? AND created_at > ?`,
      )
      .pluck()
      .get(mobile, purpose, trusted, now - HOUR_MS) as number;
    if (recent >= MAX_CODES_PER_HOUR) return { issued: false };
    db.prepare(
      `UPDATE one_time_codes SET expires_at = ?
       WHERE mobile = ? AND purpose = ? AND expires_at > ?`,
    ).run(now, mobile, purpose, now);
    const id = db
      .prepare(
        `INSERT INTO one_time_codes
           (mobile, purpose, code_hash, expires_at, tries, created_at, trusted)
         VALUES (?, ?, ?, ?, 0, ?, ?)`,
      )
      .run(mobile, purpose, hash, now + CODE_LIFETIME_MS, now, trusted).lastInsertRowid;
    return { issued: true, id: Number(id), code };
  })();
}

/** Takes back a code that could not be delivered, so it counts for nothing. */
export function withdrawCode(db: Db, id: number): void {
  db.prepare('DELETE FROM one_time_codes WHERE id = ?').run(id);
}

/** A right code answers the proof that the confirming device keeps for the follow-up. */
export type CheckResult =
  | { outcome: 'right'; proof: string }
  | { outcome: 'wrong'; triesLeft: number }
  | { outcome: 'none' };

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
  const proof = newToken();
  const confirmed = db
    .prepare(
      `UPDATE one_time_codes SET code_hash = ?, proof_hash = ?, expires_at = ?
       WHERE id = ? AND code_hash = ? AND expires_at > ?`,
    )
    .run(CONFIRMED, tokenHash(proof), now + CODE_LIFETIME_MS, live.id, live.codeHash, now).changes;
  return confirmed === 1 ? { outcome: 'right', proof } : { outcome: 'none' };
}

/** A confirmed code's proof, as `newpass` brings it. */
export interface Confirmation {
  mobile: string;
  purpose: CodePurpose;
  proof: string;
}

const LIVE_CONFIRMATION = `mobile = ? AND purpose = ? AND code_hash = ? AND proof_hash = ?
  AND expires_at > ?`;

const liveConfirmation = ({ mobile, purpose, proof }: Confirmation, now: number) => [
  mobile,
  purpose,
  CONFIRMED,
  tokenHash(proof),
  now,
];

/** Whether the proof is the live proof of a confirmed code of the number; changes nothing. */
export function holdsConfirmation(db: Db, c: Confirmation, now = Date.now()): boolean {
  return (
    db
      .prepare(`SELECT 1 FROM one_time_codes WHERE ${LIVE_CONFIRMATION}`)
      .get(...liveConfirmation(c, now)) !== undefined
  );
}

/**
 * Uses up the confirmation the proof proves, if it is still live; true when it was.
 * Call inside the transaction of the work it allows.
 */
export function takeConfirmation(db: Db, c: Confirmation, now = Date.now()): boolean {
  return (
    db
      .prepare(`UPDATE one_time_codes SET expires_at = ? WHERE ${LIVE_CONFIRMATION}`)
      .run(now, ...liveConfirmation(c, now)).changes > 0
  );
}
