const DECIMAL = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** A number written as a plain decimal ("18.52", "-73", ".5", "1e3"); undefined for "NaN", blank or junk. */
export function parseDecimal(text: string): number | undefined {
  return DECIMAL.test(text) ? Number(text) : undefined;
}

/** The same after leading blanks, as a map pick writes its longitude (", 73.85"). */
export function parseDecimalAfterBlanks(text: string): number | undefined {
  return parseDecimal(text.replace(/^\s+/, ''));
}
