/*
 * Checks what the server sends around its content: security headers, compression, cache lifetimes
 * and which built page answers a URL. Each test writes a tiny build into the settings' dist
 * directory and gets the settings back with the server, so it can add or rewrite files before the
 * next request. The policy and script constants feed both the files and the assertions. Most
 * requests are injected; the aborted downloads need a real port, because they break off mid-body
 * and then watch the number of open descriptors.
 */
import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, utimesSync, writeFileSync } from 'node:fs';
import { get } from 'node:http';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { FORM_TYPE, listening } from '../testing/http.ts';
import { openDescriptors, settle } from '../testing/resources.ts';
import { testDb, testSettings } from '../testing/stores.ts';

const POLICY = "default-src 'self'; script-src 'self'; require-trusted-types-for 'script'";
/**
 * The policy sits in a meta element, from which the expected header is made up. Browsers ignore
 * frame-ancestors in a meta element, so that part has to come in the header.
 */
const page = (policy: string) =>
  `<!doctype html><meta charset="utf-8" />
  <meta http-equiv="Content-Security-Policy" content="${policy}" /><title>Tolvane</title>`;
/**
 * About 3,000 characters of one repeated word, so that compression has a clear effect to measure.
 */
const SCRIPT = `export const menu = ${JSON.stringify('pizza '.repeat(500))};`;

async function builtServer() {
  const settings = testSettings();
  mkdirSync(join(settings.distDir, 'assets'), { recursive: true });
  writeFileSync(join(settings.distDir, 'index.html'), page(POLICY));
  writeFileSync(join(settings.distDir, 'assets', 'index-abc123.js'), SCRIPT);
  writeFileSync(join(settings.distDir, 'sw.js'), SCRIPT);
  return { app: buildServer(settings, await testDb()), settings };
}

describe('security headers', () => {
  // This build holds no page of its own for login or cart, so all three addresses are answered
  // with the index page.
  it.each(['/', '/login', '/cart.html'])(
    'the app page %s carries the build policy and refuses framing',
    async (url) => {
      const { app } = await builtServer();
      const res = await app.inject({ method: 'GET', url });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
      expect(res.headers['x-content-type-options']).toBe('nosniff');
      expect(res.headers['referrer-policy']).toBe('strict-origin-when-cross-origin');
    },
  );

  // The status is left unchecked on purpose of scope: an unknown endpoint must carry these headers
  // as much as a working one. The exact match on the policy also rules out the page's directives.
  it.each([
    ['POST', '/mobile_app/payment_type_backend.php'],
    ['POST', '/mobile_app/no_such_backend.php'],
    ['GET', '/assets/index-abc123.js'],
    ['GET', '/mobile_app/images/p1.jpg'],
  ] as const)(
    '%s %s refuses framing and sniffing, without the page policy',
    async (method, url) => {
      const { app } = await builtServer();
      const res = await app.inject({
        method,
        url,
        headers: { 'content-type': FORM_TYPE },
        payload: 'type=type',
      });
      expect(res.headers['content-security-policy']).toBe("frame-ancestors 'none'");
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    },
  );

  it('follows a rebuilt page', async () => {
    const { app, settings } = await builtServer();
    // Gives the server the chance to read the old page first; without this request the test could
    // not tell a stale policy from a fresh one.
    await app.inject({ method: 'GET', url: '/login' });
    const file = join(settings.distDir, 'index.html');
    writeFileSync(file, page("default-src 'none'"));
    // Moves the modification time five seconds ahead, so the change shows even if both writes fall
    // within one tick of the file system's clock.
    utimesSync(file, new Date(), new Date(Date.now() + 5000));
    const res = await app.inject({ method: 'GET', url: '/login' });
    expect(res.headers['content-security-policy']).toBe(
      "default-src 'none'; frame-ancestors 'none'",
    );
  });
});

