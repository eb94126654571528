import type { FastifyReply, FastifyRequest } from 'fastify';
import { BACKEND_PREFIX } from '../../common/endpoints.ts';

/** The staff session cookie: scoped to the backend's endpoints, never readable by scripts. */
export const STAFF_COOKIE = 'tolvane_staff';

/** The value of one cookie of the request, if it carries that cookie. */
export function readCookie(request: FastifyRequest, name: string): string | undefined {
  const header = request.headers.cookie;
  if (!header) return undefined;
  for (const part of header.split(';')) {
    const eq = part.indexOf('=');
    if (eq !== -1 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim();
  }
  return undefined;
}

function cookieLine(request: FastifyRequest, value: string, maxAgeSeconds: number): string {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  return `${STAFF_COOKIE}=${value}; Path=${BACKEND_PREFIX}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure}`;
}

export function setStaffCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  token: string,
  maxAgeMs: number,
): void {
  reply.header('set-cookie', cookieLine(request, token, Math.floor(maxAgeMs / 1000)));
}

export function clearStaffCookie(request: FastifyRequest, reply: FastifyReply): void {
  reply.header('set-cookie', cookieLine(request, '', 0));
}
