/*
 * Checks the store that loadDeviceStore builds by installing it behind the shared device object
 * and reading through that object. An in-memory map stands in for the preferences, so a test can
 * compare what memory answers with what was written. Writes are queued promises, so the tests
 * flush before they look at the saved side.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { device, useDeviceBacking } from '../shell/stores.ts';
import { loadDeviceStore, type PreferencesApi } from './device-store.ts';

/** Preferences as the native plugin keeps them: text values, null for a key never set. */
function fakePreferences(initial: Record<string, string> = {}) {
  const saved = new Map(Object.entries(initial));
  const api: PreferencesApi = {
    get: async ({ key }) => ({ value: saved.get(key) ?? null }),
    set: async ({ key, value }) => void saved.set(key, value),
  };
  return { api, saved };
}

/**
 * Passed as the earlier store so that nothing moves over; without it loadDeviceStore would read
 * window.localStorage.
 */
const noEarlier = { getItem: () => null };
/**
 * A timer runs after the pending microtasks, so the queued writes have settled when this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

describe('native device store', () => {
  afterEach(() => {
    // A backing installed by one test would otherwise stay in place for the next.
    useDeviceBacking(window.localStorage);
    window.localStorage.clear();
  });

  it('answers the saved keys, keeps absent apart from empty, and writes through', async () => {
    const prefs = fakePreferences({ cid: '', mobile: '03001234567' });
    useDeviceBacking(await loadDeviceStore(prefs.api, noEarlier));

    expect(device.get('cid')).toBe('');
    expect(device.get('mobile')).toBe('03001234567');

    device.set('cid', '42');
    device.set('mobile', '');
    // Two writes to one key: the queue keeps their order, so 43 is saved last.
    device.set('cid', '43');
    expect(device.get('cid')).toBe('43');
    await flush();
    expect(Object.fromEntries(prefs.saved)).toEqual({ cid: '43', mobile: '' });
    expect(window.localStorage.length).toBe(0);
  });

  it('leaves never-written keys absent', async () => {
    const prefs = fakePreferences();
    useDeviceBacking(await loadDeviceStore(prefs.api, noEarlier));
    expect(device.get('cid')).toBeNull();
    expect(device.text('mobile')).toBe('');
    await flush();
    expect(prefs.saved.size).toBe(0);
  });

  it('moves values an older build left in localStorage, without overriding saved ones', async () => {
    window.localStorage.setItem('cid', '7');
    window.localStorage.setItem('mobile', '03000000000');
    // Only mobile is saved, so cid 7 comes from localStorage and is written on, while 03000000000
    // loses to 03111111111.
    const prefs = fakePreferences({ mobile: '03111111111' });
    useDeviceBacking(await loadDeviceStore(prefs.api));
    await flush();
    expect(device.get('cid')).toBe('7');
    expect(device.get('mobile')).toBe('03111111111');
    expect(Object.fromEntries(prefs.saved)).toEqual({ cid: '7', mobile: '03111111111' });
  });

  it('keeps the value in memory and warns when a write fails', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    const prefs = fakePreferences();
    // The write queue catches the rejection, and memory took the value 9 before the write began.
    prefs.api.set = () => Promise.reject(new Error('disk full'));
    useDeviceBacking(await loadDeviceStore(prefs.api, noEarlier));
    device.set('cid', '9');
    await flush();
    expect(device.get('cid')).toBe('9');
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('cid not saved'));
    warn.mockRestore();
  });
});