describe('delivery', () => {
  // In the second case a weight of zero forbids Brotli, so gzip must win although its own weight
  // is only 0.5.
  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip;q=0.5, br;q=0', (b: Buffer) => gunzipSync(b)],
  ] as const)('compresses text for "%s" and keeps hashed files a year', async (accept, decode) => {
    const { app } = await builtServer();
    const res = await app.inject({
      method: 'GET',
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': accept },
    });
    expect(res.headers['content-encoding']).toBe(accept.startsWith('br') ? 'br' : 'gzip');
    // Tells caches to keep the encodings apart, so a client that cannot decode one is not handed
    // it.
    expect(res.headers.vary).toContain('accept-encoding');
    // The seconds of 365 days. A hashed name changes with its content, so a cached copy does not
    // go stale.
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // The script is 3,023 characters long, so the compressed body must stay under 756 bytes.
    expect(res.rawPayload.length).toBeLessThan(SCRIPT.length / 4);
    expect(decode(res.rawPayload).toString()).toBe(SCRIPT);
  });

  it('sends plain bytes when none is accepted, and never caches unhashed files long', async () => {
    const { app } = await builtServer();
    const res = await app.inject({
      method: 'GET',
      url: '/sw.js',
      headers: { 'accept-encoding': 'identity' },
    });
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.body).toBe(SCRIPT);
    // The name of this file stays the same when its content changes, so marking it immutable would
    // hold browsers to an old copy.
    expect(res.headers['cache-control']).not.toContain('immutable');
  });

  it('compresses fragment replies too', async () => {
    const { app } = await builtServer();
    const res = await app.inject({
      method: 'POST',
      url: '/mobile_app/payment_type_backend.php',
      headers: { 'content-type': FORM_TYPE, 'accept-encoding': 'gzip' },
      payload: 'type=type',
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe('gzip');
    expect(res.headers['cache-control']).toBe('no-store');
    expect(gunzipSync(res.rawPayload).toString()).toContain('Cash on delivery');
  });

  it("sends the build's precompressed copy as it is", async () => {
    const { app, settings } = await builtServer();
    const file = join(settings.distDir, 'assets', 'index-abc123.js');
    // Written before the first request, so the copy is there when the server looks for the script.
    writeFileSync(`${file}.br`, brotliCompressSync(SCRIPT));
    const res = await app.inject({
      url: '/assets/index-abc123.js',
      headers: { 'accept-encoding': 'br' },
    });
    expect(res.headers['content-encoding']).toBe('br');
    // The type must be that of the script, not one guessed from the ending of the compressed copy.
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Compares raw bytes, since a body compressed on the fly would also decode to the right text.
    expect(res.rawPayload.equals(readFileSync(`${file}.br`))).toBe(true);
  });

  it.each([
    ['compressed as it goes', false],
    ['precompressed', true],
  ])(
    'aborted downloads of a file %s leave no descriptor open',
    async (_case, precompressed) => {
      const { app, settings } = await builtServer();
      const file = join(settings.distDir, 'assets', 'big-abc123.js');
      // Three million random bytes become four million characters that gzip can shrink only by
      // about a quarter. The download is therefore still under way when the client leaves; a
      // repetitive text could be sent whole before that.
      const text = `export const x = "${randomBytes(3_000_000).toString('base64')}";`;
      writeFileSync(file, text);
      if (precompressed) writeFileSync(`${file}.gz`, gzipSync(text));
      const port = await listening(app);
      // Each call uses a connection of its own and breaks off at the first chunk of the body. An
      // error counts as done too, and one that follows the abort changes nothing, as a promise
      // settles once.
      const abort = () =>
        new Promise<void>((resolve) => {
          const request = get(
            {
              host: '127.0.0.1',
              port,
              path: '/assets/big-abc123.js',
              agent: false,
              headers: { 'accept-encoding': 'gzip' },
            },
            (res) => {
              res.once('data', () => {
                request.destroy();
                resolve();
              });
            },
          );
          request.on('error', () => resolve());
        });
      // One abort before the baseline is taken, so descriptors opened once on first use are not
      // mistaken for a leak.
      await abort();
      const before = openDescriptors();
      // Batches of 25 keep the 200 downloads well under the default cap of 100 connections per
      // address.
      for (let batch = 0; batch < 8; batch++) await Promise.all(Array.from({ length: 25 }, abort));
      // Each of the 200 leaked downloads would hold its file open.
      await settle(
        () => openDescriptors() - before < 20,
        'descriptors back near their count before',
      );
      const res = await app.inject({ url: '/sw.js', headers: { 'accept-encoding': 'gzip' } });
      expect(res.statusCode).toBe(200);
    },
    20_000,
  );
});

describe('screen pages', () => {
  // Only the cart has a page of its own here. The others check a screen without one, the root, the
  // name of the directory itself and a nested path, all of which fall back to the index page.
  it.each([
    ['/cart', 'cart'],
    ['/cart.html', 'cart'],
    ['/history', 'app'],
    ['/', 'app'],
    ['/start', 'app'],
    ['/a/cart', 'app'],
  ])('%s is answered with the %s page, under the build policy', async (url, expected) => {
    const { app, settings } = await builtServer();
    mkdirSync(join(settings.distDir, 'start'));
    writeFileSync(join(settings.distDir, 'start', 'cart.html'), `${page(POLICY)}<p>cart</p>`);
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    // Compares in both directions: the cart page must hold the marker and the index page must lack
    // it.
    expect(res.body.includes('<p>cart</p>')).toBe(expected === 'cart');
    expect(res.headers['content-security-policy']).toBe(`${POLICY}; frame-ancestors 'none'`);
  });
});
