/*
 * Exercises the hand-over of a screen name from startScreenFor to takeAfterLogin through the
 * after_login session key, which depends on the mobile number kept in localStorage. The table
 * seeds both stores, then checks the screen opened and the key left behind; two later cases chain
 * calls, because what one call writes decides what the next answers.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { startScreenFor, takeAfterLogin } from './after-login.ts';

// Both stores outlast a test, so a leftover key would change the next case's answer.
beforeEach(() => {
  localStorage.clear();
  sessionStorage.clear();
});

describe('the start of a new run', () => {
  // An empty cid counts as no customer, so profile goes to login; an empty after_login still
  // counts as present, so index opens as asked.
  it.each([
    // asked, session, device mobile, opened, left for the login
    ['index', {}, '9123456780', 'login', 'index'],
    ['history', {}, '9123456780', 'login', 'history'],
    ['profile', { cid: '' }, '9123456780', 'login', 'profile'],
    ['index', { cid: '42' }, '9123456780', 'index', null],
    ['index', {}, '', 'index', null],
    ['index', {}, null, 'index', null],
    ['index', { after_login: '' }, '9123456780', 'index', ''],
    ['cart', { after_login: 'index' }, '9123456780', 'cart', 'index'],
    ['login', {}, '9123456780', 'login', null],
    ['register', {}, '9123456780', 'register', null],
    ['emp_login', {}, '9123456780', 'emp_login', null],
    ['confirm_order', {}, '9123456780', 'confirm_order', null],
    ['nowhere', {}, '9123456780', 'nowhere', null],
    ['/a/b', {}, '9123456780', '/a/b', null],
  ] as const)(
    'at %s with session %o and device mobile %s opens %s',
    (asked, stored, mobile, opened, left) => {
      for (const [key, value] of Object.entries(stored)) sessionStorage.setItem(key, value);
      if (mobile !== null) localStorage.setItem('mobile', mobile);
      expect(startScreenFor(asked)).toBe(opened);
      expect(sessionStorage.getItem('after_login')).toBe(left);
    },
  );

  it('the login takes the screen asked for once', () => {
    localStorage.setItem('mobile', '9123456780');
    startScreenFor('history');
    expect(takeAfterLogin()).toBe('history');
    // The first take left '', which is no screen name.
    expect(takeAfterLogin()).toBeNull();
    // Taken, it also keeps later starts of the run as they are asked.
    expect(startScreenFor('index')).toBe('index');
  });

  it.each([null, '', 'nowhere', 'login"'])('takes nothing from %o', (stored) => {
    if (stored !== null) sessionStorage.setItem('after_login', stored);
    expect(takeAfterLogin()).toBeNull();
    // With no mobile stored, an absent key stays absent; any stored value is emptied, even an
    // unknown name.
    expect(sessionStorage.getItem('after_login')).toBe(stored === null ? null : '');
  });

  it('a login start with a remembered number keeps the run’s later starts as asked', () => {
    localStorage.setItem('mobile', '9123456780');
    // Nothing waits, yet the remembered number makes this call write '', which stops the next
    // start's detour.
    expect(takeAfterLogin()).toBeNull();
    expect(startScreenFor('profile')).toBe('profile');
  });
});
