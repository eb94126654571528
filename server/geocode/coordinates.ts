const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Longer than any coordinate the app writes (17 significant digits, sign, blank, point). */
const MAX_COORDINATE_LENGTH = 32;

/** A coordinate text as the app writes it (leading blanks allowed) within ±limit degrees. */
export function coordinate(text: string, limit: 90 | 180): number | undefined {
  if (text.length > MAX_COORDINATE_LENGTH || !DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Math.abs(n) <= limit ? n : undefined;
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
