/*
 * Tables of paths and links with the screen each one names, or null; the expectations assume the
 * app is served from the base "/".
 */
import { describe, expect, it } from 'vitest';
import { screenOfLink, screenOfPath } from './paths.ts';

describe('screens by path', () => {
  // The last path is a cut-off UTF-8 sequence, which decodeURIComponent rejects.
  it.each([
    ['/', ''],
    ['/cart', 'cart'],
    ['/cart.html', 'cart'],
    ['/franchises_list_home_delivery', 'franchises_list_home_delivery'],
    ['/mobile_app/images/p1.jpg', null],
    ['/favicon.ico', null],
    ['/a/b', null],
    ['/%E0%A4', null],
  ])('%s names %j', (path, name) => expect(screenOfPath(path)).toBe(name));

  // The bare base names the start screen here, where screenOfPath answers an empty name.
  it.each([
    ['cart', 'cart'],
    ['cart.html', 'cart'],
    ['/order_type', 'order_type'],
    ['./history.html?x=1', 'history'],
    ['/', 'login'],
    ['https://elsewhere.example/cart', null],
    ['/dev/outbox', null],
  ])('link %s names %j', (href, name) => expect(screenOfLink(href)).toBe(name));
});
