import { leadingDecimal, parseDecimal } from '../../common/decimal.ts';
import type { Arg } from './screen.ts';

/** Shortest decimal text that reads back to the same number; "NaN" for not-a-number. */
export function numberText(n: number): string {
  return Object.is(n, -0) ? '0' : String(n);
}

/** An operation argument as text: numbers the way the app writes them, missing as empty. */
export function argText(arg: Arg | undefined): string {
  if (arg === undefined) return '';
  return typeof arg === 'number' ? numberText(arg) : String(arg);
}

/**
 * Text read as a decimal number, surrounding blanks ignored, empty or blank text as 0;
 * anything else that is not plain decimal notation is NaN.
 */
export function markerNumber(text: string): number {
  const t = text.trim();
  if (t === '') return 0;
  return parseDecimal(t) ?? NaN;
}

export const isZero = (text: string): boolean => markerNumber(text) === 0;
export const isOne = (text: string): boolean => markerNumber(text) === 1;

/**
 * The longest leading decimal number of a text after leading blanks; NaN when there is
 * none or the text is absent.
 */
export function leadingNumber(text: string | null): number {
  if (text === null) return NaN;
  return leadingDecimal(text.replace(/^\s+/, '')) ?? NaN;
}
