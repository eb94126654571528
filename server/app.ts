import Fastify, { type FastifyInstance } from 'fastify';
import { BACKEND_PREFIX, ENDPOINTS, type Endpoint } from '../common/endpoints.ts';
import type { Db } from './db/open.ts';
import { demoServer } from './demo/index.ts';
import { withHashingGate } from './db/passwords.ts';
import { ENDPOINT_MODULES } from './endpoints/index.ts';
import { CustomerChannels, StaffActivity } from './franchise/index.ts';
import type { EndpointModule } from './endpoints/types.ts';
import { isSafeHtml } from './html.ts';
import fastifyCookie from '@fastify/cookie';
import { compression } from './http/delivery.ts';
import { chooseAction } from './endpoints/dispatch.ts';
import { KeptFragment, sendKept } from './http/kept-fragments.ts';
import { addressKey, addressMatcher } from './http/address.ts';
import { WorkBudget, type BudgetLimits } from './http/work-budget.ts';
import {
  capConnections,
  CONNECTION_LIMITS,
  timeoutOptions,
  type ConnectionLimits,
} from './http/connections.ts';
import { errorReplies, plain, socketErrorReply } from './http/error-replies.ts';
import type { RequestContext } from './http/context.ts';
import { FormFields, parseForm } from './http/form.ts';
import { useCounters } from './http/counters.ts';
import { health } from './http/health.ts';
import { originCheck } from './http/origin-check.ts';
import { rateLimits } from './http/rate-limit.ts';
import { securityHeaders } from './http/security-headers.ts';
import { builtApp, spaFallback } from './http/static.ts';
import type { Settings } from './settings.ts';
import { LOCAL_ENGINES, type SharedEngines } from './shared/engines.ts';
import { noGateway, type SmsGateway } from './sms/gateway.ts';
import { orderFeed } from './staff/order-feed.ts';
import { orderNews } from './endpoints/order-news.ts';
import { orderEvents } from './store/order-events.ts';
import { staffSignInDelays } from './staff/sign-in-delays.ts';

export const BODY_LIMIT = 64 * 1024;

declare module 'fastify' {
  interface FastifyInstance {
    /** Which franchises have staff on their console now; the franchise side reads it. */
    staffActivity: StaffActivity;
    /** Where the franchise's messages to customers go; the franchise side gives it its sink. */
    customerChannels: CustomerChannels;
  }
}

export interface ServerOptions {
  /** Where unexpected errors are reported; never given request bodies. */
  logError?: (line: string) => void;
  /** The endpoint modules to serve; all of them unless a test picks its own. */
  modules?: readonly EndpointModule[];
  /** Timeouts and connection caps; tests shorten them. */
  limits?: Partial<ConnectionLimits>;
  /** How much password hashing may run and wait at once. */
  hashing?: BudgetLimits;
  /** What instances side by side share (Redis); this process alone by default. */
  shared?: SharedEngines;
  /** Where one-time codes go out: by default the outbox in demo mode, else nowhere. */
  sms?: SmsGateway;
  /** Names the place at a point: by default the world's cities in demo mode, else none. */
  placeName?: RequestContext['placeName'];
}

/**
 * Password and code hashing (scrypt) runs in the thread pool that file reads share: two
 * hashes at once leave it room for the rest, a few more wait their turn, and one client
 * has at most four running or waiting.
 */
export const HASHING_BUDGET: BudgetLimits = {
  running: 2,
  waiting: 32,
  perClient: 4,
  maxWaitMs: 2_000,
};

const SERVER_BUSY = 'The server is busy: please try again in a moment';

function moduleTable(modules: readonly EndpointModule[]): Map<Endpoint, EndpointModule> {
  const table = new Map<Endpoint, EndpointModule>();
  for (const m of modules) {
    if (table.has(m.endpoint)) throw new Error(`Two modules serve ${m.endpoint}`);
    table.set(m.endpoint, m);
  }
  return table;
}

