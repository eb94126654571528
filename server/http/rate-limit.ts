import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { ClientError } from './errors.ts';

/** At most `max` attempts in each window of `windowMs`. */
export interface Limit {
  max: number;
  windowMs: number;
}

/** Above this many keys, a count drops the windows that have run out. */
const SWEEP_AT = 10_000;

/** Attempts counted per key in fixed windows, in memory. */
export class RateLimiter {
  private readonly windows = new Map<string, { count: number; endsAt: number }>();

  constructor(
    private readonly limit: Limit,
    private readonly now: () => number = Date.now,
  ) {}

  /** Counts one attempt; answers 0 when it is allowed, else the milliseconds to wait. */
  take(key: string): number {
    const now = this.now();
    if (this.windows.size > SWEEP_AT) this.sweep(now);
    let window = this.windows.get(key);
    if (!window || window.endsAt <= now) {
      window = { count: 0, endsAt: now + this.limit.windowMs };
      this.windows.set(key, window);
    }
    if (window.count >= this.limit.max) return window.endsAt - now;
    window.count++;
    return 0;
  }

  private sweep(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
  }
}

const MINUTE_MS = 60_000;

/**
 * Limits per kind of attempt, by the number tried and by the client's address. Codes per
 * number (issued and tried) and wrong staff passwords per id are limited where they are
 * stored; the address limits are wide, as many phones may share one address.
 */
export const ATTEMPT_LIMITS = {
  /** Customer login: the number alone signs in, so both limits guard against probing. */
  login: {
    perNumber: { max: 30, windowMs: 15 * MINUTE_MS },
    perAddress: { max: 300, windowMs: 15 * MINUTE_MS },
  },
  /** One-time codes texted (reset and registration). */
  codeSend: { perAddress: { max: 60, windowMs: 60 * MINUTE_MS } },
  /** One-time codes typed in. */
  codeCheck: { perAddress: { max: 100, windowMs: 60 * MINUTE_MS } },
  /** Staff sign-in. */
  staffLogin: { perAddress: { max: 100, windowMs: 15 * MINUTE_MS } },
} satisfies Record<string, { perNumber?: Limit; perAddress: Limit }>;

export type AttemptKind = keyof typeof ATTEMPT_LIMITS;

type Limiters = Map<string, RateLimiter>;
// Each server keeps its own counts, so servers started side by side (tests) never share them.
const limitersOf = new WeakMap<FastifyInstance, Limiters>();

function limiter(server: FastifyInstance, name: string, limit: Limit): RateLimiter {
  let limiters = limitersOf.get(server);
  if (!limiters) limitersOf.set(server, (limiters = new Map()));
  let found = limiters.get(name);
  if (!found) limiters.set(name, (found = new RateLimiter(limit)));
  return found;
}

/**
 * Counts one attempt of `kind` from this request's address (and for `number`, when the
 * kind is limited per number). Over a limit, the request is refused with 429 and a
 * Retry-After, before anything is looked up or sent.
 */
export function limitAttempt(
  { request, reply }: { request: FastifyRequest; reply: FastifyReply },
  kind: AttemptKind,
  number?: string,
): void {
  const limits: { perNumber?: Limit; perAddress: Limit } = ATTEMPT_LIMITS[kind];
  const waits = [limiter(request.server, `${kind} address`, limits.perAddress).take(request.ip)];
  if (limits.perNumber && number !== undefined) {
    waits.push(limiter(request.server, `${kind} number`, limits.perNumber).take(number));
  }
  const waitMs = Math.max(...waits);
  if (waitMs === 0) return;
  const minutes = Math.ceil(waitMs / MINUTE_MS);
  reply.header('retry-after', String(Math.ceil(waitMs / 1000)));
  throw new ClientError(
    429,
    `Too many attempts: try again in ${minutes} minute${minutes === 1 ? '' : 's'}`,
  );
}
