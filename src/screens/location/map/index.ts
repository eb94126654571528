import { settings } from '../../../settings.ts';
import type { MapOptions, MapView } from './widget.ts';

export type { LatLng, MapOptions, MapView } from './widget.ts';

/**
 * Opens the map widget the settings choose. The widget and its library are loaded here,
 * on first use, so only the map screens carry them.
 */
export async function openMap(container: HTMLElement, options: MapOptions): Promise<MapView> {
  if (settings.mapWidget === 'google') {
    const { openGoogleMap } = await import('./google.ts');
    return openGoogleMap(container, options);
  }
  const { openLeafletMap } = await import('./leaflet.ts');
  return openLeafletMap(container, options);
}
