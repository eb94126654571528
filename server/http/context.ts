import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/open.ts';
import type { Settings } from '../settings.ts';
import type { SmsGateway } from '../sms/gateway.ts';

/** What an action gets for one request besides its fields. */
export interface RequestContext {
  db: Db;
  settings: Settings;
  request: FastifyRequest;
  reply: FastifyReply;
  /** Where one-time codes go out, chosen once when the server is built. */
  sms: SmsGateway;
  /**
   * The name of the place at a point ("LAT,LNG"), where the server was given a list of
   * the world's places (the demo's); undefined where it has none.
   */
  placeName: ((latlng: string) => Promise<string | undefined>) | undefined;
}
