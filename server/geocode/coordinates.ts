const DECIMAL = /^\s*[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A coordinate text as the app writes it (leading blanks allowed) within ±limit degrees. */
export function coordinate(text: string, limit: 90 | 180): number | undefined {
  if (!DECIMAL.test(text)) return undefined;
  const n = Number(text);
  return Math.abs(n) <= limit ? n : undefined;
}
