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

const staffMember = [
  's.id',
  's.employee_id as employeeId',
  's.franchise_id as franchiseId',
  's.name',
] as const;

/** Starts a session for the staff member and answers its token (the cookie value). */
export async function startStaffSession(
  db: Db,
  staffId: number,
  now: number = Date.now(),
): Promise<string> {
  const token = newToken();
  await db.deleteFrom('staff_sessions').where('expires_at', '<=', now).execute();
  await db
    .insertInto('staff_sessions')
    .values({
      token_hash: tokenHash(token),
      staff_id: staffId,
      created_at: now,
      expires_at: now + STAFF_SESSION_MS,
    })
    .execute();
  return token;
}

/** The staff member whose live session the token names. */
export function staffOfSession(
  db: Db,
  token: string,
  now: number = Date.now(),
): Promise<StaffMember | undefined> {
  return db
    .selectFrom('staff_sessions as ss')
    .innerJoin('staff as s', 's.id', 'ss.staff_id')
    .select(staffMember)
    .where('ss.token_hash', '=', tokenHash(token))
    .where('ss.expires_at', '>', now)
    .executeTakeFirst();
}

/** Which of these tokens name a live session, in one statement. */
export async function liveStaffTokens(
  db: Db,
  tokens: readonly string[],
  now: number = Date.now(),
): Promise<Set<string>> {
  if (tokens.length === 0) return new Set();
  const byHash = new Map(tokens.map((t) => [tokenHash(t), t]));
  const rows = await db
    .selectFrom('staff_sessions')
    .select('token_hash')
    .where('token_hash', 'in', [...byHash.keys()])
    .where('expires_at', '>', now)
    .execute();
  return new Set(rows.map((r) => byHash.get(r.token_hash)!));
}

/**
 * Ends the session; answers the staff member it was live for, if any. Of two sign-outs
 * of one session racing, only the one that removed it answers them.
 */
export async function endStaffSession(
  db: Db,
  token: string,
  now: number = Date.now(),
): Promise<StaffMember | undefined> {
  const ended = await db
    .deleteFrom('staff_sessions')
    .where('token_hash', '=', tokenHash(token))
    .returning(['staff_id', 'expires_at'])
    .executeTakeFirst();
  if (!ended || ended.expires_at <= now) return undefined;
  return db
    .selectFrom('staff as s')
    .select(staffMember)
    .where('s.id', '=', ended.staff_id)
    .executeTakeFirst();
}

/** Whether any staff member of the franchise is signed in on some device. */
export async function franchiseHasStaffSession(
  db: Db,
  franchiseId: number,
  now: number = Date.now(),
): Promise<boolean> {
  const session = await db
    .selectFrom('staff_sessions as ss')
    .innerJoin('staff as s', 's.id', 'ss.staff_id')
    .select('ss.staff_id')
    .where('s.franchise_id', '=', franchiseId)
    .where('ss.expires_at', '>', now)
    .limit(1)
    .executeTakeFirst();
  return session !== undefined;
}
