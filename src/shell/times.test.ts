/*
 * Checks the text `localizeTimes` leaves in `<time>` elements for given locales, including values
 * it must leave alone.
 */
import { describe, expect, it } from 'vitest';
import { localizeTimes } from './times.ts';

function shown(markup: string, locale: string): string {
  const root = document.createElement('div');
  root.innerHTML = markup;
  localizeTimes(root, locale);
  return root.textContent;
}

describe('localizeTimes', () => {
  // The patterns leave the hour open because it depends on the time zone of the machine running
  // the tests.
  const at = '2026-05-04T09:05:00.000Z';
  // `soon` parses to NaN and is skipped; an element without `datetime` is not even selected.
  it.each([
    [
      'a moment, date and time',
      `<time datetime="${at}">x</time>`,
      'en-GB',
      /^4 May 2026, \d\d:05$/,
    ],
    [
      'a moment in another locale',
      `<time datetime="${at}">x</time>`,
      'de-DE',
      /^04\.05\.2026, \d\d:05$/,
    ],
    [
      'the clock time only',
      `<time datetime="${at}" data-style="time">x</time>`,
      'en-GB',
      /^\d\d:05$/,
    ],
    // A birthday is that day wherever the phone is.
    ['a calendar date', '<time datetime="1990-07-21">1990-07-21</time>', 'en-US', /^Jul 21, 1990$/],
    [
      'an unreadable value keeps the text',
      '<time datetime="soon">at noon</time>',
      'en-GB',
      /^at noon$/,
    ],
    ['a time without datetime keeps the text', '<time>at noon</time>', 'en-GB', /^at noon$/],
  ])('%s', (_, markup, locale, expected) => {
    expect(shown(markup, locale)).toMatch(expected);
  });
});
