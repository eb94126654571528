// What a mobile number is, for the app's checks and the backend's alike.

/**
 * The range a mobile number lies in, both bounds excluded: 6000000000 and 9999999999 are
 * not mobile numbers.
 */
const ABOVE = 6_000_000_000;
const BELOW = 9_999_999_999;

/** Whether a number lies in the mobile range. */
export const inMobileRange = (n: number): boolean => n > ABOVE && n < BELOW;

/** A mobile number as typed and stored: exactly ten digits, in the mobile range. */
export const isMobileNumber = (text: string): boolean =>
  /^\d{10}$/.test(text) && inMobileRange(Number(text));
