/*
 * Checks sold-out marks first directly in the store, then through the cart and ordering endpoints.
 * A mark belongs to one franchise and one product, covers one size or, with an empty size, all of
 * them, and lapses at a given moment. The second test runs as one sequence: each step relies on
 * the cart and the franchise left by the requests before it.
 */
import { describe, expect, it } from 'vitest';
import { menuBackend } from '../testing/http.ts';
import { addCartLines, cidOf, productId, rowCount } from '../testing/stores.ts';
import { soldOutAt, switchSoldOut } from '../store/sold-out.ts';

const NOW = Date.parse('2027-01-04T12:00:00+05:30');

describe('sold out today', () => {
  it('ends by itself at its moment, and covers every size or one', async () => {
    const { db } = await menuBackend();
    const margherita = Number(await productId(db, 'Margherita'));
    await switchSoldOut(db, 1, margherita, 'Large', NOW + 1000);
    const now = await soldOutAt(db, 1, NOW);
    expect([
      now.has({ productId: margherita, size: 'Large' }),
      now.has({ productId: margherita, size: 'Small' }),
    ]).toEqual([true, false]);
    // The end is exclusive: a mark until NOW + 1000 is already gone at exactly that millisecond.
    expect((await soldOutAt(db, 1, NOW + 1000)).empty).toBe(true);
    expect((await soldOutAt(db, 2, NOW)).empty).toBe(true);
    await switchSoldOut(db, 1, margherita, '', NOW + 1000);
    expect((await soldOutAt(db, 1, NOW)).has({ productId: margherita, size: 'Small' })).toBe(true);
    await switchSoldOut(db, 1, margherita, '', null);
    // Clearing with null removes only the mark for the same size key, so the earlier Large mark
    // outlives the removal of the all-sizes one.
    expect((await soldOutAt(db, 1, NOW)).list()).toEqual([`${margherita}:Large`]);
  });

  it('refuses an add and a placement at that franchise only, marking the footer there', async () => {
    const { db, post } = await menuBackend({ TOLVANE_TEST_HOURS_AT: '2027-01-04T12:00:00+05:30' });
    const cid = await cidOf(db, 1);
    const cola = Number(await productId(db, 'Cola'));
    // One day is 86,400,000 ms, so this mark ends ten days after the real clock's present.
    await switchSoldOut(db, 1, cola, '', Date.now() + 86_400_000 * 10);
    const footer = async (fid: string) =>
      (
        await post('cart_backend.php', [
          ['cartshow', 'cartshow'],
          ['fid', fid],
          ['cid', cid],
        ])
      ).body;
    // The request names no franchise, so its outcome depends on which footer was fetched last.
    const add = async () =>
      (
        await post('online_backend.php', [
          ['productid', String(cola)],
          ['productname', 'Cola'],
          ['price', '59'],
          ['size', 'Regular'],
          ['cid', cid],
        ])
      ).body;

    expect(await footer('1')).toContain(`data-sold-out="${cola}"`);
    expect(await add()).toContain('Sold out at Tolvane Kothrud today');
    expect(await rowCount(db, 'cart_lines')).toBe(0);
    expect(await footer('2')).not.toContain('data-sold-out');
    // The same request now succeeds because the footer for franchise 2 was just fetched.
    expect(await add()).not.toContain('Sold out');
    expect(await rowCount(db, 'cart_lines')).toBe(1);

    await addCartLines(db, 1, [['Margherita', 'Small', 1]]);
    const place = (fid: string) =>
      post('take_away_backend.php', [
        ['counter_start', 'counter_start'],
        ['fid', fid],
        ['cid', cid],
        ['suggestion', ''],
      ]);
    // The cart still holds the Cola added under franchise 2, so the refusal names it and not the
    // Margherita.
    const refused = await place('1');
    expect([refused.statusCode, refused.body]).toEqual([
      409,
      'Sold out at Tolvane Kothrud today: Cola (Regular). Take it out of the cart to order here, or choose another franchise',
    ]);
    expect(await rowCount(db, 'orders')).toBe(0);
    expect((await place('2')).statusCode).toBe(200);
  });
});
