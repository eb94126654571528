import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer, HASHING_BUDGET, type ServerOptions } from '../app.ts';
import { postForm } from '../testing/http.ts';
import { latencyUnder } from '../testing/resources.ts';
import { testDb, testSettings } from '../testing/stores.ts';

async function serverWithAFile(options: ServerOptions = {}) {
  const settings = testSettings();
  mkdirSync(settings.distDir, { recursive: true });
  writeFileSync(join(settings.distDir, 'logo.png'), Buffer.alloc(200_000, 7));
  return buildServer(settings, await testDb(), options);
}

const signIn = (app: ReturnType<typeof buildServer>, n: number, remoteAddress: string) =>
  postForm(
    app,
    'emp_login_backend.php',
    [
      ['login_button', 'login_button'],
      ['employeeid', `FLOOD${n}`],
      ['password', 'guess'],
    ],
    { remoteAddress },
  );

/** A read of the static file. */
async function readFile(app: ReturnType<typeof buildServer>) {
  const res = await app.inject({ url: '/logo.png' });
  expect(res.statusCode).toBe(200);
}

describe('password hashing under a flood', () => {
  it('leaves static files their speed, refusing hashing beyond its budget with 503', async () => {
    const app = await serverWithAFile();
    const flood = (fields: [string, string][]) => () =>
      Array.from({ length: 200 }, (_, i) =>
        postForm(app, 'emp_login_backend.php', fields, { remoteAddress: `10.5.0.${i}` }),
      );
    const formsFlood = flood([['login', 'login']]);
    const signIns: Promise<{ statusCode: number }>[] = [];
    const signInFlood = () => {
      signIns.push(...Array.from({ length: 200 }, (_, i) => signIn(app, i, `10.5.1.${i}`)));
      return signIns;
    };
    const calm = await latencyUnder(() => readFile(app), formsFlood);
    const attacked = await latencyUnder(() => readFile(app), signInFlood);
    // 200 hashes queued on the thread pool held the file reads for seconds (a ratio in the
    // thousands); the bench holds the real aim of 3x, this only the fault, so that other
    // test files loading the machine cannot fail it.
    expect(attacked / Math.max(calm, 5)).toBeLessThan(30);
    const statuses = (await Promise.all(signIns)).map((r) => r.statusCode);
    expect(statuses).toContain(503);
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(2);
  }, 30_000);

  it('lets one client no more than its share, and answers the rest at once', async () => {
    // The share is under test, not the wait: a loaded machine's slow hashes must not
    // refuse the admitted ones that wait their turn.
    const app = await serverWithAFile({ hashing: { ...HASHING_BUDGET, maxWaitMs: 60_000 } });
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signIn(app, i, '10.6.0.1')),
    );
    const refused = replies.filter((r) => r.statusCode === 503);
    // A hash admitted first may end before the last requests arrive and free its share,
    // so the count is a floor here; the budget's own test holds the exact share.
    expect(refused.length).toBeGreaterThanOrEqual(4);
    expect(refused[0]!.body).toBe('The server is busy: please try again in a moment');
    expect(refused[0]!.headers['retry-after']).toBe('1');
    expect((await signIn(app, 99, '10.6.0.2')).statusCode).toBe(200);
  });
});
