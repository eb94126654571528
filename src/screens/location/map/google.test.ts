/*
 * Runs the Google adapter against a fake Maps API, whose constructors and methods append what they
 * receive to one shared array. The tests compare that array, so they check the order of the calls
 * as well as their arguments. One test follows a map from opening to removal, one the switch
 * between colour schemes, and one the script loader, where the test itself plays Google's part by
 * setting the global and running the callback.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createGoogleMap,
  DARK_MAP_STYLES,
  GOOGLE_CALLBACK,
  loadGoogleMaps,
  type GoogleMapsApi,
} from './google.ts';

/** A fake of the Maps JavaScript API that records what the adapter does with it. */
function fakeApi() {
  const calls: unknown[][] = [];
  // Null until the adapter registers its listener, so firing a click on the fake before a map has
  // been created throws.
  let click: ((e: { latLng: { lat(): number; lng(): number } | null }) => void) | null = null;
  class FakeMap {
    constructor(container: HTMLElement, options: unknown) {
      calls.push(['Map', container.id, options]);
    }
    setOptions(options: unknown) {
      calls.push(['setOptions', options]);
    }
    addListener(event: string, handler: typeof click) {
      calls.push(['addListener', event]);
      click = handler;
    }
  }
  class FakeMarker {
    constructor(options: { position: unknown; map: unknown; title: string }) {
      // The map is recorded as a true or false check rather than as the object, which keeps the
      // expected lists plain data.
      calls.push(['Marker', options.position, options.map instanceof FakeMap, options.title]);
    }
    setPosition = (p: unknown) => calls.push(['setPosition', p]);
    setTitle = (t: string) => calls.push(['setTitle', t]);
    setMap = (m: unknown) => calls.push(['setMap', m]);
  }
  const api = {
    Map: FakeMap,
    Marker: FakeMarker,
    event: {
      clearInstanceListeners: (o: unknown) =>
        calls.push(['clearInstanceListeners', o instanceof FakeMap]),
    },
  } as unknown as GoogleMapsApi;
  return {
    api,
    calls,
    // The coordinates are functions, as on the real API's position objects; the adapter has to
    // call them to hand plain numbers to onClick.
    click: (lat: number, lng: number) => click!({ latLng: { lat: () => lat, lng: () => lng } }),
  };
}

// Only the document and the global are reset. The loader keeps its promise in a module variable,
// so a further test that needs a fresh load must also reset the module.
afterEach(() => {
  document.head.replaceChildren();
  delete (window as unknown as Record<string, unknown>).google;
});

describe('Google Maps adapter', () => {
  it('opens a road map with one titled marker, reports clicks, moves and removes', () => {
    const fake = fakeApi();
    const container = Object.assign(document.createElement('div'), { id: 'mapCanvas' });
    // The fake map adds no nodes of its own, so this child is what lets the last check show that
    // remove empties the container.
    container.append(document.createElement('span'));
    const onClick = vi.fn();
    const view = createGoogleMap(fake.api, container, {
      center: { lat: 18.5, lng: 73.8 },
      zoom: 18,
      markerTitle: 'Latitude:18.5 | Longitude:73.8',
      onClick,
    });
    expect(fake.calls).toEqual([
      ['Map', 'mapCanvas', { center: { lat: 18.5, lng: 73.8 }, zoom: 18, mapTypeId: 'roadmap' }],
      ['Marker', { lat: 18.5, lng: 73.8 }, true, 'Latitude:18.5 | Longitude:73.8'],
      ['addListener', 'click'],
    ]);
    fake.click(18.51, 73.81);
    expect(onClick).toHaveBeenCalledWith({ lat: 18.51, lng: 73.81 });

    // Emptied in place because the fake's classes hold this same array; assigning a new one would
    // leave them writing to the old.
    fake.calls.length = 0;
    view.moveMarker({ lat: 18.51, lng: 73.81 }, 'Latitude:18.51 | Longitude:73.81');
    view.remove();
    expect(fake.calls).toEqual([
      ['setTitle', 'Latitude:18.51 | Longitude:73.81'],
      ['setPosition', { lat: 18.51, lng: 73.81 }],
      ['clearInstanceListeners', true],
      ['setMap', null],
    ]);
    expect(container.childNodes).toHaveLength(0);
  });

  it('in the dark scheme gives the map its dark style, and follows the scheme while open', async () => {
    const fake = fakeApi();
    let change: ((e: { matches: boolean }) => void) | null = null;
    vi.stubGlobal('matchMedia', (query: string) => ({
      matches: query === '(prefers-color-scheme: dark)',
      addEventListener: (_: string, handler: typeof change) => (change = handler),
      removeEventListener: () => (change = null),
    }));
    const view = createGoogleMap(fake.api, document.createElement('div'), {
      center: { lat: 18.5, lng: 73.8 },
      zoom: 18,
      markerTitle: '',
      onClick: () => undefined,
    });
    expect(fake.calls[0]![2]).toMatchObject({
      styles: DARK_MAP_STYLES,
      backgroundColor: '#242a33',
    });
    // Leaving the dark scheme must send null for the styles, which puts the map back to its
    // default look.
    change!({ matches: false });
    expect(fake.calls.at(-1)).toEqual(['setOptions', { styles: null }]);
    view.remove();
    expect(change).toBeNull();
    vi.unstubAllGlobals();
  });

  it('loads the API once with the key and hands it over when it calls back', async () => {
    const fake = fakeApi();
    // The ampersand shows that the key is encoded: it has to appear as %26 in the address, or it
    // would start a new query parameter.
    const first = loadGoogleMaps('key&1');
    expect(loadGoogleMaps('key&1')).toBe(first);
    const scripts = document.head.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    expect(scripts[0]!.src).toBe(
      `https://maps.googleapis.com/maps/api/js?key=key%261&callback=${GOOGLE_CALLBACK}`,
    );
    const w = window as unknown as Record<string, unknown>;
    // Has to be set before the callback runs, because the callback reads it at that moment and
    // rejects if it is absent.
    w.google = { maps: fake.api };
    (w[GOOGLE_CALLBACK] as () => void)();
    await expect(first).resolves.toBe(fake.api);
  });
});
