import { coordinate } from '../coordinates.ts';
import { direction, distanceKm } from '../geometry.ts';
import { DEMO_CITY, demoLocality } from './localities.ts';
import { nearestPlace, type PlaceTable } from './places.ts';

/** One entry of a reverse-geocoding reply, in the Google Geocoding shape. */
export interface GeocodeResult {
  formatted_address: string;
  geometry: { location: { lat: number; lng: number } };
  types: string[];
}

export type GeocodeReply =
  | { status: 'OK'; results: GeocodeResult[] }
  | { status: 'INVALID_REQUEST' | 'OVER_QUERY_LIMIT'; results: []; error_message: string };

export function overQueryLimit(): GeocodeReply {
  return {
    status: 'OVER_QUERY_LIMIT',
    results: [],
    error_message: 'You have exceeded your rate-limit for this API.',
  };
}

const regions = new Intl.DisplayNames(['en'], { type: 'region' });

function countryName(code: string): string {
  try {
    return regions.of(code) ?? code;
  } catch {
    return code;
  }
}

/** "lat,lng" as the app sends it: a blank may stand before either number. */
function parseLatLng(text: unknown): { lat: number; lng: number } | undefined {
  if (typeof text !== 'string') return undefined;
  const parts = text.split(',');
  if (parts.length !== 2) return undefined;
  const lat = coordinate(parts[0]!, 90);
  const lng = coordinate(parts[1]!, 180);
  return lat === undefined || lng === undefined ? undefined : { lat, lng };
}

function distanceText(km: number): string {
  if (km < 1) return `${Math.max(10, Math.round((km * 1000) / 10) * 10)} m`;
  return `${km < 10 ? km.toFixed(1) : Math.round(km)} km`;
}

/**
 * Names a point: first a street-level line (how far and which way from the centre of the
 * place that names it), then, in the demo area, its neighbourhood; then its town (the
 * nearest place of at least 1,000 people, or the demo city) and its country.
 */
export function reverseGeocode(table: PlaceTable, latlng: unknown): GeocodeReply {
  const point = parseLatLng(latlng);
  if (!point) {
    return {
      status: 'INVALID_REQUEST',
      results: [],
      error_message: "Invalid request. Invalid 'latlng' parameter.",
    };
  }
  const place = nearestPlace(table, point.lat, point.lng);
  const locality = demoLocality(point.lat, point.lng);
  const country = countryName(place.countryCode);
  const town = locality ? DEMO_CITY : place.name;
  const km = distanceKm(place.lat, place.lng, point.lat, point.lng);
  const street =
    km < 0.05
      ? `${place.name} centre`
      : `${distanceText(km)} ${direction(place.lat, place.lng, point.lat, point.lng)} of ${place.name} centre`;
  const at = (lat: number, lng: number) => ({ location: { lat, lng } });
  const named = (formatted_address: string, types: string[], where = at(place.lat, place.lng)) => ({
    formatted_address,
    geometry: where,
    types,
  });
  const area = locality ? `${locality}, ${town}, ${country}` : `${town}, ${country}`;
  return {
    status: 'OK',
    results: [
      named(`${street}, ${area}`, ['street_address'], at(point.lat, point.lng)),
      ...(locality ? [named(area, ['sublocality', 'political'])] : []),
      named(`${town}, ${country}`, ['locality', 'political']),
      named(country, ['country', 'political']),
    ],
  };
}
