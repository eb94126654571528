/*
 * Checks that addressDetails splits a labelled address into named parts, decoding HTML entities
 * and keeping the commas of the area, and answers null for an address without the labels.
 */
import { describe, expect, it } from 'vitest';
import { addressDetails } from './addresses.ts';

describe('address details', () => {
  it.each([
    [
      'Flat/House No: 4&quot;B, Landmark: Sai&apos;s Tower, Kothrud, Pune, India',
      [
        ['House / Flat no', '4"B'],
        ['House/Building Name', "Sai's Tower"],
        ['Area', 'Kothrud, Pune, India'],
      ],
    ],
    // The place is left out when geocoding never answered.
    [
      'Flat/House No: 7, Landmark: Gate, ',
      [
        ['House / Flat no', '7'],
        ['House/Building Name', 'Gate'],
      ],
    ],
    ['Flat 12, Karve Nagar, Pune', null],
  ])('%s', (address, expected) => {
    // The optional chain turns null into undefined, hence the fallback.
    expect(addressDetails(address)?.map((d) => [d.name, d.value]) ?? null).toEqual(expected);
  });
});
