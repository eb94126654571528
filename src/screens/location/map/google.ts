/*
 * Implements the picker's map view on the Google Maps JavaScript API. The loader adds one script
 * tag to the page and shares one promise among its callers; the script reports back through a
 * global callback, which hands over the API object. That object is passed into the function that
 * builds the map, so the building code never reads the global and can run on a substitute. The
 * returned view closes over the map, its single marker and the colour scheme query, and its remove
 * method undoes what was set up on them.
 */
import { settings } from '../../../settings.ts';
import type { LatLng, MapOptions, MapView, OpenMap } from './widget.ts';

/** The part of the Google Maps JavaScript API the picker uses. */
type MapStyle = { featureType?: string; elementType?: string; stylers: { color: string }[] };

interface GoogleMapOptions {
  center: LatLng;
  zoom: number;
  mapTypeId: 'roadmap';
  styles?: MapStyle[];
  backgroundColor?: string;
}

export interface GoogleMapsApi {
  Map: new (container: HTMLElement, options: GoogleMapOptions) => GoogleMap;
  Marker: new (options: { position: LatLng; map: GoogleMap; title: string }) => GoogleMarker;
  event: { clearInstanceListeners(instance: object): void };
}

interface GoogleMap {
  setOptions(options: { styles: MapStyle[] | null }): void;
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
/**
 * Null before the first call and again after a script error; otherwise the promise that callers
 * share.
 */
let loading: Promise<GoogleMapsApi> | null = null;

/** Loads the Maps JavaScript API once, with the Maps API key; a failed load may be tried again. */
export function loadGoogleMaps(key: string): Promise<GoogleMapsApi> {
  // The key counts only for the call that starts the load; later calls get the same promise
  // whatever key they pass.
  loading ??= new Promise<GoogleMapsApi>((resolve, reject) => {
    const w = window as unknown as MapsWindow;
    const script = document.createElement('script');
    w[GOOGLE_CALLBACK] = () =>
      w.google ? resolve(w.google.maps) : reject(new Error('Google Maps did not start'));
    script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(key)}&callback=${GOOGLE_CALLBACK}`;
    script.async = true;
    // Clearing the shared promise and taking out the dead tag lets the next call start over with a
    // new script.
    script.onerror = () => {
      loading = null;
      script.remove();
      reject(new Error('Google Maps could not be loaded'));
    };
    document.head.append(script);
  });
  return loading;
}

/**
 * Without a feature type the property is left out altogether, since spreading undefined adds
 * nothing, and the rule then applies to all map features.
 */
const style = (featureType: string | undefined, elementType: string, color: string): MapStyle => ({
  ...(featureType && { featureType }),
  elementType,
  stylers: [{ color }],
});

/** The road map at night: dark land, muted roads, labels light enough to read. */
export const DARK_MAP_STYLES: MapStyle[] = [
  style(undefined, 'geometry', '#242a33'),
  style(undefined, 'labels.text.stroke', '#1b1f26'),
  style(undefined, 'labels.text.fill', '#b9b2a6'),
  style('poi.park', 'geometry', '#24362f'),
  style('road', 'geometry', '#3a4350'),
  style('road', 'geometry.stroke', '#1f262f'),
  style('road', 'labels.text.fill', '#c7ccd4'),
  style('road.highway', 'geometry', '#6d5d48'),
  style('transit', 'geometry', '#2f3846'),
  style('water', 'geometry', '#15233a'),
  style('water', 'labels.text.fill', '#8b96a8'),
];
const DARK_BACKGROUND = '#242a33';

/**
 * Gives undefined where the browser has no matchMedia, which is why the uses below are optional;
 * the map then stays light.
 */
const darkScheme = () => window.matchMedia?.('(prefers-color-scheme: dark)');

/** The picker's map on a loaded Maps API. */
export function createGoogleMap(
  api: GoogleMapsApi,
  container: HTMLElement,
  options: MapOptions,
): MapView {
  const scheme = darkScheme();
  const map = new api.Map(container, {
    center: options.center,
    zoom: options.zoom,
    mapTypeId: 'roadmap',
    ...(scheme?.matches && { styles: DARK_MAP_STYLES, backgroundColor: DARK_BACKGROUND }),
  });
  // The phone may switch scheme at dusk while the picker is open.
  const followScheme = (e: MediaQueryListEvent) =>
    map.setOptions({ styles: e.matches ? DARK_MAP_STYLES : null });
  // The query object outlives the map, so remove must pass this same function to detach it.
  scheme?.addEventListener('change', followScheme);
  const marker = new api.Marker({ position: options.center, map, title: options.markerTitle });
  map.addListener('click', (e) => {
    if (e.latLng) options.onClick({ lat: e.latLng.lat(), lng: e.latLng.lng() });
  });
  return {
    moveMarker(position, title) {
      marker.setTitle(title);
      marker.setPosition(position);
    },
    // Turns the pixel insets into degrees and pans only if the position lies outside them. With a
    // view 400 pixels high that spans 0.004 degrees of latitude, a pixel is 0.00001 degrees, so a
    // top inset of 40 keeps the marker at least 0.0004 degrees below the north edge.
    keepInView(position, insets) {
      const bounds = map.getBounds();
      // The API has no bounds until the map has been set up with a size; there is nothing to
      // measure against then, so the view stays put.
      if (!bounds) return;
      const ne = bounds.getNorthEast();
      const sw = bounds.getSouthWest();
      // At street zoom the view is a flat rectangle: insets map linearly onto degrees.
      const perPxLat = (ne.lat() - sw.lat()) / Math.max(1, container.clientHeight);
      // A hidden container has a width of 0; the lower limit of 1 keeps the division finite.
      const perPxLng = (ne.lng() - sw.lng()) / Math.max(1, container.clientWidth);
      const inside =
        position.lat <= ne.lat() - insets.top * perPxLat &&
        position.lat >= sw.lat() + insets.bottom * perPxLat &&
        position.lng <= ne.lng() - insets.right * perPxLng &&
        position.lng >= sw.lng() + insets.left * perPxLng;
      // This centres the map on the position instead of moving it by the least amount needed.
      if (!inside) map.panTo(position);
    },
    remove() {
      scheme?.removeEventListener('change', followScheme);
      api.event.clearInstanceListeners(map);
      marker.setMap(null);
      container.replaceChildren();
    },
  };
}

/**
 * The map is built only after the load succeeds, so a failed load rejects to the caller and leaves
 * the container untouched.
 */
export const openGoogleMap: OpenMap = async (container, options) =>
  createGoogleMap(await loadGoogleMaps(settings.mapsApiKey), container, options);
