/*
 * Pins how values become text and text becomes numbers at the shell's edges, using tables of input
 * and exact expected output. Field pairs go through the form encoder, and the rest checks number
 * formatting, the zero and one tests, and reading a number off the front of a string.
 */
import { describe, expect, it } from 'vitest';
import { encodeForm } from './encode.ts';
import { argText, isOne, isZero, leadingNumber, numberText } from './numbers.ts';

// Spaces become + while a literal + becomes %2B, so the two stay distinct. A lone surrogate must
// come out as U+FFFD (%EF%BF%BD); encodeURIComponent alone would throw on it.
describe('form body encoding', () => {
  it.each([
    [[['order_type', 'Home Delivery']], 'order_type=Home+Delivery'],
    [[['reason', "Chef's (own) -_.!~*"]], "reason=Chef's+(own)+-_.!~*"],
    [[['address', 'Straße 5, Zürich & co=1']], 'address=Stra%C3%9Fe+5%2C+Z%C3%BCrich+%26+co%3D1'],
    [[['name', 'ठीक 🍕']], 'name=%E0%A4%A0%E0%A5%80%E0%A4%95+%F0%9F%8D%95'],
    [[['a+b', '1+1 %20']], 'a%2Bb=1%2B1+%2520'],
    [
      [
        ['cartshow', 'cartshow'],
        ['fid', ''],
        ['cid', '7'],
      ],
      'cartshow=cartshow&fid=&cid=7',
    ],
    [[['x', 'lone \ud800 surrogate']], 'x=lone+%EF%BF%BD+surrogate'],
  ] as [[string, string][], string][])('%j → %s', (fields, body) => {
    expect(encodeForm(fields)).toBe(body);
  });
});

describe('number text', () => {
  it.each([
    [16.6875, '16.6875'],
    [17.5, '17.5'],
    [0.1 + 0.2, '0.30000000000000004'],
    [-0, '0'],
    [NaN, 'NaN'],
    [73.85674800000001, '73.85674800000001'],
    [1e21, '1e+21'],
  ])('%d → %s', (n, text) => expect(numberText(n)).toBe(text));

  // Only undefined becomes empty; null is written as a word.
  it('writes arguments as text, missing ones empty', () => {
    expect([argText(12), argText('12'), argText(undefined), argText(null), argText(true)]).toEqual([
      '12',
      '12',
      '',
      'null',
      'true',
    ]);
  });
});

// Blank text counts as zero, yet 0x0 does not, although Number() gives 0 for both.
describe('marker tests', () => {
  it.each([
    ['', true, false],
    ['   ', true, false],
    ['0', true, false],
    [' 0 ', true, false],
    ['0.0', true, false],
    ['-0', true, false],
    ['1', false, true],
    [' 1.0\n', false, true],
    ['1e0', false, true],
    ['abc', false, false],
    ['0x0', false, false],
    ['0x1', false, false],
    ['1abc', false, false],
    ['2', false, false],
  ])('%j: is 0 %s, is 1 %s', (text, zero, one) => {
    expect(isZero(text)).toBe(zero);
    expect(isOne(text)).toBe(one);
  });
});

// Trailing text is ignored: -5e2x reads the exponent, stops at x and gives -500. toBe uses
// Object.is, so NaN matches NaN.
describe('leading number', () => {
  it.each([
    ['17.50', 17.5],
    ['  18.52', 18.52],
    [' 73.8abc', 73.8],
    ['-5e2x', -500],
    ['.5', 0.5],
    ['abc', NaN],
    ['', NaN],
    [null, NaN],
  ])('%j → %d', (text, n) => expect(leadingNumber(text)).toBe(n));
});
