/*
 * Follows a customer's live orders over a real connection, from the feed name in the rendered
 * history to the events that arrive as the order moves on. One test advances an order in the store
 * and waits for each new card in the stream; the other checks that the feed answers 403 without
 * the right device cookie or once the session is gone.
 */
import type { AddressInfo } from 'node:net';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../app.ts';
import { advanceOrders, placeOrder } from '../store/orders.ts';
import { tokenHash } from '../store/tokens.ts';
import { postForm } from '../testing/http.ts';
import { addCartLines, cidOf, deviceCookieOf, testDb, testSettings } from '../testing/stores.ts';

/** A customer's screen following the feed its history names, over HTTP. */
async function following() {
  const db = await testDb();
  const app = buildServer(testSettings(), db);
  // Port 0 lets the system pick a free port, which is why the address is read back only after
  // listening.
  await app.listen({ host: '127.0.0.1', port: 0 });
  onTestFinished(() => app.close());
  const cid = await cidOf(db, 1);
  await addCartLines(db, 1, [['Margherita', 'Small', 1]]);
  const place = () =>
    placeOrder(db, {
      customerId: 1,
      franchiseId: 1,
      orderType: 'Take Away',
      suggestion: '',
      deliveryCharge: 0,
    });
  const { id, billNo } = await place();
  const history = await postForm(app, 'history_backend.php', [
    ['history', 'history'],
    ['fid', ''],
    ['cid', cid],
  ]);
  // The route accepts just 64 lowercase hex digits as the key, so the pattern asks for the same.
  const name = /data-feed="(order_news-[0-9a-f]{64})"/.exec(history.body)?.[1];
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/mobile_app/${name}`;
  const open = (cookie = deviceCookieOf(cid)!) => {
    const abort = new AbortController();
    onTestFinished(() => abort.abort());
    return fetch(url, { headers: { cookie }, signal: abort.signal });
  };
  return { db, cid, id, billNo, name, open };
}

/**
 * A chunk may end in the middle of a card, so the text is kept across calls and `found` sees all
 * of it so far, earlier events included.
 */
async function reader(res: Response) {
  const stream = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  let text = '';
  return async (found: (t: string) => boolean) => {
    while (!found(text)) text += (await stream.read()).value ?? '';
    return text;
  };
}

describe('the customer’s live orders', () => {
  it('names the session’s own feed, which tells each step of the order as it happens', async () => {
    const { db, cid, id, billNo, name, open } = await following();
    expect(name).toBe(`order_news-${tokenHash(cid)}`);
    const res = await open();
    expect(res.headers.get('content-type')).toBe('text/event-stream; charset=utf-8');
    const until = await reader(res);
    // An event stream starts each line with `data:`, which can therefore fall between two
    // attributes of a card.
    const card = (status: string) => (t: string) =>
      new RegExp(`data-card="history-${billNo}"(\\s|data:)+data-version="${status}:`).test(t);
    // Waiting for the first card before approving matters: otherwise the first event could already
    // show the order as approved, and `placed` would never come.
    await until(card('placed'));
    await advanceOrders(db, 'approve', { id }, { now: Date.now() });
    await until(card('approved'));
    await advanceOrders(db, 'ready', { id }, { now: Date.now() });
    expect(await until(card('dispatched'))).toContain('Ready for pick-up');
    await advanceOrders(db, 'handOver', { id }, { now: Date.now() });
    const text = await until(card('delivered'));
    // The text holds all events so far. The footer's line opens each one, so its last occurrence
    // marks where the newest begins.
    const last = text.slice(text.lastIndexOf('data-card="footer-order"'));
    expect(last).toMatch(
      new RegExp(
        `cart-summary-bill">${billNo}[\\s\\S]*data-card="history-${billNo}"[\\s\\S]*Picked up`,
      ),
    );
    expect(last).toContain(`data-card="standing-${billNo}"`);
  });

  it('refuses a feed without the device its session was issued to, or of a session that ended', async () => {
    const { db, cid, open } = await following();
    const other = await cidOf(db, 2);
    // No cookie, the device of another customer's session, and a value that is no token.
    for (const cookie of ['', deviceCookieOf(other)!, 'tolvane_device=not-a-token']) {
      const res = await open(cookie);
      expect([res.status, await res.text()]).toEqual([
        403,
        'Please log in again to follow your orders',
      ]);
    }
    // The cookie is the right one this time, so the 403 comes from the deleted session alone.
    await db.deleteFrom('customer_sessions').where('token_hash', '=', tokenHash(cid)).execute();
    expect((await open()).status).toBe(403);
  });
});
