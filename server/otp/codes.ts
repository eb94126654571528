import { randomInt } from 'node:crypto';
import type { ExpressionBuilder } from 'kysely';
import type { Db } from '../db/open.ts';
import type { Schema } from '../db/schema.ts';
import { hashPassword, verifyPassword } from '../db/passwords.ts';
import { newToken, tokenHash } from '../store/tokens.ts';

/** What a code is for; each number has at most one live code per purpose. */
export type CodePurpose = 'reset' | 'register';

export const CODE_LIFETIME_MS = 10 * 60 * 1000;
export const MAX_TRIES = 5;
export const MAX_CODES_PER_HOUR = 3;
/** The window of `MAX_CODES_PER_HOUR`. */
export const HOUR_MS = 60 * 60 * 1000;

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

// Two requests for codes of one number may interleave (on several instances, too): the
// count of the hour and the new code are one serializable transaction, retried when the
// store finds it raced another, so the hourly share holds however many ask at once.
const SERIALIZATION_FAILURE = '40001';
const ISSUE_ATTEMPTS = 10;

const raced = (e: unknown) =>
  typeof e === 'object' && e !== null && 'code' in e && e.code === SERIALIZATION_FAILURE;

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
  const issue = () =>
    db
      .transaction()
      .setIsolationLevel('serializable')
      .execute(async (trx): Promise<IssueResult> => {
        const { recent } = await trx
          .selectFrom('one_time_codes')
          .select((eb) => eb.fn.countAll<number>().as('recent'))
          .where('mobile', '=', mobile)
          .where('purpose', '=', purpose)
          .where('trusted', '=', trusted)
          .where('created_at', '>', now - HOUR_MS)
          .executeTakeFirstOrThrow();
        if (recent >= MAX_CODES_PER_HOUR) return { issued: false };
        await trx
          .updateTable('one_time_codes')
          .set({ expires_at: now })
          .where('mobile', '=', mobile)
          .where('purpose', '=', purpose)
          .where('expires_at', '>', now)
          .execute();
        const { id } = await trx
          .insertInto('one_time_codes')
          .values({
            mobile,
            purpose,
            code_hash: hash,
            expires_at: now + CODE_LIFETIME_MS,
            tries: 0,
            created_at: now,
            trusted,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        return { issued: true, id, code };
      });
  for (let attempt = 1; ; attempt++) {
    try {
      return await issue();
    } catch (e) {
      if (!raced(e) || attempt === ISSUE_ATTEMPTS) throw e;
    }
  }
}

/** Takes back a code that could not be delivered, so it counts for nothing. */
export async function withdrawCode(db: Db, id: number): Promise<void> {
  await db.deleteFrom('one_time_codes').where('id', '=', id).execute();
}

/** A right code answers the proof that the confirming device keeps for the follow-up. */
export type CheckResult =
  | { outcome: 'right'; proof: string }
  | { outcome: 'wrong'; triesLeft: number }
  | { outcome: 'none' };

/**
 * Checks a typed code against the number's live code. Every attempt uses up a try in
 * the one statement that reads the code to compare with, so parallel guesses cannot
 * exceed the limit; a right code is confirmed and cannot be used again.
 */
export async function checkCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  typed: string,
  now = Date.now(),
): Promise<CheckResult> {
  const counted = await db
    .updateTable('one_time_codes')
    .set((eb) => ({ tries: eb('tries', '+', 1) }))
    .where('id', '=', (eb) =>
      eb
        .selectFrom('one_time_codes')
        .select('id')
        .where('mobile', '=', mobile)
        .where('purpose', '=', purpose)
        .where('expires_at', '>', now)
        .where('code_hash', '<>', CONFIRMED)
        .orderBy('id', 'desc')
        .limit(1),
    )
    // Checked again on the row as it stands once this statement holds it.
    .where('tries', '<', MAX_TRIES)
    .where('expires_at', '>', now)
    .where('code_hash', '<>', CONFIRMED)
    .returning(['id', 'code_hash', 'tries'])
    .executeTakeFirst();
  if (!counted) return { outcome: 'none' };
  if (!/^\d{6}$/.test(typed) || !(await verifyPassword(typed, counted.code_hash))) {
    return { outcome: 'wrong', triesLeft: MAX_TRIES - counted.tries };
  }
  const proof = newToken();
  const confirmed = await db
    .updateTable('one_time_codes')
    .set({ code_hash: CONFIRMED, proof_hash: tokenHash(proof), expires_at: now + CODE_LIFETIME_MS })
    .where('id', '=', counted.id)
    .where('code_hash', '=', counted.code_hash)
    .where('expires_at', '>', now)
    .executeTakeFirst();
  return confirmed.numUpdatedRows === 1n ? { outcome: 'right', proof } : { outcome: 'none' };
}

/** A confirmed code's proof, as `newpass` brings it. */
export interface Confirmation {
  mobile: string;
  purpose: CodePurpose;
  proof: string;
}

/** The live confirmation the proof proves, as a condition on one_time_codes. */
const liveConfirmation =
  ({ mobile, purpose, proof }: Confirmation, now: number) =>
  (eb: ExpressionBuilder<Schema, 'one_time_codes'>) =>
    eb.and([
      eb('mobile', '=', mobile),
      eb('purpose', '=', purpose),
      eb('code_hash', '=', CONFIRMED),
      eb('proof_hash', '=', tokenHash(proof)),
      eb('expires_at', '>', now),
    ]);

/** Whether the proof is the live proof of a confirmed code of the number; changes nothing. */
export async function holdsConfirmation(
  db: Db,
  c: Confirmation,
  now = Date.now(),
): Promise<boolean> {
  const row = await db
    .selectFrom('one_time_codes')
    .select('id')
    .where(liveConfirmation(c, now))
    .executeTakeFirst();
  return row !== undefined;
}

/**
 * Uses up the confirmation the proof proves, if it is still live; true when it was. Of
 * two uses racing, one wins. Call inside the transaction of the work it allows.
 */
export async function takeConfirmation(
  db: Db,
  c: Confirmation,
  now = Date.now(),
): Promise<boolean> {
  const taken = await db
    .updateTable('one_time_codes')
    .set({ expires_at: now })
    .where(liveConfirmation(c, now))
    .executeTakeFirst();
  return taken.numUpdatedRows > 0n;
}
