import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { plain } from './error-replies.ts';

/**
 * The origins of the native apps' web views (Capacitor): iOS serves the app from
 * capacitor://localhost, Android from https://localhost (`androidScheme` in
 * capacitor.config.ts).
 */
export const NATIVE_APP_ORIGINS: readonly string[] = ['capacitor://localhost', 'https://localhost'];

const STATE_CHANGING = new Set(['POST', 'PUT', 'PATCH', 'DELETE']);
/** Fetch metadata that vouches for a request made by the app's own pages. */
const OWN_FETCH_SITES = new Set(['same-origin', 'none']);

export const FOREIGN_ORIGIN = 'Requests from another origin are refused';

/**
 * Whether a state-changing request may come from where the browser says it comes from:
 * its Origin is the server's own or one of the app's, or, without an Origin, its
 * Sec-Fetch-Site is same-origin. A request with neither header comes from no browser
 * (every browser the app runs in sends one of them on a POST), so a forged page cannot
 * be behind it, and it is let through.
 */
export function fromAppOrigin(request: FastifyRequest, appOrigins: ReadonlySet<string>): boolean {
  const origin = request.headers.origin;
  if (origin !== undefined) {
    const given = origin.toLowerCase();
    return given === `${request.protocol}://${request.host}`.toLowerCase() || appOrigins.has(given);
  }
  const site = request.headers['sec-fetch-site'];
  return site === undefined || OWN_FETCH_SITES.has(site.toLowerCase());
}

/**
 * Refuses state-changing requests from other origins (another port of the same host, a
 * sibling subdomain) with 403: the cookies' SameSite stops other sites, not these.
 */
export const originCheck = fp<{ appOrigins: readonly string[] }>(
  (app, options, done) => {
    const appOrigins = new Set(options.appOrigins.map((o) => o.toLowerCase()));
    app.addHook('onRequest', (request, reply, next) => {
      if (!STATE_CHANGING.has(request.method) || fromAppOrigin(request, appOrigins)) {
        next();
        return;
      }
      void plain(reply, 403, FOREIGN_ORIGIN);
    });
    done();
  },
  { name: 'origin-check' },
);
