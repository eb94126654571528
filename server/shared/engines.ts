import type { Redis } from 'ioredis';
import { shareStaffMarksThrough } from '../franchise/shared-staff-marks.ts';
import type { StaffActivity } from '../franchise/staff-activity.ts';
import type { OrderEvents } from '../store/order-events.ts';
import { memoryCounters, redisCounters, type Counters } from '../http/counters.ts';
import type { Settings } from '../settings.ts';
import { closeClients, redisClients } from './redis-link.ts';
import { shareOrderEventsThrough } from './shared-order-events.ts';

/** What instances side by side share: nothing but this process's memory without Redis. */
export interface SharedEngines {
  /** Where attempt limits and sign-in delays are counted. */
  counters: Counters;
  /** Shares these staff marks with the other instances' until `close`. */
  shareStaffActivity(activity: StaffActivity): void;
  /** Shares these order changes with the other instances' until `close`. */
  shareOrderEvents(events: OrderEvents): void;
  /** Whether Redis answers now; undefined when none is configured. */
  redisReachable(): Promise<boolean | undefined>;
  close(): Promise<void>;
}

/** A health check (and the start) waits this long for Redis's answer. */
const PING_MS = 1000;

/** Whether Redis answers a ping, once the client's connection is ready. */
async function answers(client: Redis): Promise<boolean> {
  if (client.status === 'reconnecting' || client.status === 'end') return false;
  if (client.status !== 'ready') await new Promise((r) => client.once('ready', r));
  return client.ping().then(
    () => true,
    () => false,
  );
}

export const LOCAL_ENGINES: SharedEngines = {
  counters: memoryCounters,
  shareStaffActivity: () => undefined,
  shareOrderEvents: () => undefined,
  redisReachable: async () => undefined,
  close: async () => undefined,
};

/**
 * Connects the engines the settings name. With Redis the attempt limits and the staff
 * marks are shared; Redis out of reach at the start, or later, delays nothing: limits
 * are counted in memory meanwhile, and the log says when the link is lost and back.
 */
export async function connectSharedEngines(
  settings: Pick<Settings, 'redisUrl'>,
  log: (line: string) => void = (line) => console.error(line),
): Promise<SharedEngines> {
  if (!settings.redisUrl) return LOCAL_ENGINES;
  // Commands fail at once while Redis is away, so that limits fall back to memory.
  const [client] = redisClients(settings.redisUrl, 1, {
    enableOfflineQueue: false,
    what: 'Shared limits and staff marks (counted here meanwhile)',
    log,
  }) as [Redis];
  const [subscriber] = redisClients(settings.redisUrl, 1, {
    autoResubscribe: false,
    what: 'Staff marks and order changes from other instances',
    log,
  }) as [Redis];
  const unshare: (() => void)[] = [];
  const engines: SharedEngines = {
    counters: redisCounters(client),
    shareStaffActivity: (activity) =>
      void unshare.push(shareStaffMarksThrough(activity, client, subscriber)),
    shareOrderEvents: (events) =>
      void unshare.push(shareOrderEventsThrough(events, client, subscriber)),
    redisReachable: () =>
      Promise.race([
        answers(client),
        new Promise<boolean>((r) => setTimeout(() => r(false), PING_MS).unref()),
      ]),
    close: async () => {
      for (const off of unshare.splice(0)) off();
      await closeClients([client, subscriber]);
    },
  };
  // Counts start in Redis when it answers soon; else in memory until it does.
  if (!(await engines.redisReachable())) log('Shared limits: Redis does not answer yet');
  return engines;
}
