/*
 * Checks how the backend's settings are read from an environment object and how unset secrets are
 * kept on disk. The settings tests pass a plain object and a fixed working directory instead of
 * the process's own, so results don't depend on the machine. The secret test works on real files
 * in a temporary folder, and its calls build on each other: the first writes the file that the
 * later ones find.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { settingOrStoredSecret } from './secrets.ts';
import { settingsFromEnv } from './settings.ts';
import { tempDir } from './testing/stores.ts';

describe('settingsFromEnv', () => {
  it('has loopback defaults with demo features off, folders resolved against the working dir', () => {
    // `toEqual` treats a key holding undefined like a missing one, so `databaseUrl` can be left
    // out here.
    expect(settingsFromEnv({}, '/srv/app')).toEqual({
      port: 8000,
      host: '127.0.0.1',
      dataDir: '/srv/app/data',
      distDir: '/srv/app/dist',
      demo: false,
      staffPassword: undefined,
      relayPort: 8080,
      relayToken: undefined,
      relayMaxConnections: 5000,
      relayMaxPerAddress: 50,
      newestAppVersion: '1.0',
      trustedProxies: [],
      redisUrl: undefined,
      addressLimitFactor: 1,
      hoursClockShiftMs: 0,
      appOrigins: ['capacitor://localhost', 'https://localhost'],
      deliveryKmh: 18,
    });
  });

  it('takes every variable from the environment', () => {
    const s = settingsFromEnv(
      {
        TOLVANE_PORT: '9000',
        TOLVANE_HOST: '0.0.0.0',
        TOLVANE_DATA_DIR: '/var/lib/tolvane',
        TOLVANE_DIST_DIR: 'public',
        TOLVANE_DEMO: 'off',
        TOLVANE_STAFF_PASSWORD: 'pw',
        TOLVANE_RELAY_PORT: '0',
        TOLVANE_RELAY_TOKEN: 'tok',
        TOLVANE_RELAY_MAX_CONNECTIONS: '200',
        TOLVANE_RELAY_MAX_PER_ADDRESS: '4',
        TOLVANE_NEWEST_APP_VERSION: '1.2',
        TOLVANE_TRUSTED_PROXY: '127.0.0.1, 10.0.0.0/8,::1',
        TOLVANE_REDIS_URL: 'redis://:pw@10.0.0.5:6379/2',
        TOLVANE_TEST_ADDRESS_LIMIT_FACTOR: '10',
        TOLVANE_TEST_HOURS_AT: new Date(Date.now() + 3_600_000).toISOString(),
        TOLVANE_APP_ORIGINS: 'https://app.example.com, capacitor://localhost',
        TOLVANE_DELIVERY_KMH: '25',
      },
      '/srv/app',
    );
    // The shift is the given moment minus a slightly later `Date.now()`, so it falls short of an
    // hour by the time elapsed: 5 ms gives 3,599,995. The lower bound leaves 10 seconds for a slow
    // run.
    expect(s.hoursClockShiftMs).toBeGreaterThan(3_590_000);
    expect(s.hoursClockShiftMs).toBeLessThanOrEqual(3_600_000);
    // The shift varies from run to run, so it is zeroed to let the rest be compared exactly.
    expect({ ...s, hoursClockShiftMs: 0 }).toEqual({
      port: 9000,
      host: '0.0.0.0',
      dataDir: '/var/lib/tolvane',
      distDir: '/srv/app/public',
      demo: false,
      staffPassword: 'pw',
      relayPort: 0,
      relayToken: 'tok',
      relayMaxConnections: 200,
      relayMaxPerAddress: 4,
      newestAppVersion: '1.2',
      trustedProxies: ['127.0.0.1', '10.0.0.0/8', '::1'],
      redisUrl: 'redis://:pw@10.0.0.5:6379/2',
      addressLimitFactor: 10,
      hoursClockShiftMs: 0,
      appOrigins: ['https://app.example.com', 'capacitor://localhost'],
      deliveryKmh: 25,
    });
  });

  it.each([
    ['TOLVANE_PORT', '80a'],
    ['TOLVANE_PORT', '70000'],
    ['TOLVANE_RELAY_PORT', '-1'],
    ['TOLVANE_DEMO', 'maybe'],
    ['TOLVANE_TEST_HOURS_AT', '2027-01-04 09:00'],
    ['TOLVANE_TRUSTED_PROXY', '127.0.0.1,proxy.example'],
    ['TOLVANE_TRUSTED_PROXY', '10.0.0.0/33'],
    ['TOLVANE_RELAY_MAX_CONNECTIONS', '0'],
    ['TOLVANE_RELAY_MAX_PER_ADDRESS', 'many'],
    ['TOLVANE_REDIS_URL', 'http://:secret@cache:6379'],
    ['TOLVANE_REDIS_URL', 'secret@cache:6379'],
    ['TOLVANE_TEST_ADDRESS_LIMIT_FACTOR', '0'],
    ['TOLVANE_APP_ORIGINS', 'https://app.example.com/'],
    ['TOLVANE_APP_ORIGINS', 'app.example.com'],
  ])('refuses %s=%s with the variable named', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name);
    // Redis URLs can carry a password, so their error must not quote the value. The line above is
    // still needed, since this one would also pass if nothing were thrown.
    expect(() => settingsFromEnv({ [name]: value })).not.toThrow('secret');
  });
});

describe('settingOrStoredSecret', () => {
  it('generates an owner-only secret once and reuses it; a setting wins', () => {
    const dir = join(tempDir(), 'data');
    const first = settingOrStoredSecret(undefined, dir, 'secret.txt');
    expect(first.file).toBe(join(dir, 'secret.txt'));
    // 18 random bytes make 24 base64url characters, without padding.
    expect(first.value).toMatch(/^[\w-]{20,}$/);
    // The mask drops the file type bits from the mode.
    expect(statSync(first.file!).mode & 0o777).toBe(0o600);
    expect(readFileSync(first.file!, 'utf8').trim()).toBe(first.value);

    expect(settingOrStoredSecret(undefined, dir, 'secret.txt')).toEqual(first);
    expect(settingOrStoredSecret('set', dir, 'secret.txt')).toEqual({
      value: 'set',
      file: undefined,
    });
  });
});
