import type { FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { addressKey } from '../http/address.ts';
import { Backoff, type BackoffPolicy } from '../http/backoff.ts';
import { serverCounters } from '../http/counters.ts';

const MINUTE_MS = 60_000;

/**
 * Wrong staff passwords slow the one who types them: by staff id from that client
 * address, and (more loosely) by the address across all ids. Nothing is locked, so the
 * owner of an id signs in from anywhere else as usual.
 */
export const SIGN_IN_DELAYS: Readonly<Record<'idAtAddress' | 'address', BackoffPolicy>> = {
  idAtAddress: {
    freeFailures: 3,
    firstWaitMs: 2_000,
    maxWaitMs: 15 * MINUTE_MS,
    forgetAfterMs: 60 * MINUTE_MS,
  },
  address: {
    freeFailures: 20,
    firstWaitMs: 2_000,
    maxWaitMs: 15 * MINUTE_MS,
    forgetAfterMs: 60 * MINUTE_MS,
  },
};

type Delays = Record<keyof typeof SIGN_IN_DELAYS, Backoff>;

declare module 'fastify' {
  interface FastifyInstance {
    /** This server's counts of wrong staff passwords. */
    signInDelays: Delays;
  }
}

/** Gives the server counts of wrong staff passwords of its own. */
export const staffSignInDelays = fp(
  async (app) => {
    const counters = serverCounters(app);
    app.decorate('signInDelays', {
      idAtAddress: new Backoff(SIGN_IN_DELAYS.idAtAddress, 'staff id at address', counters),
      address: new Backoff(SIGN_IN_DELAYS.address, 'staff address', counters),
    });
  },
  { name: 'staff-sign-in-delays' },
);

/**
 * The sign-in delays that apply to this request's client and the staff id it typed. An
 * attempt counts as a wrong password until it proves right, so sign-ins racing each other
 * are never checked more often than the delays allow.
 */
export function signInDelays(request: FastifyRequest, employeeId: string) {
  const { idAtAddress, address } = request.server.signInDelays;
  const client = addressKey(request.ip);
  const pair = `${client} ${employeeId}`;
  return {
    /** Counts this attempt; answers how long the client must wait instead (0: check it). */
    attempt: async () => {
      const byPair = await idAtAddress.attempt(pair);
      if (byPair > 0) return byPair;
      const byAddress = await address.attempt(client);
      if (byAddress > 0) await idAtAddress.refund(pair);
      return byAddress;
    },
    /** A right password forgets this id's failures from this client, and was none of the address's. */
    succeeded: async () => {
      await idAtAddress.succeeded(pair);
      await address.refund(client);
    },
  };
}
