import type { FastifyInstance } from 'fastify';
import { worldPlaces } from './places.ts';
import { reverseGeocode } from './reverse.ts';

/**
 * Stand-in for the Google reverse-geocoding service, so the map picker names places
 * without outside services. The key is accepted and not checked.
 */
export async function geocodeStandIn(app: FastifyInstance): Promise<void> {
  app.get<{ Querystring: Record<string, unknown> }>(
    '/maps/api/geocode/json',
    async (request, reply) => {
      const answer = reverseGeocode(await worldPlaces(), request.query.latlng);
      return reply
        .code(answer.status === 'OK' ? 200 : 400)
        .header('cache-control', 'no-store')
        .header('access-control-allow-origin', '*')
        .send(answer);
    },
  );
}
