/*
 * Sets and clears the staff session cookie through the shared cookie helpers, both under
 * STAFF_COOKIE, so that clearing reaches the same cookie that was set.
 */
import type { FastifyReply, FastifyRequest } from 'fastify';
import { clearCookie, setCookie } from '../http/cookies.ts';

/** The staff session cookie. */
export const STAFF_COOKIE = 'tolvane_staff';

export function setStaffCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeMs: number,
): void {
  setCookie(request, reply, STAFF_COOKIE, token, maxAgeMs);
}

export function clearStaffCookie(request: FastifyRequest, reply: FastifyReply): void {
  clearCookie(request, reply, STAFF_COOKIE);
}
