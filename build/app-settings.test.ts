/*
 * Checks how environment variables become the app's build settings: demo defaults, explicit values
 * that override them, and bad values that are refused. The demo words also go through the
 * backend's own reader, so app and backend cannot come to disagree on what counts as a demo.
 */
import { describe, expect, it } from 'vitest';
import { settingsFromEnv } from '../server/settings.ts';
import { defaultSettings } from '../src/settings.ts';
import { appSettingsFromEnv } from './app-settings.ts';

/**
 * The demo tile path serves as the sign of a demo build, as these cases set no tile URL
 * themselves.
 */
const isDemoBuild = (env: Record<string, string>) =>
  appSettingsFromEnv(env).tileUrl === '/tiles/{z}/{x}/{y}.png';

describe('appSettingsFromEnv', () => {
  it.each(['1', 'true', 'TRUE', 'on', 'yes', '0', 'false', 'off', 'no', ''])(
    'TOLVANE_DEMO="%s" makes a demo build exactly when it makes a demo backend',
    (word) => {
      const env = { TOLVANE_DEMO: word };
      expect(isDemoBuild(env)).toBe(settingsFromEnv(env).demo);
    },
  );

  it('demo builds take geocoding and tiles from the reference backend; settings still win', () => {
    expect(appSettingsFromEnv({ TOLVANE_DEMO: 'true' })).toEqual({
      ...defaultSettings,
      geocodeUrl: '',
      tileUrl: '/tiles/{z}/{x}/{y}.png',
    });
    // The trailing slash is dropped from the given URL, so paths can be appended to it.
    expect(
      appSettingsFromEnv({ TOLVANE_DEMO: 'yes', TOLVANE_GEOCODE_URL: 'https://g.example/' }),
    ).toMatchObject({ geocodeUrl: 'https://g.example' });
    expect(appSettingsFromEnv({})).toEqual(defaultSettings);
  });

  it('reads the map widget, the secure channel and the relay port', () => {
    expect(
      appSettingsFromEnv({
        TOLVANE_MAP_WIDGET: 'google',
        TOLVANE_SOCKET_SECURE: 'on',
        TOLVANE_SOCKET_PORT: '8443',
      }),
    ).toMatchObject({ mapWidget: 'google', socketSecure: true, socketPort: 8443 });
  });

  // Names are case-sensitive, so "Google" fails, and the two ports lie just outside 1 to 65535.
  it.each([
    ['TOLVANE_MAP_WIDGET', 'openlayers'],
    ['TOLVANE_MAP_WIDGET', 'Google'],
    ['TOLVANE_DEMO', 'maybe'],
    ['TOLVANE_SOCKET_SECURE', 'tls'],
    ['TOLVANE_SOCKET_PORT', '0'],
    ['TOLVANE_SOCKET_PORT', '65536'],
  ])('refuses %s=%s with the variable named', (name, value) => {
    expect(() => appSettingsFromEnv({ [name]: value })).toThrow(name);
  });
});
