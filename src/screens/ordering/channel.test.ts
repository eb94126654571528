/*
 * Checks the order channel's text functions without opening a socket: whom a message is for, which
 * kinds it is of, and the exact JSON sent out. `classify` relies on `customerMatches`, so the
 * match tables also cover part of the message tests. The outgoing texts are built from
 * `sessionStorage` at the moment of the call and are compared as whole strings, which makes member
 * order and null members part of what is checked.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import {
  announcementText,
  classify,
  customerMatches,
  reasonText,
  rejectMessageText,
} from './channel.ts';

// A `fid` or `address` left by an earlier test would otherwise replace the nulls that later
// announcements expect.
beforeEach(() => sessionStorage.clear());

describe('customer match', () => {
  // Strings are compared as text, so "015" and "15 " fail although both read as 15. `true` counts
  // as 1, which is not 15, and arrays and objects match no branch.
  const stored15: [string, unknown, boolean][] = [
    ['string 15', '15', true],
    ['number 15', 15, true],
    ['number 15.0', 15.0, true],
    ['string 015', '015', false],
    ['string with a trailing blank', '15 ', false],
    ['number 16', 16, false],
    ['true', true, false],
    ['null', null, false],
    ['an array', [15], false],
    ['an object', { id: 15 }, false],
  ];
  it.each(stored15)('with a stored 15, a %s gives %s', (_case, cid, passes) => {
    expect(customerMatches({ cid }, '15')).toBe(passes);
  });

  // A number or boolean is compared with the stored text read as a number: "015", " 15 " and
  // "15.0" all equal 15, and empty text equals 0 and therefore `false`. "abc" does not turn into
  // 0. A string `cid` skips this reading, so "015" and "15" differ.
  it.each([
    ['015', 15, true],
    ['015', '15', false],
    [' 15 ', 15, true],
    ['15.0', 15, true],
    ['1', true, true],
    ['0', false, true],
    ['', false, true],
    ['', 0, true],
    ['', '', true],
    ['abc', 0, false],
    ['1', false, false],
  ])('with a stored "%s", %j gives %s', (stored, cid, passes) => {
    expect(customerMatches({ cid }, stored)).toBe(passes);
  });

  // An absent `cid` is `undefined`, which none of the type checks accept, so the final `false`
  // applies.
  it('a missing cid fails while an id is stored', () => {
    expect(customerMatches({}, '15')).toBe(false);
  });

  // No stored id is not the same as a stored empty text: here "" and `false` fail, while the table
  // above lets them pass against "".
  it.each([
    [{}, true],
    [{ cid: null }, true],
    [{ cid: '15' }, false],
    [{ cid: 15 }, false],
    [{ cid: '' }, false],
    [{ cid: false }, false],
  ])('with no stored id, %j gives %s', (message, passes) => {
    expect(customerMatches(message, null)).toBe(passes);
  });
});

describe('incoming messages', () => {
  const kinds = (data: string | ArrayBuffer, cid: string | null = '15') => classify(data, cid);

  // The binary row carries a complete approval for customer 15, so it is the data type and not the
  // content that gets it ignored.
  it.each([
    ['not JSON', '{"location":'],
    ['null', 'null'],
    [
      'binary',
      new TextEncoder().encode('{"location":"mobile","cid":"15","order_status":"Approved"}').buffer,
    ],
  ])('ignores %s', (_case, data) => {
    expect(kinds(data)).toBeNull();
  });

  // These texts do parse, so the result is an object with every kind off instead of null. The
  // array row wraps a valid cafe-on message to show that elements are not looked into.
  it.each(['7', '"cafeon"', '[{"location":"mobile","cid":"15","status":"cafeon"}]', 'true'])(
    'finds no kind in the non-object %s',
    (data) => {
      expect(kinds(data)).toEqual({ cafeOn: false, rejection: null, approval: false });
    },
  );

  it('tells the kinds, one message being several, and only for this customer on "mobile"', () => {
    expect(
      kinds('{"location":"mobile","cid":"15","status":"cafeon","order_status":"Approved"}'),
    ).toEqual({ cafeOn: true, rejection: null, approval: true });
    expect(
      kinds(
        '{"location":"mobile","cid":15,"order_status":"Rejected","reject_reason":"Out of cheese"}',
      ),
    ).toEqual({
      cafeOn: false,
      rejection: { reason: 'Out of cheese' },
      approval: false,
    });
    // A rejection without a reason is still a rejection object, not null, so its reaction runs and
    // the reason becomes empty text later.
    expect(kinds('{"location":"mobile","cid":"15","order_status":"Rejected"}')!.rejection).toEqual({
      reason: undefined,
    });
    // Near misses: another location, a capital in the location, no location, another customer, and
    // status words in the wrong letter case.
    for (const text of [
      '{"location":"mobile_app","cid":"15","status":"cafeon"}',
      '{"location":"Mobile","cid":"15","order_status":"Approved"}',
      '{"cid":"15","order_status":"Approved"}',
      '{"location":"mobile","cid":"16","order_status":"Approved"}',
      '{"location":"mobile","cid":"15","order_status":"approved","status":"CafeOn"}',
    ]) {
      expect(kinds(text)).toEqual({ cafeOn: false, rejection: null, approval: false });
    }
  });
});

describe('outgoing messages', () => {
  // The blank before 78.4867 must survive, since stored values go out as text and are not read as
  // numbers here.
  it('writes the home-delivery announcement compactly, members in order, absent keys as null', () => {
    sessionStorage.setItem('fid', '3');
    sessionStorage.setItem('cid', '15');
    sessionStorage.setItem('latitude', '17.385');
    sessionStorage.setItem('longitude', ' 78.4867');
    sessionStorage.setItem('order_type', 'Home Delivery');
    expect(announcementText('home delivery')).toBe(
      '{"fid":"3","cid":"15","location":"mobile_app","latitude":"17.385","longitude":" 78.4867","address":null,"order_type":"Home Delivery"}',
    );
    sessionStorage.setItem('address', 'Flat "4B", O\'Neil Tower');
    expect(announcementText('home delivery')).toBe(
      '{"fid":"3","cid":"15","location":"mobile_app","latitude":"17.385","longitude":" 78.4867","address":"Flat \\"4B\\", O\'Neil Tower","order_type":"Home Delivery"}',
    );
  });

  // `address` is set in the store but is not in the take-away member list, so its key is left out
  // altogether; the unset members are still written as null.
  it('writes the take-away announcement without address, whatever the store holds', () => {
    sessionStorage.setItem('address', 'Flat 1');
    sessionStorage.setItem('cid', '15');
    expect(announcementText('take-away')).toBe(
      '{"fid":null,"cid":"15","location":"mobile_app","latitude":null,"longitude":null,"order_type":null}',
    );
  });

  it('writes the reject message with the franchise only', () => {
    expect(rejectMessageText()).toBe('{"fid":null,"location":"mobile_app_reject"}');
    sessionStorage.setItem('fid', '3');
    expect(rejectMessageText()).toBe('{"fid":"3","location":"mobile_app_reject"}');
  });

  // Missing and null need their own branch, because `JSON.stringify(null)` would show the customer
  // the word "null". Booleans come out as words here, not as the 1 and 0 used for matching ids.
  it.each([
    ["Out of cheese, we're sorry", "Out of cheese, we're sorry"],
    [12.5, '12.5'],
    [undefined, ''],
    [null, ''],
    [true, 'true'],
    [['a', 1], '["a",1]'],
    [{ why: 'closed' }, '{"why":"closed"}'],
  ])('sends the reason %j as %j', (reason, text) => {
    expect(reasonText(reason)).toBe(text);
  });
});
