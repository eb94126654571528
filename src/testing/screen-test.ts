import { afterEach, beforeEach, vi } from 'vitest';
import type { ScreenDef } from '../shell/screen.ts';
import { fakeBackend, openScreen, type FakeBackend } from './fakes.ts';

interface ScreenTest {
  /** Session entries every test starts with. */
  session?: Record<string, string>;
  /** The fake backend's answers (none: every request waits for the test). */
  answer?: Parameters<typeof fakeBackend>[0];
  /** The screen each test starts on, among the file's screens; else the tests open their own. */
  open?: { screens: readonly ScreenDef<unknown>[]; name: string };
}

/**
 * The set-up every screen test shares: empty stores (then `session`), a fresh fake backend
 * and, when given, the screen opened, before each test; the backend and the real timers
 * restored after it. The answer stands for each test's own backend.
 */
export function screenTest({ session, answer, open }: ScreenTest = {}): FakeBackend {
  let current: FakeBackend | null = null;
  beforeEach(async () => {
    localStorage.clear();
    sessionStorage.clear();
    for (const [key, value] of Object.entries(session ?? {})) sessionStorage.setItem(key, value);
    current = fakeBackend(answer);
    if (open) await openScreen(open.screens, open.name);
  });
  afterEach(() => {
    current?.restore();
    current = null;
    vi.useRealTimers();
  });
  return new Proxy({} as FakeBackend, {
    get(_, key) {
      if (!current) throw new Error('the fake backend exists only while a test runs');
      const value: unknown = Reflect.get(current, key);
      return typeof value === 'function' ? (value as () => unknown).bind(current) : value;
    },
  });
}
