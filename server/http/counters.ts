import type { FastifyInstance } from 'fastify';
import type { Redis } from 'ioredis';
import {
  RateLimiterMemory,
  RateLimiterRedis,
  type RateLimiterAbstract,
} from 'rate-limiter-flexible';

/** A kind of counted attempts: its name keeps its keys apart from every other kind's. */
export interface CounterOptions {
  name: string;
  points: number;
  /** Seconds a key's count lasts. */
  duration: number;
}

/** Makes the counters of the attempt limits and sign-in delays. */
export type Counters = (options: CounterOptions) => RateLimiterAbstract;

/** Counted in this process: a restart forgets them, another instance never sees them. */
export const memoryCounters: Counters = ({ points, duration }) =>
  new RateLimiterMemory({ points, duration });

/**
 * Counted in Redis, so that every instance on it agrees. While Redis cannot be reached
 * each instance counts in its own memory instead, under the same limits.
 */
export function redisCounters(client: Redis): Counters {
  return ({ name, points, duration }) =>
    new RateLimiterRedis({
      storeClient: client,
      keyPrefix: `tolvane:limit:${name}`,
      points,
      duration,
      insuranceLimiter: new RateLimiterMemory({ points, duration }),
    });
}

declare module 'fastify' {
  interface FastifyInstance {
    /** Where this server counts attempts (every plugin of it sees the same). */
    counters?: Counters;
  }
}

/** Sets where this server counts attempts; before its plugins load. */
export function useCounters(server: FastifyInstance, counters: Counters): void {
  server.decorate('counters', counters);
}

/** Where this server counts attempts: process memory unless set otherwise. */
export function serverCounters(server: FastifyInstance): Counters {
  return server.counters ?? memoryCounters;
}
