import { parseDecimal } from '../common/decimal.ts';

/** Longer than any coordinate the app writes (17 significant digits, sign, blank, point). */
const MAX_COORDINATE_LENGTH = 32;

const withinDegrees = (n: number | undefined, limit: 90 | 180) =>
  n !== undefined && Math.abs(n) <= limit ? n : undefined;

/** A coordinate text as the app writes it (leading blanks allowed) within ±limit degrees. */
export function coordinate(text: string, limit: 90 | 180): number | undefined {
  if (text.length > MAX_COORDINATE_LENGTH) return undefined;
  return withinDegrees(parseDecimal(text.replace(/^\s+/, '')), limit);
}

/** A coordinate field with nothing before its number, within ±limit degrees. */
export function plainCoordinate(text: string, limit: 90 | 180): number | undefined {
  return withinDegrees(parseDecimal(text), limit);
}

/** A position's two texts, trimmed, when both are coordinates in range. */
export function positionTexts(
  latitude: string,
  longitude: string,
): { latitude: string; longitude: string } | undefined {
  return coordinate(latitude, 90) === undefined || coordinate(longitude, 180) === undefined
    ? undefined
    : { latitude: latitude.trim(), longitude: longitude.trim() };
}
