/*
 * Runs one-time codes through their life against a test database: issued, checked, then exchanged
 * for a proof that allows one follow-up. Each test opens its own unseeded store and passes
 * explicit times counted from T0, so lifetimes and hourly windows are tested without waiting. The
 * racing tests spread their calls over two database handles on one store, because the limits must
 * hold in the database and not in one process's memory.
 */
import { describe, expect, it } from 'vitest';
import type { Db } from '../db/open.ts';
import { secondInstance, testDb, testStore } from '../testing/stores.ts';
import {
  CODE_LIFETIME_MS,
  checkCode,
  issueCode,
  MAX_CODES_PER_HOUR,
  MAX_TRIES,
  holdsConfirmation,
  takeConfirmation,
  type Asker,
  type Confirmation,
  type CodePurpose,
} from './codes.ts';

const MOBILE = '9123456789';
const T0 = 1_700_000_000_000;
const MINUTE = 60_000;

/**
 * For tests that need a code to go on with: a refusal throws here instead of surfacing later as a
 * puzzling mismatch.
 */
async function issue(
  db: Db,
  now = T0,
  purpose: CodePurpose = 'reset',
  asker: Asker = 'stranger',
): Promise<string> {
  const result = await issueCode(db, MOBILE, purpose, asker, now);
  if (!result.issued) throw new Error('code refused');
  return result.code;
}

/**
 * Differs from the code whatever it is, yet has six digits, so it passes the format check and
 * reaches the hash comparison.
 */
const wrongFor = (code: string) => (code === '000000' ? '111111' : '000000');