/** The HTTP server of the reference backend, ready for `listen` or `inject`. */
export function buildServer(
  settings: Settings,
  db: Db,
  options: ServerOptions = {},
): FastifyInstance {
  const logError = options.logError ?? ((line: string) => console.error(line));
  const modules = moduleTable(options.modules ?? ENDPOINT_MODULES);
  const limits = { ...CONNECTION_LIMITS, ...options.limits };
  const isTrustedProxy = addressMatcher(settings.trustedProxies);
  const replyToError = errorReplies(logError);
  const demo = settings.demo ? demoServer(db) : undefined;
  const sms = options.sms ?? demo?.sms ?? noGateway;
  const placeName = options.placeName ?? demo?.placeName;
  // No request logging: bodies carry passwords and one-time codes.
  const app = Fastify({
    logger: false,
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustedProxies.length > 0 ? isTrustedProxy : false,
    ...timeoutOptions(limits),
    clientErrorHandler: socketErrorReply,
    frameworkErrors: (error, request, reply) => void replyToError(error, request, reply),
  });
  capConnections(app.server, limits, isTrustedProxy);
  const shared = options.shared ?? LOCAL_ENGINES;
  useCounters(app, shared.counters);
  const staffActivity = new StaffActivity();
  shared.shareStaffActivity(staffActivity);
  shared.shareOrderEvents(orderEvents(db));
  app.decorate('staffActivity', staffActivity);
  app.decorate('customerChannels', new CustomerChannels());
  const hashing = new WorkBudget(
    options.hashing ?? {
      ...HASHING_BUDGET,
      perClient: HASHING_BUDGET.perClient * settings.addressLimitFactor,
    },
    SERVER_BUSY,
  );
  void app.register(securityHeaders, { distDir: settings.distDir });
  void app.register(originCheck, { appOrigins: settings.appOrigins });
  void app.register(compression);
  void app.register(fastifyCookie);
  void app.register(rateLimits, { addressLimitFactor: settings.addressLimitFactor });
  void app.register(staffSignInDelays);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'buffer', bodyLimit: BODY_LIMIT },
    (_request, body, done) => {
      try {
        done(null, parseForm(body));
      } catch (e) {
        done(e as Error, undefined);
      }
    },
  );

  app.setErrorHandler(replyToError);

  app.setNotFoundHandler(
    (request, reply) =>
      spaFallback(settings.distDir, request, reply) ?? plain(reply, 404, 'Not found'),
  );

  // Registered as a plugin, so that it comes after the compression plugin's route hook.
  void app.register(async (routes) => {
    routes.post<{ Params: { endpoint: string } }>(
      `${BACKEND_PREFIX}:endpoint`,
      async (request, reply) => {
        const name = request.params.endpoint;
        if (!(ENDPOINTS as readonly string[]).includes(name))
          return plain(reply, 404, 'Unknown endpoint');
        const module = modules.get(name as Endpoint);
        if (!module) return plain(reply, 404, 'Endpoint not available');

        const body = request.body ?? new FormFields([]);
        if (!(body instanceof FormFields)) {
          return plain(reply, 415, 'Expected an application/x-www-form-urlencoded body');
        }
        const action = chooseAction(module, body);
        const client = addressKey(request.ip);
        const fragment = await withHashingGate(
          (hash) => hashing.run(client, hash),
          () => action.run({ db, settings, request, reply, sms, placeName }, body),
        );
        if (fragment instanceof KeptFragment) return sendKept(request, reply, fragment);
        if (!isSafeHtml(fragment)) throw new Error(`Action of ${name} returned no SafeHtml`);
        return reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-store')
          .send(fragment.toString());
      },
    );
  });

  void app.register(health, { db, shared });
  void app.register(orderFeed, { db });
  void app.register(orderNews, { db, kmh: settings.deliveryKmh });
  if (demo) void app.register(demo.routes);
  void app.register(builtApp, { distDir: settings.distDir });
  return app;
}
