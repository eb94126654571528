/*
 * Feeds parseForm literal bodies: accepted ones are compared as name and value pairs through
 * `list`, which shows their order too, and refused ones must throw.
 */
import { describe, expect, it } from 'vitest';
import { ClientError } from './errors.ts';
import { parseForm } from './form.ts';

describe('parseForm', () => {
  it.each([
    [
      'plusone=&cid=7&productid=3',
      [
        ['plusone', ''],
        ['cid', '7'],
        ['productid', '3'],
      ],
    ],
    [
      'order_type=Home+Delivery&x=a%2Bb%26c',
      [
        ['order_type', 'Home Delivery'],
        ['x', 'a+b&c'],
      ],
    ],
    ["name=Chef's%20%E2%82%B9", [['name', "Chef's ₹"]]],
    [
      'a=1&&b=2&',
      [
        ['a', '1'],
        ['b', '2'],
      ],
    ],
    [
      'flag&v==x',
      [
        ['flag', ''],
        ['v', '=x'],
      ],
    ],
    ['', []],
  ])('reads %j in order', (body, expected) => {
    expect(parseForm(Buffer.from(body)).list).toEqual(expected);
  });

  it.each([
    ['a=%E0%A4', 'percent-encoding'],
    ['a=%zz', 'percent-encoding'],
    ['=x', 'without a name'],
    ['cid=1&cid=2', 'Duplicate field: cid'],
  ])('refuses %j', (body, reason) => {
    // The error is returned rather than matched by toThrow, so that its class, status and reason
    // can each be checked. An accepted body would leave it undefined and fail the first
    // expectation.
    const error = (() => {
      try {
        parseForm(Buffer.from(body));
      } catch (e) {
        return e;
      }
    })();
    expect(error).toBeInstanceOf(ClientError);
    expect((error as ClientError).status).toBe(400);
    expect((error as ClientError).reason).toContain(reason);
  });

  it('refuses raw bytes that are not UTF-8', () => {
    // The bytes are `a=` and 0xff, which occurs nowhere in UTF-8.
    expect(() => parseForm(Buffer.from([0x61, 0x3d, 0xff]))).toThrow('not UTF-8');
  });
});
