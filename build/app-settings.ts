import { choice, flag, port, type Env } from '../common/setting-readers.ts';
import { defaultSettings, type Settings } from '../src/settings.ts';

const MAP_WIDGETS = ['leaflet', 'google'] as const satisfies readonly Settings['mapWidget'][];

/** The app's build settings from TOLVANE_* variables, with the demo build's defaults under TOLVANE_DEMO. */
export function appSettingsFromEnv(env: Env): Settings {
  // Demo builds point geocoding and tiles at the reference backend, so the whole app runs
  // on one machine without outside services.
  const base: Settings = flag(env, 'TOLVANE_DEMO', false)
    ? { ...defaultSettings, geocodeUrl: '', tileUrl: '/tiles/{z}/{x}/{y}.png' }
    : defaultSettings;
  const pick = (name: string, fallback: string) => env[name] ?? fallback;
  return {
    backendUrl: pick('TOLVANE_BACKEND_URL', base.backendUrl).replace(/\/+$/, ''),
    socketHost: pick('TOLVANE_SOCKET_HOST', base.socketHost),
    socketSecure: flag(env, 'TOLVANE_SOCKET_SECURE', base.socketSecure),
    socketPort: port(env, 'TOLVANE_SOCKET_PORT', base.socketPort, 'dial'),
    mapsApiKey: pick('TOLVANE_MAPS_API_KEY', base.mapsApiKey),
    geocodeUrl: pick('TOLVANE_GEOCODE_URL', base.geocodeUrl).replace(/\/+$/, ''),
    mapWidget: choice(env, 'TOLVANE_MAP_WIDGET', MAP_WIDGETS, base.mapWidget),
    tileUrl: pick('TOLVANE_TILE_URL', base.tileUrl),
    mapCentre: pick('TOLVANE_MAP_CENTRE', base.mapCentre),
  };
}
