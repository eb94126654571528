import { RELAY_PORT } from '../common/endpoints.ts';

/** Build-time settings of the app; see docs/operations.md for their meaning and defaults. */
export interface Settings {
  /** Scheme and host of the backend; empty means the page's own origin. */
  backendUrl: string;
  /** Host of the order relay; empty means the page's host name. */
  socketHost: string;
  /** Use wss:// for the order channel (needed when the app is served over https). */
  socketSecure: boolean;
  /** Port of the order relay. */
  socketPort: number;
  mapsApiKey: string;
  /** Base URL of the reverse-geocoding service; empty means the page's own origin. */
  geocodeUrl: string;
  mapWidget: 'leaflet' | 'google';
  /** Tile URL template of the open-source map widget. */
  tileUrl: string;
  /** "latitude,longitude" where a map pick starts when the phone gave no position. */
  mapCentre: string;
}

declare const __TOLVANE_SETTINGS__: Settings | undefined;

export const defaultSettings: Settings = {
  backendUrl: '',
  socketHost: '',
  socketSecure: false,
  socketPort: RELAY_PORT,
  mapsApiKey: '',
  geocodeUrl: 'https://maps.googleapis.com',
  mapWidget: 'leaflet',
  tileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
  // Pune, the chain's city.
  mapCentre: '18.5204,73.8567',
};

export const settings: Settings =
  typeof __TOLVANE_SETTINGS__ === 'undefined' ? { ...defaultSettings } : __TOLVANE_SETTINGS__;
