/*
 * Tests the cart screen from its startup chain to its ways out. Opening it requests the lines, and
 * their arrival requests the footer; a successful plus or minus starts that chain again by
 * refetching the lines. Operations are triggered by tapping buttons added to the list, just as
 * backend markup would call them, and the recorded request bodies show what was sent and in which
 * order.
 */
import { describe, expect, it } from 'vitest';
import { noticeText, pressOk, settle, visible } from '../../testing/fakes.ts';
import { screenTest } from '../../testing/screen-test.ts';
import { screens } from './index.ts';

/**
 * Reads `backend` only when called, so it can stand above that constant's declaration.
 */
const bodies = () => backend.requests.map((r) => r.body);
/**
 * The call is an array with the operation's name first and its arguments after it. The button goes
 * inside `list`, so it disappears when new lines are placed there.
 */
const tap = async (call: unknown[]) => {
  const el = document.createElement('button');
  el.setAttribute('data-on-click', JSON.stringify(call));
  document.getElementById('list')!.append(el);
  el.click();
  await settle();
};

const backend = screenTest({ session: { cid: '7', fid: '3' }, open: { screens, name: 'cart' } });

describe('cart', () => {
  it('shows its content at once and asks for the footer only after the lines', async () => {
    expect(visible('all_list')).toBe(true);
    const content = document.getElementById('all_list')!;
    expect(Array.from(content.children, (e) => e.id || e.localName)).toEqual([
      'header',
      'list',
      'cartshow',
    ]);
    // With the lines still unanswered there is no footer request yet; it is sent by their success
    // callback.
    expect(bodies()).toEqual(['list=list&cid=7']);
    await backend.last().respond('<p>lines</p>');
    expect(document.getElementById('list')!.textContent).toBe('lines');
    expect(bodies()).toEqual(['list=list&cid=7', 'cartshow=cartshow&cid=7']);
  });

  it('leaves the footer unasked when the lines fail', async () => {
    await backend.last().fail();
    expect(bodies()).toEqual(['list=list&cid=7']);
  });

  // The bodies are form-encoded: the colon in `12:Medium` becomes `%3A`, the space in `x y`
  // becomes `+`, and the apostrophe stays. The price 249 reads the same from a string or a number,
  // and a missing fifth argument still sends its field, empty.
  it.each([
    [
      'plus',
      ['plusone', '12:Medium', 'Margherita', '249', 2, 'plusone'],
      'productid=12%3AMedium&productname=Margherita&price=249&quantity=2&plusone=plusone&cid=7',
    ],
    [
      'minus',
      ['minusone', '12:Medium', "Chef's", 249, 1, 'minusone'],
      "productid=12%3AMedium&productname=Chef's&price=249&quantity=1&minusone=minusone&cid=7",
    ],
    [
      'plus without a fifth argument',
      ['plusone', 'P1', 'Cola', 59, 3],
      'productid=P1&productname=Cola&price=59&quantity=3&plusone=&cid=7',
    ],
    [
      'minus with a fifth argument other than its name',
      ['minusone', 'P1', 'Cola', 59, 3, 'x y'],
      'productid=P1&productname=Cola&price=59&quantity=3&minusone=x+y&cid=7',
    ],
  ])(
    'sends %s without action key, places nothing and fetches the lines again',
    async (_, call, body) => {
      // Startup is answered in order, lines before footer, because the footer request does not
      // exist until the lines arrive.
      await backend.last().respond('<p id="old">lines</p>');
      await backend.last().respond('footer');
      await tap(call);
      expect(backend.last().endpoint).toBe('cart_backend.php');
      expect(backend.last().body).toBe(body);
      await backend.last().respond('<p>ignored</p>');
      // The change names no slot for its answer, so the old lines stay until the refetched list
      // arrives.
      expect(document.getElementById('old')).not.toBeNull();
      expect(backend.last().body).toBe('list=list&cid=7');
    },
  );

  it('fetches nothing again when a change fails', async () => {
    await backend.last().respond('<p>lines</p>');
    await tap(['plusone', 'P1', 'Cola', 59, 1, 'plusone']);
    const count = backend.requests.length;
    await backend.last().respond('No such line', 404);
    // The refetch hangs on the success callback, which a 404 does not run.
    expect(backend.requests.length).toBe(count);
  });

  it('checks out to order_type by push', async () => {
    await tap(['checkout']);
    expect(location.pathname).toBe('/order_type');
  });

  it('answers a rejected order with the notice, then replaces itself with franchises_list', async () => {
    const depth = history.length;
    await tap(['orderrejected']);
    expect(noticeText()).toBe(
      'Frenchises has canceled the order, Sorry for the Inconvenience!!! You can place order from other Frenchises',
    );
    // The operation awaits the notice, so the screen must not change before OK.
    expect(location.pathname).toBe('/cart');
    await pressOk();
    expect(location.pathname).toBe('/franchises_list');
    // An unchanged length shows that the cart's own entry was replaced, so going back does not
    // return to it.
    expect(history.length).toBe(depth);
  });

  it('goes to payment_type when the order was approved', async () => {
    await tap(['orderapproved']);
    expect(location.pathname).toBe('/payment_type');
  });
});
