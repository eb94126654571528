import { settings } from '../../../settings.ts';
import type { LatLng, MapOptions, MapView, OpenMap } from './widget.ts';

/** The part of the Google Maps JavaScript API the picker uses. */
export interface GoogleMapsApi {
  Map: new (
    container: HTMLElement,
    options: { center: LatLng; zoom: number; mapTypeId: 'roadmap' },
  ) => GoogleMap;
  Marker: new (options: { position: LatLng; map: GoogleMap; title: string }) => GoogleMarker;
  event: { clearInstanceListeners(instance: object): void };
}

interface GoogleMap {
  getBounds():
    | {
        getNorthEast(): { lat(): number; lng(): number };
        getSouthWest(): { lat(): number; lng(): number };
      }
    | undefined;
  panTo(position: LatLng): void;
  addListener(
    event: 'click',
    handler: (e: { latLng: { lat(): number; lng(): number } | null }) => void,
  ): unknown;
}

interface GoogleMarker {
  setPosition(position: LatLng): void;
  setTitle(title: string): void;
  setMap(map: null): void;
}

type MapsWindow = Window & { google?: { maps: GoogleMapsApi } } & Record<string, unknown>;

export const GOOGLE_CALLBACK = '__tolvaneGoogleMapsReady';
let loading: Promise<GoogleMapsApi> | null = null;

/** Loads the Maps JavaScript API once, with the Maps API key; a failed load may be tried again. */
export function loadGoogleMaps(key: string): Promise<GoogleMapsApi> {
  loading ??= new Promise<GoogleMapsApi>((resolve, reject) => {
    const w = window as unknown as MapsWindow;
    const script = document.createElement('script');
    w[GOOGLE_CALLBACK] = () =>
      w.google ? resolve(w.google.maps) : reject(new Error('Google Maps did not start'));
    script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(key)}&callback=${GOOGLE_CALLBACK}`;
    script.async = true;
    script.onerror = () => {
      loading = null;
      script.remove();
      reject(new Error('Google Maps could not be loaded'));
    };
    document.head.append(script);
  });
  return loading;
}

/** The picker's map on a loaded Maps API. */
export function createGoogleMap(
  api: GoogleMapsApi,
  container: HTMLElement,
  options: MapOptions,
): MapView {
  const map = new api.Map(container, {
    center: options.center,
    zoom: options.zoom,
    mapTypeId: 'roadmap',
  });
  const marker = new api.Marker({ position: options.center, map, title: options.markerTitle });
  map.addListener('click', (e) => {
    if (e.latLng) options.onClick({ lat: e.latLng.lat(), lng: e.latLng.lng() });
  });
  return {
    moveMarker(position, title) {
      marker.setTitle(title);
      marker.setPosition(position);
    },
    keepInView(position, insets) {
      const bounds = map.getBounds();
      if (!bounds) return;
      const ne = bounds.getNorthEast();
      const sw = bounds.getSouthWest();
      // At street zoom the view is a flat rectangle: insets map linearly onto degrees.
      const perPxLat = (ne.lat() - sw.lat()) / Math.max(1, container.clientHeight);
      const perPxLng = (ne.lng() - sw.lng()) / Math.max(1, container.clientWidth);
      const inside =
        position.lat <= ne.lat() - insets.top * perPxLat &&
        position.lat >= sw.lat() + insets.bottom * perPxLat &&
        position.lng <= ne.lng() - insets.right * perPxLng &&
        position.lng >= sw.lng() + insets.left * perPxLng;
      if (!inside) map.panTo(position);
    },
    remove() {
      api.event.clearInstanceListeners(map);
      marker.setMap(null);
      container.replaceChildren();
    },
  };
}

export const openGoogleMap: OpenMap = async (container, options) =>
  createGoogleMap(await loadGoogleMaps(settings.mapsApiKey), container, options);
