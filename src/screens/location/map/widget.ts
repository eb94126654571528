/** A position in decimal degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

/** How the picker's map starts: centred on its one marker. */
export interface MapOptions {
  center: LatLng;
  zoom: number;
  markerTitle: string;
  /** Each click on the map, with the clicked position. */
  onClick(position: LatLng): void;
}

/** The map the picker drives: one road map with one marker. */
export interface MapView {
  moveMarker(position: LatLng, title: string): void;
  /** Takes the map out of its container and stops its listeners. */
  remove(): void;
}

export type OpenMap = (container: HTMLElement, options: MapOptions) => Promise<MapView>;