describe('one-time codes', () => {
  it('are six digits and kept only as a salted hash', async () => {
    const db = await testDb({ seed: false });
    const [a, b] = [await issue(db), await issue(db, T0, 'register')];
    expect(a).toMatch(/^\d{6}$/);
    const rows = await db.selectFrom('one_time_codes').selectAll().orderBy('id').execute();
    expect(rows).toHaveLength(2);
    // Whole rows are searched, so a code kept in plain form in any column would be found.
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain(a);
    expect(stored).not.toContain(b);
    expect(rows[0]!.code_hash).not.toBe(rows[1]!.code_hash);
  });

  it('hold for their lifetime and no longer', async () => {
    const db = await testDb({ seed: false });
    const code = await issue(db);
    // The expiry must lie strictly after the present, so a code is already dead at exactly T0 +
    // CODE_LIFETIME_MS; the check below shows the next one still good a millisecond before its own
    // end.
    expect(await checkCode(db, MOBILE, 'reset', code, T0 + CODE_LIFETIME_MS)).toEqual({
      outcome: 'none',
    });
    const fresh = await issue(db, T0 + CODE_LIFETIME_MS);
    expect(
      (await checkCode(db, MOBILE, 'reset', fresh, T0 + 2 * CODE_LIFETIME_MS - 1)).outcome,
    ).toBe('right');
  });

  it('match once: a confirmed code is used up', async () => {
    const db = await testDb({ seed: false });
    const code = await issue(db);
    expect((await checkCode(db, MOBILE, 'reset', code, T0 + MINUTE)).outcome).toBe('right');
    // The answer is 'none' and not 'wrong': confirming replaced the code hash, so no row is left
    // to compare with.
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
    // A try is counted before the comparison, so the first wrong guess already leaves 5 - 1 = 4.
    expect(left).toEqual([4, 3, 2, 1, 0]);
    expect((await checkCode(db, MOBILE, 'reset', code, T0)).outcome).toBe('none');
  });

  it('count parallel guesses against the limit, on every instance together', async () => {
    const store = await testStore({ seed: false });
    const instances = [store.db, secondInstance(store)];
    const code = await issue(store.db);
    // Even guesses go to the first handle and odd ones to the second.
    const guesses = Array.from({ length: 12 }, (_, i) =>
      checkCode(instances[i % 2]!, MOBILE, 'reset', wrongFor(code), T0),
    );
    const results = await Promise.all(guesses);
    const left = results.flatMap((r) => (r.outcome === 'wrong' ? [r.triesLeft] : []));
    // Five of the twelve guesses are counted and seven find no row with tries left. Five different
    // remainders prove that no two guesses shared a try; they are sorted because the finishing
    // order is not fixed.
    expect(left.sort((a, b) => a - b)).toEqual([0, 1, 2, 3, 4]);
    expect((await checkCode(store.db, MOBILE, 'reset', code, T0)).outcome).toBe('none');
  });

  it('confirm a right code typed on several devices at once for one of them only', async () => {
    const store = await testStore({ seed: false });
    const instances = [store.db, secondInstance(store)];
    const code = await issue(store.db);
    // Four checks stay below MAX_TRIES, so the try limit cannot decide this race; the confirming
    // update does, as it requires the code hash to be still unchanged.
    const results = await Promise.all(
      Array.from({ length: 4 }, (_, i) => checkCode(instances[i % 2]!, MOBILE, 'reset', code, T0)),
    );
    expect(results.filter((r) => r.outcome === 'right')).toHaveLength(1);
  });

  it(`issue at most ${MAX_CODES_PER_HOUR} codes an hour to requests racing on every instance, one of them live`, async () => {
    const store = await testStore({ seed: false });
    const instances = [store.db, secondInstance(store)];
    const results = await Promise.all(
      Array.from({ length: 8 }, (_, i) =>
        issueCode(instances[i % 2]!, MOBILE, 'reset', 'stranger', T0),
      ),
    );
    const issued = results.flatMap((r) => (r.issued ? [r.code] : []));
    expect(issued).toHaveLength(MAX_CODES_PER_HOUR);
    // Each issue ends the earlier live code by setting its expiry to T0, which is not after T0, so
    // only the last of the three counts as live.
    const live = await store.db
      .selectFrom('one_time_codes')
      .select('id')
      .where('expires_at', '>', T0)
      .execute();
    expect(live).toHaveLength(1);
  });

  it('leave one live code per number and purpose', async () => {
    const db = await testDb({ seed: false });
    const first = await issue(db, T0);
    const other = await issue(db, T0, 'register');
    const second = await issue(db, T0 + MINUTE);
    // Two random codes may happen to be equal, and then the first would rightly match.
    if (first !== second) {
      // This guess is compared with the second code and costs it one try, which leaves enough for
      // the check below.
      expect((await checkCode(db, MOBILE, 'reset', first, T0 + MINUTE)).outcome).toBe('wrong');
    }
    expect((await checkCode(db, MOBILE, 'reset', second, T0 + MINUTE)).outcome).toBe('right');
    expect((await checkCode(db, MOBILE, 'register', other, T0 + MINUTE)).outcome).toBe('right');
  });

  it(`are issued at most ${MAX_CODES_PER_HOUR} times an hour per number, purpose and kind of asker`, async () => {
    const db = await testDb({ seed: false });
    for (let i = 0; i < MAX_CODES_PER_HOUR; i++) await issue(db, T0 + i * MINUTE);
    // The three codes date from minutes 0, 1 and 2, so at minute 59 all of them are still inside
    // the hour.
    const later = T0 + 59 * MINUTE;
    expect(await issueCode(db, MOBILE, 'reset', 'stranger', later)).toEqual({ issued: false });
    // Strangers used up their share: the owner's device and registration still have theirs.
    expect((await issueCode(db, MOBILE, 'reset', 'trusted', later)).issued).toBe(true);
    expect((await issueCode(db, MOBILE, 'register', 'stranger', later)).issued).toBe(true);
    expect((await issueCode(db, '9000000001', 'reset', 'stranger', later)).issued).toBe(true);
    // The window now opens just after minute 1, so only the code from minute 2 counts and the
    // stranger may ask again.
    expect((await issueCode(db, MOBILE, 'reset', 'stranger', T0 + 61 * MINUTE)).issued).toBe(true);
  });

  it('confirm a follow-up once, only with the proof of the right code and within the lifetime', async () => {
    const db = await testDb({ seed: false });
    const code = await issue(db);
    const result = await checkCode(db, MOBILE, 'reset', code, T0 + MINUTE);
    if (result.outcome !== 'right') throw new Error('code not confirmed');
    const { proof } = result;
    const stored = JSON.stringify(await db.selectFrom('one_time_codes').selectAll().execute());
    expect(stored).not.toContain(proof);
    const reset = { mobile: MOBILE, purpose: 'reset' as const, proof };
    // Each miss departs from the valid use in one respect: proof, purpose, number or time. The
    // last falls exactly when the lifetime, started anew at confirmation, runs out.
    const misses: [Confirmation, number][] = [
      [{ ...reset, proof: 'x'.repeat(43) }, T0 + MINUTE],
      [{ ...reset, purpose: 'register' }, T0 + MINUTE],
      [{ ...reset, mobile: '9000000001' }, T0 + MINUTE],
      [reset, T0 + MINUTE + CODE_LIFETIME_MS],
    ];
    // Asks before it takes, since a successful take ends the confirmation.
    const holdsThenTakes = async (c: Confirmation, at: number) => [
      await holdsConfirmation(db, c, at),
      await takeConfirmation(db, c, at),
    ];
    // Run ahead of the valid use, which then also shows that failed takes left the confirmation
    // untouched.
    for (const [c, at] of misses) expect(await holdsThenTakes(c, at)).toEqual([false, false]);
    const at = T0 + 2 * MINUTE;
    expect(await holdsThenTakes(reset, at)).toEqual([true, true]);
    expect(await holdsThenTakes(reset, at)).toEqual([false, false]);
  });

  it('give a proof’s follow-up to one of two uses racing, on every instance together', async () => {
    const store = await testStore({ seed: false });
    const code = await issue(store.db);
    const result = await checkCode(store.db, MOBILE, 'reset', code, T0 + MINUTE);
    if (result.outcome !== 'right') throw new Error('code not confirmed');
    const reset = { mobile: MOBILE, purpose: 'reset' as const, proof: result.proof };
    // Two uses on each handle, four in all, each in a transaction of its own as takeConfirmation
    // expects.
    const uses = [store.db, secondInstance(store)].flatMap((db) =>
      [0, 1].map(() =>
        db.transaction().execute((trx) => takeConfirmation(trx, reset, T0 + 2 * MINUTE)),
      ),
    );
    // The winner ends the confirmation, so the others match no row. They must answer false rather
    // than throw, or Promise.all would reject.
    expect((await Promise.all(uses)).filter(Boolean)).toHaveLength(1);
  });
});
