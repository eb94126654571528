import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { postForm, testDb, testSettings } from '../testing.ts';

async function serverWithAFile() {
  const settings = testSettings();
  mkdirSync(settings.distDir, { recursive: true });
  writeFileSync(join(settings.distDir, 'logo.png'), Buffer.alloc(200_000, 7));
  return buildServer(settings, await testDb());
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

const median = (times: number[]) => times.sort((a, b) => a - b)[times.length >> 1]!;

/** Times of reads of the static file, one after the other, until `until` has settled. */
async function fileTimes(app: ReturnType<typeof buildServer>, until: Promise<unknown>) {
  let settled = false;
  void until.finally(() => (settled = true));
  const times: number[] = [];
  do {
    const started = performance.now();
    const res = await app.inject({ url: '/logo.png' });
    expect(res.statusCode).toBe(200);
    times.push(performance.now() - started);
  } while (!settled);
  return times;
}

describe('password hashing under a flood', () => {
  it('leaves static files their speed, refusing hashing beyond its budget with 503', async () => {
    const app = await serverWithAFile();
    const idle = median(await fileTimes(app, Promise.resolve()));
    const flood = Promise.all(
      Array.from({ length: 200 }, (_, i) => signIn(app, i, `10.5.${i >> 8}.${i & 255}`)),
    );
    const slowest = Math.max(...(await fileTimes(app, flood)));
    const statuses = (await flood).map((r) => r.statusCode);
    // 200 hashes queued on the thread pool held a file read for about a second.
    expect(slowest / Math.max(idle, 5)).toBeLessThan(15);
    expect(statuses).toContain(503);
    expect(statuses.filter((s) => s === 200).length).toBeGreaterThanOrEqual(2);
  }, 20_000);

  it('lets one client no more than its share, and answers the rest at once', async () => {
    const app = await serverWithAFile();
    const replies = await Promise.all(
      Array.from({ length: 10 }, (_, i) => signIn(app, i, '10.6.0.1')),
    );
    const refused = replies.filter((r) => r.statusCode === 503);
    expect(refused).toHaveLength(6);
    expect(refused[0]!.body).toBe('The server is busy: please try again in a moment');
    expect(refused[0]!.headers['retry-after']).toBe('1');
    expect((await signIn(app, 99, '10.6.0.2')).statusCode).toBe(200);
  });
});
