import type { Db } from '../db/open.ts';
import type { RequestContext } from '../http/context.ts';
import type { StaffActivity } from '../franchise/index.ts';
import { ClientError } from '../http/errors.ts';
import { STAFF_COOKIE } from './cookie.ts';
import {
  endStaffSession,
  franchiseHasStaffSession,
  staffOfSession,
  type StaffMember,
} from './sessions.ts';

/** The staff member signed in on this device, if any. */
export async function signedInStaff({
  request,
  db,
}: RequestContext): Promise<StaffMember | undefined> {
  const token = request.cookies[STAFF_COOKIE];
  return token === undefined || token === '' ? undefined : staffOfSession(db, token);
}

/**
 * The staff member a console request acts for: the staff id the fragment passed must be
 * the one signed in on this device. A console opened in another tab knows no staff id
 * (the app keeps it per tab) and sends it empty: the cookie alone names who it is. Each
 * such request keeps the franchise counted as staffed, so it acknowledges customers'
 * announcements.
 */
export async function actingStaff(ctx: RequestContext, employeeId: string): Promise<StaffMember> {
  const staff = await signedInStaff(ctx);
  if (!staff) throw new ClientError(403, 'Please sign in as staff first');
  if (employeeId !== '' && staff.employeeId !== employeeId) {
    throw new ClientError(403, 'This staff id is not the one signed in on this device');
  }
  ctx.request.server.staffActivity.mark(staff.franchiseId);
  return staff;
}

/**
 * Ends a device's staff session. Once no staff member of that franchise is signed in, it
 * stops counting as staffed, so it no longer acknowledges orders nobody will decide.
 */
export async function signOutStaff(db: Db, activity: StaffActivity, token: string): Promise<void> {
  const staff = await endStaffSession(db, token);
  if (staff && !(await franchiseHasStaffSession(db, staff.franchiseId))) {
    activity.clear(staff.franchiseId);
  }
}
