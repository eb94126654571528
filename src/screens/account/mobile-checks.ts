import { markerNumber } from '../../shell/index.ts';

/** The number range `check_mobile` asks the backend about, both bounds excluded. */
export function inMobileRange(text: string): boolean {
  const n = markerNumber(text);
  return n > 6000000000 && n < 9999999999;
}

/**
 * The mobile number check before registering: exactly ten digits that, compared as
 * text, lie between "6000000000" and "9999999999". A text comparison alone would let
 * "7" or "99999999991234" through.
 */
export function isProperMobile(text: string): boolean {
  return /^\d{10}$/.test(text) && text >= '6000000000' && text <= '9999999999';
}
