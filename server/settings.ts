import { resolve } from 'node:path';
import { isAddressRange } from './http/address.ts';
import { RELAY_PORT } from '../common/endpoints.ts';
import { count, flag, port, SettingsError, type Env } from '../common/setting-readers.ts';
import { NATIVE_APP_ORIGINS } from './http/origin-check.ts';
import { RELAY_LIMITS } from './relay/index.ts';

/** Settings of the reference backend, read from TOLVANE_* environment variables. */
export interface Settings {
  /** TCP port of the HTTP server (app, endpoints, images). */
  port: number;
  /** Interface the HTTP server listens on; loopback unless set otherwise. */
  host: string;
  /** Absolute path of the folder holding the database and generated secrets. */
  dataDir: string;
  /** Absolute path of the built app served to browsers. */
  distDir: string;
  /** Demo features (dev SMS outbox, self-approving franchises) are on. */
  demo: boolean;
  /** Password of the seeded demo staff; when unset one is generated into the data dir. */
  staffPassword: string | undefined;
  /** TCP port of the order relay. */
  relayPort: number;
  /** Token the franchise side proves itself with on the relay; generated when unset. */
  relayToken: string | undefined;
  /** Open relay connections in all, and from one address (IPv6: one /64). */
  relayMaxConnections: number;
  relayMaxPerAddress: number;
  /** Newest app version, compared with the version the app reports. */
  newestAppVersion: string;
  /**
   * Addresses or CIDR ranges of the reverse proxies in front of the server: only their
   * X-Forwarded-For and X-Forwarded-Proto are believed. Empty: no proxy is trusted.
   */
  trustedProxies: readonly string[];
  /**
   * Redis shared by instances side by side (relay fan-out, attempt limits, staff marks).
   * Undefined: this process alone keeps them.
   */
  redisUrl: string | undefined;
  /**
   * PostgreSQL shared by instances side by side. Undefined: SQLite in the data folder.
   */
  databaseUrl: string | undefined;
  /**
   * Multiplies every per-address limit (attempts, the hashing share). Only for a test
   * backend whose many simulated phones all come from one loopback address; 1 otherwise.
   */
  addressLimitFactor: number;
  /**
   * How far the clock of the opening hours runs ahead of the system's (negative: behind).
   * Only for test backends (TOLVANE_TEST_HOURS_AT), so that tests set the time of day; 0
   * otherwise.
   */
  hoursClockShiftMs: number;
  /**
   * Origins besides the server's own whose pages may send state-changing requests: the
   * native apps' web views by default.
   */
  appOrigins: readonly string[];
  /** How fast a delivery travels, in km/h: the times a customer is told start from it. */
  deliveryKmh: number;
}

export type { Env };

function text(env: Env, name: string, fallback: string): string {
  const value = env[name];
  return value === undefined || value === '' ? fallback : value;
}

function optionalText(env: Env, name: string): string | undefined {
  const value = env[name];
  return value === undefined || value === '' ? undefined : value;
}

function addressRanges(env: Env, name: string): string[] {
  const ranges = text(env, name, '')
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const range of ranges) {
    if (!isAddressRange(range)) {
      throw new SettingsError(`${name} must list IP addresses or CIDR ranges, got "${range}"`);
    }
  }
  return ranges;
}

/** A comma-separated list of origins (scheme, host and port only), as browsers send them. */
function origins(env: Env, name: string, fallback: readonly string[]): readonly string[] {
  const raw = optionalText(env, name);
  if (raw === undefined) return fallback;
  const list = raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
  for (const origin of list) {
    let url: URL | undefined;
    try {
      url = new URL(origin);
    } catch {
      url = undefined;
    }
    const bare = url && `${url.protocol}//${url.host}` === origin.toLowerCase();
    if (!bare)
      throw new SettingsError(
        `${name} must list origins such as https://app.example.com, got "${origin}"`,
      );
  }
  return list;
}

/** An optional URL of one of `schemes` (each with its colon) naming a host. */
function engineUrl(env: Env, name: string, schemes: readonly string[]): string | undefined {
  const raw = optionalText(env, name);
  if (raw === undefined) return undefined;
  let url: URL | undefined;
  try {
    url = new URL(raw);
  } catch {
    url = undefined;
  }
  if (!url || !schemes.includes(url.protocol) || !url.hostname) {
    const names = schemes.map((s) => `${s}//`).join(' or ');
    throw new SettingsError(`${name} must be a ${names} URL with a host`);
  }
  return raw;
}

/** The shift that makes a clock read the moment `name` gives (ISO 8601, with its offset) now. */
function clockShift(env: Env, name: string): number {
  const raw = optionalText(env, name);
  if (raw === undefined) return 0;
  const at = Date.parse(raw);
  if (!/[Zz]|[+-]\d\d:\d\d$/.test(raw) || Number.isNaN(at)) {
    throw new SettingsError(`${name} must be a moment such as 2027-01-04T09:00:00+05:30`);
  }
  return at - Date.now();
}

/** The moment the opening hours are read at: now, or the test clock's now. */
export function hoursClock(settings: Pick<Settings, 'hoursClockShiftMs'>): number {
  return Date.now() + settings.hoursClockShiftMs;
}

/** Builds the settings from an environment; relative folders resolve against `cwd`. */
export function settingsFromEnv(env: Env, cwd: string = process.cwd()): Settings {
  return {
    port: port(env, 'TOLVANE_PORT', 8000, 'listen'),
    host: text(env, 'TOLVANE_HOST', '127.0.0.1'),
    dataDir: resolve(cwd, text(env, 'TOLVANE_DATA_DIR', './data')),
    distDir: resolve(cwd, text(env, 'TOLVANE_DIST_DIR', './dist')),
    demo: flag(env, 'TOLVANE_DEMO', false),
    staffPassword: optionalText(env, 'TOLVANE_STAFF_PASSWORD'),
    relayPort: port(env, 'TOLVANE_RELAY_PORT', RELAY_PORT, 'listen'),
    relayToken: optionalText(env, 'TOLVANE_RELAY_TOKEN'),
    relayMaxConnections: count(env, 'TOLVANE_RELAY_MAX_CONNECTIONS', RELAY_LIMITS.total),
    relayMaxPerAddress: count(env, 'TOLVANE_RELAY_MAX_PER_ADDRESS', RELAY_LIMITS.perAddress),
    newestAppVersion: text(env, 'TOLVANE_NEWEST_APP_VERSION', '1.0'),
    trustedProxies: addressRanges(env, 'TOLVANE_TRUSTED_PROXY'),
    redisUrl: engineUrl(env, 'TOLVANE_REDIS_URL', ['redis:', 'rediss:']),
    databaseUrl: engineUrl(env, 'TOLVANE_DATABASE_URL', ['postgres:', 'postgresql:']),
    addressLimitFactor: count(env, 'TOLVANE_TEST_ADDRESS_LIMIT_FACTOR', 1),
    hoursClockShiftMs: clockShift(env, 'TOLVANE_TEST_HOURS_AT'),
    appOrigins: origins(env, 'TOLVANE_APP_ORIGINS', NATIVE_APP_ORIGINS),
    deliveryKmh: count(env, 'TOLVANE_DELIVERY_KMH', 18),
  };
}
