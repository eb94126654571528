import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Endpoint } from '../../common/endpoints.ts';
import type { Db } from '../db/open.ts';
import type { SafeHtml } from '../html.ts';
import type { FormFields } from '../http/form.ts';
import type { Settings } from '../settings.ts';

/** What a handler gets for one request. */
export interface RequestContext {
  fields: FormFields;
  db: Db;
  settings: Settings;
  request: FastifyRequest;
  reply: FastifyReply;
}

/**
 * Answers one kind of request with a fragment (200, text/html), or throws a ClientError
 * for a plain-text 4xx.
 */
export type Handler = (ctx: RequestContext) => SafeHtml | Promise<SafeHtml>;

/** One endpoint's handlers: a module under server/endpoints/, listed in index.ts. */
export interface EndpointModule {
  endpoint: Endpoint;
  /** Requests told apart by their action key, a field whose name equals its value. */
  actions: Readonly<Record<string, Handler>>;
  /**
   * Requests without an action key, told apart by a field they alone carry; tried in
   * this order when no action key matches.
   */
  byField?: Readonly<Record<string, Handler>>;
}

export function defineEndpoint(module: EndpointModule): EndpointModule {
  return module;
}
