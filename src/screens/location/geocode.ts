import { settings } from '../../settings.ts';

/**
 * The reverse-geocoding request for a position given as its two location texts. The texts
 * go in as they are; only the blank a longitude carries after a glide step is encoded.
 */
export function geocodeUrl(latitude: string, longitude: string): string {
  const lng = longitude.replace(/^ /, '%20');
  return `${settings.geocodeUrl}/maps/api/geocode/json?latlng=${latitude},${lng}&sensor=true&key=${settings.mapsApiKey}`;
}

/** The name the picker shows: the second result's `formatted_address`, or null when there is none. */
export function placeName(reply: unknown): string | null {
  if (typeof reply !== 'object' || reply === null) return null;
  const results = (reply as { results?: unknown }).results;
  if (!Array.isArray(results) || results.length < 2) return null;
  const second: unknown = results[1];
  if (typeof second !== 'object' || second === null) return null;
  const name = (second as { formatted_address?: unknown }).formatted_address;
  return typeof name === 'string' ? name : null;
}
