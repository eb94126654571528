import type { FastifyInstance } from 'fastify';
import { takeForAddress, type Limit } from '../http/rate-limit.ts';
import { worldPlaces } from './places.ts';
import { overQueryLimit, reverseGeocode, type GeocodeReply } from './reverse.ts';

const GEOCODE_STATUS: Readonly<Record<GeocodeReply['status'], number>> = {
  OK: 200,
  INVALID_REQUEST: 400,
  OVER_QUERY_LIMIT: 429,
};

/** Lookups per client address: a map picker asks once per tap. */
export const GEOCODE_LIMIT: Limit = { max: 600, windowMs: 60_000 };

/**
 * Stand-in for the Google reverse-geocoding service, so the map picker names places
 * without outside services (demo only). The key is accepted and not checked; a client
 * past its limit gets Google's OVER_QUERY_LIMIT.
 */
export async function geocodeStandIn(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Record<string, unknown> }>(
    '/maps/api/geocode/json',
    async (request, reply) => {
      const waitMs = await takeForAddress(request, 'geocode', GEOCODE_LIMIT);
      const answer =
        waitMs > 0 ? overQueryLimit() : reverseGeocode(await worldPlaces(), request.query.latlng);
      if (waitMs > 0) reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
      return reply
        .code(GEOCODE_STATUS[answer.status])
        .header('cache-control', 'no-store')
        .header('access-control-allow-origin', '*')
        .send(answer);
    },
  );
}
