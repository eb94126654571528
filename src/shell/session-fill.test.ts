/*
 * Checks how an address in the real sessionStorage, which the session store reads, replaces the
 * text of marked elements.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { fillSessionAddress } from './session-fill.ts';

const fragment = (markup: string) => document.createRange().createContextualFragment(markup);
const lines = (f: DocumentFragment) =>
  Array.from(f.querySelectorAll('[data-session-address]'), (el) => el.textContent);

describe('the session address in a fragment', () => {
  // The last test needs the address key absent, so nothing may remain from earlier cases.
  beforeEach(() => sessionStorage.clear());

  it.each([
    [
      'Flat/House No: 7&quot;B, Landmark: <b>Sai&apos;s</b>, Kothrud, Pune, India',
      'House / Flat no: 7"B' + "House/Building Name: <b>Sai's</b>" + 'Area: Kothrud, Pune, India',
    ],
    ['Flat 12, Karve Nagar, Pune', 'Flat 12, Karve Nagar, Pune'],
  ])('shows %s as its details, as typed, in plain text', (address, shown) => {
    sessionStorage.setItem('address', address);
    const f = fragment('<dd data-session-address>Near Pune</dd><dd>kept</dd>');
    fillSessionAddress(f);
    // textContent joins the detail spans without a separator, so one value runs straight into the
    // next name.
    expect(lines(f)).toEqual([shown]);
    // Tags inside the address must arrive as text, creating no element.
    expect(f.querySelector('b')).toBeNull();
    expect(f.lastChild!.textContent).toBe('kept');
  });

  it("keeps the fragment's text when the session holds no address", () => {
    const f = fragment('<dd data-session-address>Near Pune</dd>');
    fillSessionAddress(f);
    expect(lines(f)).toEqual(['Near Pune']);
  });
});
