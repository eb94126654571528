import type * as Leaflet from 'leaflet';
import { settings } from '../../../settings.ts';
import { loadSanitizer } from '../../../shell/index.ts';
import type { OpenMap } from './widget.ts';

const OSM_ATTRIBUTION =
  '&copy; <a href="https://www.openstreetmap.org/copyright">OpenStreetMap</a> contributors';

async function loadLeaflet(): Promise<typeof Leaflet> {
  const css = import('leaflet/dist/leaflet.css');
  // Leaflet assigns markup as text, which the sanitizer signs, as soon as its module runs
  // (to learn whether the browser draws inline SVG): it may run only once that is in.
  await loadSanitizer();
  const [mod] = await Promise.all([import('leaflet'), css]);
  // The package is UMD: bundlers hand it over as the default export or as the namespace.
  return (mod as { default?: typeof Leaflet }).default ?? mod;
}

/** The open-source widget: Leaflet over the tile server the settings name. */
export const openLeafletMap: OpenMap = async (container, options) => {
  const L = await loadLeaflet();
  const map = L.map(container, {
    center: [options.center.lat, options.center.lng],
    zoom: options.zoom,
  });
  L.tileLayer(settings.tileUrl, {
    maxZoom: 19,
    attribution: settings.tileUrl.includes('openstreetmap.org') ? OSM_ATTRIBUTION : '',
  }).addTo(map);
  // A drawn pin: Leaflet's default marker pictures are not found once the app is bundled.
  const icon = L.divIcon({ className: 'map-pin', iconSize: [24, 24], iconAnchor: [12, 24] });
  // The pin only shows the point: taps on it reach the map, which moves it.
  const marker = L.marker([options.center.lat, options.center.lng], {
    title: options.markerTitle,
    icon,
    interactive: false,
    keyboard: false,
  }).addTo(map);
  // The world repeats sideways; a click on a copy of it is reported within ±180°.
  map.on('click', (e: Leaflet.LeafletMouseEvent) => {
    const { lat, lng } = e.latlng.wrap();
    options.onClick({ lat, lng });
  });
  // The map area starts hidden; once it is shown the map has to measure itself again.
  const resize = new ResizeObserver(() => map.invalidateSize());
  resize.observe(container);
  return {
    moveMarker(position, title) {
      marker.options.title = title;
      marker.getElement()?.setAttribute('title', title);
      marker.setLatLng([position.lat, position.lng]);
    },
    keepInView(position, insets) {
      map.panInside([position.lat, position.lng], {
        paddingTopLeft: [insets.left, insets.top],
        paddingBottomRight: [insets.right, insets.bottom],
      });
    },
    remove() {
      resize.disconnect();
      map.remove();
    },
  };
};
