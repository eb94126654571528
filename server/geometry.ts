// Positions on the globe, in degrees.

export const RADIANS = Math.PI / 180;
const EARTH_KM = 6371;

/** Longitude difference folded into -180..180, so places across the date line are near. */
export const lngDelta = (a: number, b: number) => ((((a - b) % 360) + 540) % 360) - 180;

/** Great-circle distance between two points, in kilometres. */
export function distanceKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
  const dLat = (lat2 - lat1) * RADIANS;
  const dLng = lngDelta(lng2, lng1) * RADIANS;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(lat1 * RADIANS) * Math.cos(lat2 * RADIANS) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

const COMPASS = [
  'north',
  'north-east',
  'east',
  'south-east',
  'south',
  'south-west',
  'west',
  'north-west',
];

/** Compass direction from one point to another, in eight steps. */
export function direction(fromLat: number, fromLng: number, toLat: number, toLng: number): string {
  const y = Math.sin(lngDelta(toLng, fromLng) * RADIANS) * Math.cos(toLat * RADIANS);
  const x =
    Math.cos(fromLat * RADIANS) * Math.sin(toLat * RADIANS) -
    Math.sin(fromLat * RADIANS) *
      Math.cos(toLat * RADIANS) *
      Math.cos(lngDelta(toLng, fromLng) * RADIANS);
  const bearing = (Math.atan2(y, x) / RADIANS + 360) % 360;
  return COMPASS[Math.round(bearing / 45) % 8]!;
}
