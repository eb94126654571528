import type { Redis } from 'ioredis';
import { shareStaffMarksThrough } from '../franchise/shared-staff-marks.ts';
import type { StaffActivity } from '../franchise/staff-activity.ts';
import { memoryCounters, redisCounters, type Counters } from '../http/counters.ts';
import type { Settings } from '../settings.ts';
import { closeClients, redisClients } from './redis-link.ts';

/** What instances side by side share: nothing but this process's memory without Redis. */
export interface SharedEngines {
  /** Where attempt limits and sign-in delays are counted. */
  counters: Counters;
  /** Shares these staff marks with the other instances' until `close`. */
  shareStaffActivity(activity: StaffActivity): void;
  /** Whether Redis answers now; undefined when none is configured. */
  redisReachable(): Promise<boolean | undefined>;
  close(): Promise<void>;
}

/** A health check waits this long for Redis's answer. */
const PING_MS = 1000;

export const LOCAL_ENGINES: SharedEngines = {
  counters: memoryCounters,
  shareStaffActivity: () => undefined,
  redisReachable: async () => undefined,
  close: async () => undefined,
};

/**
 * Connects the engines the settings name. With Redis the attempt limits and the staff
 * marks are shared; Redis out of reach at the start, or later, delays nothing: limits
 * are counted in memory meanwhile, and the log says when the link is lost and back.
 */
export function connectSharedEngines(
  settings: Pick<Settings, 'redisUrl'>,
  log: (line: string) => void = (line) => console.error(line),
): SharedEngines {
  if (!settings.redisUrl) return LOCAL_ENGINES;
  // Commands fail at once while Redis is away, so that limits fall back to memory.
  const [client] = redisClients(settings.redisUrl, 1, {
    enableOfflineQueue: false,
    what: 'Shared limits and staff marks (counted here meanwhile)',
    log,
  }) as [Redis];
  const [subscriber] = redisClients(settings.redisUrl, 1, {
    what: 'Staff marks from other instances',
    log,
  }) as [Redis];
  const unshare: (() => void)[] = [];
  return {
    counters: redisCounters(client),
    shareStaffActivity: (activity) =>
      void unshare.push(shareStaffMarksThrough(activity, client, subscriber)),
    redisReachable: () =>
      Promise.race([
        client.ping().then(
          () => true,
          () => false,
        ),
        new Promise<boolean>((r) => setTimeout(() => r(false), PING_MS).unref()),
      ]),
    close: async () => {
      for (const off of unshare.splice(0)) off();
      await closeClients([client, subscriber]);
    },
  };
}
