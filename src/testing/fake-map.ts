import type { Insets, LatLng, MapOptions, MapView } from '../screens/location/map/widget.ts';

/** One map a test screen opened through the fake widget. */
export interface FakeMap {
  container: HTMLElement;
  options: MapOptions;
  moves: { position: LatLng; title: string }[];
  /** Each position the picker asked to keep in view, with its insets. */
  keptInView: { position: LatLng; insets: Insets }[];
  removed: boolean;
  /** A click on the map at a position. */
  click(lat: number, lng: number): void;
}

/** Every map opened since the last reset; stands in for `openMap` in tests. */
export const fakeMaps: FakeMap[] = [];

export async function openFakeMap(container: HTMLElement, options: MapOptions): Promise<MapView> {
  const map: FakeMap = {
    container,
    options,
    moves: [],
    keptInView: [],
    removed: false,
    click: (lat, lng) => options.onClick({ lat, lng }),
  };
  fakeMaps.push(map);
  return {
    moveMarker: (position, title) => void map.moves.push({ position: { ...position }, title }),
    keepInView: (position, insets) =>
      void map.keptInView.push({ position: { ...position }, insets }),
    remove: () => {
      map.removed = true;
    },
  };
}
