/*
 * Checks that placing the same markup repeatedly gives the result of sanitizing it afresh,
 * although sanitize.ts keeps recent copies in module state and clones them. The tests share that
 * state, so each uses markup of its own.
 */
import { afterEach, expect, it, vi } from 'vitest';
import { fragment, place } from './sanitize.ts';

afterEach(() => vi.restoreAllMocks());

const html = (f: DocumentFragment) => {
  const div = document.createElement('div');
  div.append(f);
  return div.innerHTML;
};

it('a fragment placed again is placed anew: its own nodes, the same controls, the state of the first left behind', () => {
  const markup = `<p><button id="b" onclick="ping('x')">go</button><img src="x.png" onerror="alert(1)"></p>`;
  const first = document.createElement('div');
  const second = document.createElement('div');
  place(first, markup);
  // Were the kept copy itself placed instead of a clone, these edits would show up in the second
  // placement.
  first.querySelector('button')!.textContent = 'changed';
  first.querySelector('p')!.setAttribute('class', 'touched');
  place(second, markup);
  expect(second.innerHTML).toBe(
    `<p><button id="b" data-on-click="[[&quot;ping&quot;,&quot;x&quot;]]">go</button><img src="x.png"></p>`,
  );
  expect(second.querySelector('button')).not.toBe(first.querySelector('button'));
  expect(html(fragment(markup))).toBe(second.innerHTML);
});

it('a control that breaks the grammar is reported each time its fragment is placed', () => {
  const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  const markup = `<button onclick="document.cookie='x'">x</button>`;
  // The first pass sanitizes and collects the warning; the next two replay the one stored with the
  // copy, so three calls carry one distinct text.
  for (let i = 0; i < 3; i++) place(document.createElement('div'), markup);
  expect(warn).toHaveBeenCalledTimes(3);
  expect(new Set(warn.mock.calls.map(([w]) => String(w))).size).toBe(1);
});

it('many different fragments in turn are each placed as sanitized, also once older copies are dropped', () => {
  const big = 'x'.repeat(300_000);
  // Twenty distinct markups outrun the eight copies kept, so older ones are dropped along the way;
  // i = 0, 3, 6 and so on carry the long text.
  for (let i = 0; i < 20; i++) {
    const el = document.createElement('div');
    place(
      el,
      `<b data-n="${i}" onmouseover="alert(${i})">${i % 3 ? i : big}</b><script>alert(1)</script>`,
    );
    expect(el.querySelector('b')!.getAttribute('data-n')).toBe(String(i));
    expect(el.querySelector('script, [onmouseover]')).toBeNull();
  }
});
