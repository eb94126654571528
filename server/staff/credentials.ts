import type { Db } from '../db/open.ts';
import { DECOY_HASH, verifyPassword } from '../db/passwords.ts';
import type { StaffMember } from './sessions.ts';

interface StaffRow extends StaffMember {
  passwordHash: string;
}

/**
 * The staff member the id and password sign in, if they match. An unknown id is checked
 * against a decoy hash, so the answer takes as long as for a known one and tells nobody
 * which ids exist.
 */
export async function checkStaffLogin(
  db: Db,
  employeeId: string,
  password: string,
): Promise<StaffMember | undefined> {
  const row: StaffRow | undefined = await db
    .selectFrom('staff')
    .select([
      'id',
      'employee_id as employeeId',
      'franchise_id as franchiseId',
      'name',
      'password_hash as passwordHash',
    ])
    .where('employee_id', '=', employeeId)
    .executeTakeFirst();
  const matches = await verifyPassword(password, row?.passwordHash ?? DECOY_HASH);
  if (!row || !matches) return undefined;
  const { id, franchiseId, name } = row;
  return { id, employeeId: row.employeeId, franchiseId, name };
}
