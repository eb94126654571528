import type { FastifyReply, FastifyRequest } from 'fastify';
import { BACKEND_PREFIX } from '../../common/endpoints.ts';

// The backend's cookies are scoped to its endpoints and never readable by scripts. The
// reference backend serves the app itself, so the app's requests are same-site. Requests'
// cookies are read by @fastify/cookie, into `request.cookies`.

/** Sets a cookie; several cookies set on one reply are all sent. */
export function setCookie(
  request: FastifyRequest,
  reply: FastifyReply,
  name: string,
  value: string,
  maxAgeMs: number,
): void {
  reply.setCookie(name, value, {
    path: BACKEND_PREFIX,
    maxAge: Math.floor(maxAgeMs / 1000),
    httpOnly: true,
    sameSite: 'strict',
    secure: request.protocol === 'https',
  });
}

export function clearCookie(request: FastifyRequest, reply: FastifyReply, name: string): void {
  setCookie(request, reply, name, '', 0);
}
