import type { FastifyReply, FastifyRequest } from 'fastify';
import { BACKEND_PREFIX } from '../../common/endpoints.ts';

// The backend's cookies are scoped to its endpoints and never readable by scripts. The
// reference backend serves the app itself, so the app's requests are same-site.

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

function cookieLine(request: FastifyRequest, name: string, value: string, maxAgeMs: number) {
  const secure = request.protocol === 'https' ? '; Secure' : '';
  const maxAge = Math.floor(maxAgeMs / 1000);
  return `${name}=${value}; Path=${BACKEND_PREFIX}; Max-Age=${maxAge}; HttpOnly; SameSite=Strict${secure}`;
}

/** Sets a cookie; several cookies set on one reply are all sent. */
export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeMs: number,
): void {
  reply.header('set-cookie', cookieLine(request, name, value, maxAgeMs));
}

export function clearCookie(request: FastifyRequest, reply: FastifyReply, name: string): void {
  setCookie(request, reply, name, '', 0);
}
