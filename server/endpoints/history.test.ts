/*
 * Checks how the order history is cut into pages. Orders are written straight into a test
 * database, a server built on it answers the history request, and the assertions read bill numbers
 * and paging markers out of the returned HTML. Orders are numbered by age, so the bill expected at
 * each place follows from the count.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { cidOf, postForm, testDb, testSettings } from '../testing.ts';

/** A customer with `n` orders, one a minute, the newest with bill number `B{n}`. */
async function customerWithOrders(n: number) {
  const db = await testDb();
  await db
    .insertInto('orders')
    .values(
      Array.from({ length: n }, (_, i) => ({
        bill_no: `B${i + 1}`,
        customer_id: 1,
        franchise_id: 1,
        order_type: 'Take Away',
        total: 60,
        status: 'delivered' as const,
        created_at: (i + 1) * 60_000,
        updated_at: (i + 1) * 60_000,
      })),
    )
    .execute();
  const app = buildServer(testSettings(), db);
  const res = await postForm(app, 'history_backend.php', [
    ['history', 'history'],
    ['fid', ''],
    ['cid', await cidOf(db, 1)],
  ]);
  return res.body;
}

/**
 * Matches markup and not visibility, so bills on hidden pages are returned too, in document order.
 */
const bills = (html: string) =>
  [...html.matchAll(/class="card-title history-bill">(B\d+)</g)].map((m) => m[1]);

describe('history_backend.php history', () => {
  it('shows the latest 20 orders, then older ones page by page behind "Show older orders", 100 at most', async () => {
    const body = await customerWithOrders(130);
    const listed = bills(body);
    expect(listed).toHaveLength(100);
    expect(listed.slice(0, 2)).toEqual(['B130', 'B129']);
    expect(listed.at(-1)).toBe('B31');
    // The id attribute is found at the hidden div; the button before it names the same id only
    // inside its call.
    const firstPage = body.slice(0, body.indexOf('id="history_older1"'));
    expect(bills(firstPage)).toHaveLength(20);
    for (let page = 1; page <= 4; page++) {
      expect(body).toContain(`[&quot;showHideDiv&quot;,&quot;history_older${page}&quot;]`);
      expect(body).toContain(
        `<div id="history_older${page}" class="history-older-page" style="display: none">`,
      );
    }
    expect(body).not.toContain('history_older5');
    expect(body).toMatch(/30 older orders are not listed here/);
  });

  it('offers no older page to a customer with one page of orders', async () => {
    // Exactly one full page: 20 > 20 is false, so no button is drawn.
    const body = await customerWithOrders(20);
    expect(bills(body)).toHaveLength(20);
    expect(body).not.toContain('Show older orders');
    expect(body).not.toContain('not listed');
  });
});
