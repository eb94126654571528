import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { RateLimiterRes, type RateLimiterAbstract } from 'rate-limiter-flexible';
import { addressKey } from './address.ts';
import { memoryCounters, serverCounters, type Counters } from './counters.ts';
import { ClientError } from './errors.ts';

/** At most `max` attempts in each window of `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

const MINUTE_MS = 60_000;

/**
 * Limits per kind of attempt, by the number tried and by the client's address. Codes per
 * number (issued and tried) are limited where they are stored, wrong staff passwords by
 * the sign-in's own growing delays; the address limits are wide, as many phones may share
 * one address.
 */
export const ATTEMPT_LIMITS = {
  /**
   * Customer login from a device that holds no credential for the number: it cannot
   * succeed, and both limits slow probing.
   */
  login: {
    perNumber: { max: 30, windowMs: 15 * MINUTE_MS },
    perAddress: { max: 300, windowMs: 15 * MINUTE_MS },
  },
  /**
   * Customer login from a device that holds a credential for the number: counted apart
   * from strangers, so nobody else's attempts at that number or address ever block it.
   */
  provenLogin: { perAddress: { max: 300, windowMs: 15 * MINUTE_MS } },
  /** Registration codes texted; reset codes have a budget of their own. */
  registerCode: { perAddress: { max: 60, windowMs: 60 * MINUTE_MS } },
  /** Reset (and new-device) codes texted. */
  resetCode: { perAddress: { max: 60, windowMs: 60 * MINUTE_MS } },
  /** One-time codes typed in. */
  codeCheck: { perAddress: { max: 100, windowMs: 60 * MINUTE_MS } },
  /** New passwords after a reset. */
  newPassword: { perAddress: { max: 30, windowMs: 60 * MINUTE_MS } },
  /**
   * Answers that can tell whether a number is registered: the number check, a code asked
   * on the login screen, a registration ("already registered"). One budget for all three,
   * so that none of them adds to what the others let an address learn.
   */
  numberLookup: { perAddress: { max: 120, windowMs: 60 * MINUTE_MS } },
  /** Staff sign-in. */
  staffLogin: { perAddress: { max: 100, windowMs: 15 * MINUTE_MS } },
} satisfies Record<string, { perNumber?: Limit; perAddress: Limit }>;

export type AttemptKind = keyof typeof ATTEMPT_LIMITS;

/** Keys up to this length are kept as given; longer ones only by their hash. */
const KEY_MAX = 64;

/** A limiter's key for `key`: as it is when short, else its hash. */
export const storedKey = (key: string) =>
  key.length <= KEY_MAX ? key : `#${createHash('sha256').update(key).digest('base64url')}`;

/**
 * Attempts counted per key in fixed windows. Each key expires by itself at the end of
 * its window, and no key is longer than a hash, so memory follows the keys in use.
 */
export class RateLimiter {
  private readonly counts: RateLimiterAbstract;

  constructor(limit: Limit, name = 'attempts', counters: Counters = memoryCounters) {
    this.counts = counters({
      name,
      points: limit.max,
      duration: Math.ceil(limit.windowMs / 1000),
    });
  }

  /** Attempts counted for the key in its current window. */
  async used(key: string): Promise<number> {
    return (await this.counts.get(storedKey(key)))?.consumedPoints ?? 0;
  }

  /** Counts one attempt; answers 0 when it is allowed, else the milliseconds to wait. */
  async take(key: string): Promise<number> {
    try {
      await this.counts.consume(storedKey(key));
      return 0;
    } catch (e) {
      if (e instanceof RateLimiterRes) return Math.max(1, e.msBeforeNext);
      throw e;
    }
  }
}

declare module 'fastify' {
  interface FastifyInstance {
    /** This server's limiters by name: servers side by side share counts only through Redis. */
    rateLimiters: Map<string, RateLimiter>;
    /** Per-address limits are this many times their maximum (1 but on test backends). */
    addressLimitFactor: number;
  }
}

/** Gives the server counts of its own. */
export const rateLimits = fp(
  async (app, { addressLimitFactor = 1 }: { addressLimitFactor?: number }) => {
    app.decorate('rateLimiters', new Map<string, RateLimiter>());
    app.decorate('addressLimitFactor', addressLimitFactor);
  },
  { name: 'rate-limits' },
);

/** The server's limiter of that name, made on first use, counting where the server counts. */
export function serverLimiter(server: FastifyInstance, name: string, limit: Limit): RateLimiter {
  let found = server.rateLimiters.get(name);
  if (!found)
    server.rateLimiters.set(name, (found = new RateLimiter(limit, name, serverCounters(server))));
  return found;
}

/** Counts one request of that limit against the request's address: 0, or the wait in ms. */
export function takeForAddress(request: FastifyRequest, name: string, limit: Limit) {
  const { max, windowMs } = limit;
  const scaled = { max: max * request.server.addressLimitFactor, windowMs };
  return serverLimiter(request.server, name, scaled).take(addressKey(request.ip));
}

function tooMany(reply: FastifyReply, waitMs: number): ClientError {
  const minutes = Math.ceil(waitMs / MINUTE_MS);
  reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
  return new ClientError(
    429,
    `Too many attempts: try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
  );
}

/**
 * Counts one attempt of `kind` from this request's address and then, when the kind is
 * limited per number, for `number` (give it only once it is known to be well-formed).
 * Over a limit, the request is refused with 429 and a Retry-After, before anything is
 * looked up or sent; a refusal by the address limit counts nothing for the number.
 */
export async function limitAttempt(
  { request, reply }: { request: FastifyRequest; reply: FastifyReply },
  kind: AttemptKind,
  number?: string,
): Promise<void> {
  const limits: { perNumber?: Limit; perAddress: Limit } = ATTEMPT_LIMITS[kind];
  const addressWait = await takeForAddress(request, `${kind} address`, limits.perAddress);
  if (addressWait > 0) throw tooMany(reply, addressWait);
  if (!limits.perNumber || number === undefined) return;
  const numberWait = await serverLimiter(request.server, `${kind} number`, limits.perNumber).take(
    number,
  );
  if (numberWait > 0) throw tooMany(reply, numberWait);
}
