/*
 * Checks the payment screen's structure, the two requests it makes at start and where their
 * replies land. The requests stay unanswered until the test responds, so the replies can arrive in
 * any order.
 */
import { describe, expect, it } from 'vitest';

import { screenTest } from '../../testing/screen-test.ts';
import { screens } from './index.ts';

const backend = screenTest({
  session: { cid: '7', fid: '3' },
  open: { screens, name: 'payment_type' },
});

describe('payment_type', () => {
  // The exact child list also rules out the loading and content panels that other screens have,
  // which is why both panel ids must be absent.
  it('shows the linked brand heading, the choices slot and the footer, with no panels', () => {
    const screen = document.getElementById('type')!.parentElement!;
    expect(Array.from(screen.children, (e) => e.id || e.localName)).toEqual([
      'header',
      'type',
      'cartshow',
    ]);
    const heading = screen.querySelector('header a')!;
    expect(heading.getAttribute('href')).toBe('index');
    expect(heading.textContent).toBe('Tolvane Pizza & Cafe');
    expect(document.getElementById('all_list')).toBeNull();
    expect(document.getElementById('all_list_hide')).toBeNull();
  });

  it('asks for the footer with the franchise, then for the choices by action key alone', async () => {
    // The footer request includes `fid` because this screen uses the "with franchise" form; the
    // choices request sends neither `fid` nor `cid`.
    expect(backend.requests.map((r) => `${r.endpoint} ${r.body}`)).toEqual([
      'cart_backend.php cartshow=cartshow&fid=3&cid=7',
      'payment_type_backend.php type=type',
    ]);
    // The second request is answered first, to show that each reply goes to its own slot whatever
    // the order of arrival.
    const [footer, choices] = backend.requests;
    await choices!.respond('<p>Cash</p>');
    await footer!.respond('<p>1 item</p>');
    expect(document.getElementById('type')!.textContent).toBe('Cash');
    expect(document.getElementById('cartshow')!.textContent).toBe('1 item');
  });
});
