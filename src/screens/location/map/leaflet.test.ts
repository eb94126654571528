/*
 * Checks that the Leaflet adapter turns a click on a repeated world copy into an ordinary
 * longitude. Leaflet's drawing parts are replaced by stubs; the adapter registers its click
 * handler on the stub map, and the test calls that handler directly with real Leaflet positions.
 */
import type * as Leaflet from 'leaflet';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { openLeafletMap } from './leaflet.ts';
import type { LatLng } from './widget.ts';

/** Just enough of Leaflet for the adapter, with real positions and the click handler kept. */
const fake = vi.hoisted(() => ({ click: null as ((e: { latlng: unknown }) => void) | null }));

vi.mock('leaflet', async () => {
  const real = await vi.importActual<typeof Leaflet>('leaflet');
  // Returns itself because the adapter keeps what `addTo` returns as its marker.
  const layer = { addTo: () => layer };
  return {
    default: {
      map: () => ({
        on: (_event: string, handler: (e: { latlng: unknown }) => void) => (fake.click = handler),
        invalidateSize: () => undefined,
        remove: () => undefined,
      }),
      tileLayer: () => layer,
      divIcon: () => ({}),
      marker: () => layer,
      latLng: real.latLng,
    },
  };
});

afterEach(() => vi.unstubAllGlobals());

describe('Leaflet adapter', () => {
  it('reports a click on a repeated copy of the world within ±180°', async () => {
    // The adapter constructs an observer before it returns, so the class must exist although
    // nothing is resized here.
    vi.stubGlobal(
      'ResizeObserver',
      class {
        observe() {}
        disconnect() {}
      },
    );
    const onClick = vi.fn<(p: LatLng) => void>();
    await openLeafletMap(document.createElement('div'), {
      center: { lat: 18.5, lng: 73.8 },
      zoom: 18,
      markerTitle: 'Latitude:18.5 | Longitude:73.8',
      onClick,
    });
    const L = (await import('leaflet')).default;
    // 433.81 and -646.19 both wrap to 73.81; the rounding below removes floating-point residue.
    for (const lng of [73.81, 73.81 + 360, 73.81 - 720])
      fake.click!({ latlng: L.latLng(18.51, lng) });
    expect(onClick.mock.calls.map(([p]) => [p.lat, Math.round(p.lng * 1e6) / 1e6])).toEqual([
      [18.51, 73.81],
      [18.51, 73.81],
      [18.51, 73.81],
    ]);
  });
});
