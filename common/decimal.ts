// The one decimal notation the app and the backend read numbers in: an optional sign,
// digits with at most one decimal point, an optional exponent ("18.52", "-73", ".5", "1e3").
// Nothing else is a number here: not "NaN", "Infinity", "0x1A" nor a blank.

const DECIMAL = String.raw`[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?`;
const WHOLE = new RegExp(`^${DECIMAL}$`);
const LEADING = new RegExp(`^${DECIMAL}`);

/** The number the whole text writes, or undefined when it is not decimal notation. */
export function parseDecimal(text: string): number | undefined {
  return WHOLE.test(text) ? Number(text) : undefined;
}

/** The longest decimal number the text begins with, or undefined when it begins with none. */
export function leadingDecimal(text: string): number | undefined {
  const m = LEADING.exec(text);
  return m ? Number(m[0]) : undefined;
}
