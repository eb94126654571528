/*
 * Checks isNativeApp against bridge globals that each row plants on window and afterEach removes,
 * so no row sees another's.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { isNativeApp } from './native-app.ts';

const w = window as { androidBridge?: unknown; webkit?: unknown };

afterEach(() => {
  delete w.androidBridge;
  delete w.webkit;
});

describe('native app detection', () => {
  // The last row has webkit without a bridge handler: webkit alone does not count.
  it.each([
    ['a browser', () => undefined, false],
    ['the Android web view', () => (w.androidBridge = {}), true],
    ['the iOS web view', () => (w.webkit = { messageHandlers: { bridge: {} } }), true],
    ['Safari with other message handlers', () => (w.webkit = { messageHandlers: {} }), false],
  ])('%s: %s', (_where, arrange, native) => {
    arrange();
    expect(isNativeApp()).toBe(native);
  });
});
