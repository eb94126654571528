import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fakeBackend, openScreen, type FakeBackend } from '../../testing/fakes.ts';
import { screens } from './index.ts';

let backend: FakeBackend;
beforeEach(async () => {
  sessionStorage.clear();
  sessionStorage.setItem('cid', '7');
  sessionStorage.setItem('fid', '3');
  backend = fakeBackend();
  await openScreen(screens, 'payment_type');
});
afterEach(() => backend.restore());

describe('payment_type', () => {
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
    expect(backend.requests.map((r) => `${r.endpoint} ${r.body}`)).toEqual([
      'cart_backend.php cartshow=cartshow&fid=3&cid=7',
      'payment_type_backend.php type=type',
    ]);
    const [footer, choices] = backend.requests;
    await choices!.respond('<p>Cash</p>');
    await footer!.respond('<p>1 item</p>');
    expect(document.getElementById('type')!.textContent).toBe('Cash');
    expect(document.getElementById('cartshow')!.textContent).toBe('1 item');
  });
});
