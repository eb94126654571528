/*
 * Checks through the HTTP endpoints how opening hours and phone numbers reach the customer: in the
 * take-away list, when an order is placed, and in the history. Each test builds a backend for one
 * fixed moment, posts the forms and reads the returned HTML as text, so a change of markup can
 * fail these tests as well as a change of rules.
 */
import { describe, expect, it } from 'vitest';
import { clickCalls, menuBackend } from '../testing/http.ts';
import { addCartLines, cidOf, rowCount } from '../testing/stores.ts';

// Hadapsar (franchise 5) keeps a cafe's hours, 11:00–23:00; the others are open round the
// clock. 2027-01-04 is a Monday.
const HADAPSAR = { latitude: '18.5089', longitude: '73.926' };

/**
 * `wall` is a local date and time without a zone, since the +05:30 offset is appended here. The
 * moment is fixed when the backend is built, so a test that needs a second time calls this again.
 */
async function backendAt(wall: string) {
  const backend = await menuBackend({ TOLVANE_TEST_HOURS_AT: `${wall}+05:30` });
  const cid = await cidOf(backend.db, 1);
  const list = async () =>
    (
      await backend.post('franchises_list_take_away_backend.php', [
        ['franchises_list', 'franchises_list'],
        ['latitude', HADAPSAR.latitude],
        ['longitude', HADAPSAR.longitude],
        ['cid', cid],
      ])
    ).body;
  // The lazy match ends at the first closing li tag, so an item must hold no nested list. `name`
  // goes into the pattern unescaped. A franchise that is not listed gives an empty string, on
  // which `toContain` fails.
  const item = (body: string, name: string) =>
    new RegExp(
      `<li[^>]*class="card franchise[^"]*"[^>]*>\\s*<h3[^>]*>${name}</h3>[\\s\\S]*?</li>`,
    ).exec(body)?.[0] ?? '';
  return { ...backend, cid, list, item };
}

describe('opening hours and phone numbers', () => {
  it('lists a closed franchise with its opening time and no way to order, an open one with its closing, each with its number', async () => {
    const { list, item } = await backendAt('2027-01-04T09:00:00');
    const body = await list();
    const hadapsar = item(body, 'Tolvane Hadapsar');
    expect(hadapsar).toContain('Closed · opens at 11:00');
    expect(hadapsar).toContain('href="tel:+912026895505"');
    expect(clickCalls(hadapsar).map((c) => c[0])).toEqual(['selectfranchises']);
    const vimanNagar = item(body, 'Tolvane Viman Nagar');
    expect(vimanNagar).toContain('Open 24 hours');
    expect(clickCalls(vimanNagar).map((c) => c[0])).toEqual([
      'selected_franchises',
      'selectfranchises',
    ]);

    const later = await backendAt('2027-01-04T21:30:00');
    expect(later.item(await later.list(), 'Tolvane Hadapsar')).toContain('Open until 23:00');
  });

  it('refuses a placement at a closed franchise with the reason, records nothing, and shows the reason in place of the order control', async () => {
    const { db, post, cid } = await backendAt('2027-01-04T23:15:00');
    await addCartLines(db, 1, [['Margherita', 'Medium', 1]]);
    const form = await post('take_away_backend.php', [
      ['franchises_list', 'franchises_list'],
      ['cid', cid],
      ['fid', '5'],
    ]);
    expect(form.body).toContain('Tolvane Hadapsar is closed now · opens tomorrow at 11:00');
    expect(clickCalls(form.body).map((c) => c[0])).not.toContain('counter_start');

    // Posted although the form offered no control for it: the refusal has to come from the server
    // itself.
    const placed = await post('take_away_backend.php', [
      ['counter_start', 'counter_start'],
      ['fid', '5'],
      ['cid', cid],
      ['suggestion', ''],
    ]);
    expect(placed.statusCode).toBe(409);
    expect(placed.body).toBe('Tolvane Hadapsar is closed now · opens tomorrow at 11:00');
    expect(await rowCount(db, 'orders')).toBe(0);

    // The same cart, with no lines added again, goes through at a franchise open round the clock.
    const elsewhere = await post('take_away_backend.php', [
      ['counter_start', 'counter_start'],
      ['fid', '4'],
      ['cid', cid],
      ['suggestion', ''],
    ]);
    expect(elsewhere.statusCode).toBe(200);
    expect(await rowCount(db, 'orders')).toBe(1);
  });

  it('gives the history’s orders and its help panel the franchise’s number', async () => {
    const { db, post, cid } = await backendAt('2027-01-04T12:00:00');
    await addCartLines(db, 1, [['Cola', 'Regular', 1]]);
    await post('take_away_backend.php', [
      ['counter_start', 'counter_start'],
      ['fid', '2'],
      ['cid', cid],
      ['suggestion', ''],
    ]);
    const history = await post('history_backend.php', [
      ['history', 'history'],
      ['fid', ''],
      ['cid', cid],
    ]);
    // One link is in the order's card, the other in the help panel, which names a franchise once
    // however many orders it has.
    expect(history.body.match(/href="tel:\+912025532202"/g)).toHaveLength(2);
  });
});
