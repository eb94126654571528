import { describe, expect, it } from 'vitest';
import type { Db } from '../db/open.ts';
import { testDb } from '../testing.ts';
import {
  CODE_LIFETIME_MS,
  checkCode,
  issueCode,
  MAX_CODES_PER_HOUR,
  MAX_TRIES,
  takeConfirmation,
  type CodePurpose,
} from './codes.ts';

const MOBILE = '9123456789';
const T0 = 1_700_000_000_000;
const MINUTE = 60_000;

async function issue(db: Db, now = T0, purpose: CodePurpose = 'reset'): Promise<string> {
  const result = await issueCode(db, MOBILE, purpose, now);
  if (!result.issued) throw new Error('code refused');
  return result.code;
}

const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('one-time codes', () => {
  it('are six digits and kept only as a salted hash', async () => {
    const db = await testDb({ seed: false });
    const [a, b] = [await issue(db), await issue(db, T0, 'register')];
    expect(a).toMatch(/^\d{6}$/);
    const rows = db.prepare('SELECT * FROM one_time_codes').all() as Record<string, unknown>[];
    expect(rows).toHaveLength(2);
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain(a);
    expect(stored).not.toContain(b);
    expect(rows[0]!.code_hash).not.toBe(rows[1]!.code_hash);
  });

  it('hold for their lifetime and no longer', async () => {
    const db = await testDb({ seed: false });
    const code = await issue(db);
    expect(await checkCode(db, MOBILE, 'reset', code, T0 + CODE_LIFETIME_MS)).toEqual({
      outcome: 'none',
    });
    const fresh = await issue(db, T0 + CODE_LIFETIME_MS);
    expect(await checkCode(db, MOBILE, 'reset', fresh, T0 + 2 * CODE_LIFETIME_MS - 1)).toEqual({
      outcome: 'right',
    });
  });

  it('match once: a confirmed code is used up', async () => {
    const db = await testDb({ seed: false });
    const code = await issue(db);
    expect((await checkCode(db, MOBILE, 'reset', code, T0 + MINUTE)).outcome).toBe('right');
    expect((await checkCode(db, MOBILE, 'reset', code, T0 + MINUTE)).outcome).toBe('none');
  });

  it(`allow ${MAX_TRIES} wrong tries, after which even the right code is refused`, async () => {
    const db = await testDb({ seed: false });
    const code = await issue(db);
    const left = [];
    for (let i = 0; i < MAX_TRIES; i++) {
      const result = await checkCode(db, MOBILE, 'reset', wrongFor(code), T0);
      left.push(result.outcome === 'wrong' ? result.triesLeft : result.outcome);
    }
    expect(left).toEqual([4, 3, 2, 1, 0]);
    expect((await checkCode(db, MOBILE, 'reset', code, T0)).outcome).toBe('none');
  });

  it('count parallel guesses against the limit', async () => {
    const db = await testDb({ seed: false });
    const code = await issue(db);
    const guesses = Array.from({ length: 8 }, () =>
      checkCode(db, MOBILE, 'reset', wrongFor(code), T0),
    );
    const outcomes = (await Promise.all(guesses)).map((r) => r.outcome);
    expect(outcomes.filter((o) => o === 'wrong')).toHaveLength(MAX_TRIES);
    expect((await checkCode(db, MOBILE, 'reset', code, T0)).outcome).toBe('none');
  });

  it('leave one live code per number and purpose', async () => {
    const db = await testDb({ seed: false });
    const first = await issue(db, T0);
    const other = await issue(db, T0, 'register');
    const second = await issue(db, T0 + MINUTE);
    if (first !== second) {
      expect((await checkCode(db, MOBILE, 'reset', first, T0 + MINUTE)).outcome).toBe('wrong');
    }
    expect((await checkCode(db, MOBILE, 'reset', second, T0 + MINUTE)).outcome).toBe('right');
    expect((await checkCode(db, MOBILE, 'register', other, T0 + MINUTE)).outcome).toBe('right');
  });

  it(`are issued at most ${MAX_CODES_PER_HOUR} times per number and hour, whatever the purpose`, async () => {
    const db = await testDb({ seed: false });
    await issue(db, T0);
    await issue(db, T0 + MINUTE, 'register');
    await issue(db, T0 + 2 * MINUTE);
    expect(await issueCode(db, MOBILE, 'reset', T0 + 59 * MINUTE)).toEqual({ issued: false });
    expect((await issueCode(db, '9000000001', 'reset', T0 + 59 * MINUTE)).issued).toBe(true);
    expect((await issueCode(db, MOBILE, 'reset', T0 + 61 * MINUTE)).issued).toBe(true);
  });

  it('confirm a follow-up once, only after the right code and within the lifetime', async () => {
    const db = await testDb({ seed: false });
    const code = await issue(db);
    expect(takeConfirmation(db, MOBILE, 'reset', T0)).toBe(false);
    await checkCode(db, MOBILE, 'reset', code, T0 + MINUTE);
    expect(takeConfirmation(db, MOBILE, 'register', T0 + MINUTE)).toBe(false);
    expect(takeConfirmation(db, MOBILE, 'reset', T0 + MINUTE + CODE_LIFETIME_MS)).toBe(false);
    expect(takeConfirmation(db, MOBILE, 'reset', T0 + 2 * MINUTE)).toBe(true);
    expect(takeConfirmation(db, MOBILE, 'reset', T0 + 2 * MINUTE)).toBe(false);
  });
});
