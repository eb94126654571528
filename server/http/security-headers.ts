import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { SERVICE_PREFIXES } from '../../common/endpoints.ts';
import { isPageRequest, requestPath } from './static.ts';

const NO_FRAMING = "frame-ancestors 'none'";

/** What every reply carries, also those the server writes before any request is read. */
export const SECURITY_HEADERS: Readonly<Record<string, string>> = {
  'x-content-type-options': 'nosniff',
  'referrer-policy': 'strict-origin-when-cross-origin',
  'content-security-policy': NO_FRAMING,
};
const POLICY_META = /<meta\s+http-equiv="Content-Security-Policy"\s+content="([^"]*)"/i;

/** The policy the build wrote into dist/index.html, read again whenever the file changes. */
function builtPolicy(distDir: string): () => string | null {
  const file = join(distDir, 'index.html');
  let seen = { mtimeMs: -1, policy: null as string | null };
  return () => {
    let mtimeMs: number;
    try {
      mtimeMs = statSync(file).mtimeMs;
    } catch {
      return null;
    }
    if (mtimeMs !== seen.mtimeMs) {
      seen = { mtimeMs, policy: POLICY_META.exec(readFileSync(file, 'utf8'))?.[1] ?? null };
    }
    return seen.policy;
  };
}

function isAppPage(request: FastifyRequest, reply: FastifyReply): boolean {
  const type = String(reply.getHeader('content-type') ?? '');
  return (
    isPageRequest(request) &&
    type.startsWith('text/html') &&
    !requestPath(request).startsWith(SERVICE_PREFIXES.devPages)
  );
}

/**
 * Headers on every reply: no MIME sniffing, origin-only referrers to other sites, and no
 * framing by any page. The app's page also gets the policy its build carries, so the
 * header and the page's own policy never disagree.
 */
export const securityHeaders = fp<{ distDir: string }>(
  async (app, { distDir }) => {
    const appPolicy = builtPolicy(distDir);
    app.addHook('onSend', async (request, reply, payload) => {
      reply.headers(SECURITY_HEADERS);
      const policy = isAppPage(request, reply) ? appPolicy() : null;
      if (policy) reply.header('content-security-policy', `${policy}; ${NO_FRAMING}`);
      return payload;
    });
  },
  { name: 'security-headers' },
);
