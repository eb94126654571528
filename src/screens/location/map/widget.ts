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
/** Pixels at each side of the map that the marker must stay clear of. */
export interface Insets {
  top: number;
  right: number;
  bottom: number;
  left: number;
}

export interface MapView {
  moveMarker(position: LatLng, title: string): void;
  /** Pans the map, if need be, so that the position stands inside the insets. */
  keepInView(position: LatLng, insets: Insets): void;
  /** Takes the map out of its container and stops its listeners. */
  remove(): void;
}

export type OpenMap = (container: HTMLElement, options: MapOptions) => Promise<MapView>;
