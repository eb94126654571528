/*
 * Sends injected requests to a complete server, with no socket opened, to pin down which origins
 * may change state. A table posts one and the same form with a different Origin or Sec-Fetch-Site,
 * and a separate read shows that a foreign Origin does not matter to a GET. Server and store are
 * built anew for each case.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { FORM_TYPE, formBody } from '../testing/http.ts';
import { testDb, testSettings } from '../testing/stores.ts';

const HOST = 'orders.example.com';

describe('state-changing requests and where they come from', () => {
  it.each([
    ['another port of the same host', { origin: 'https://orders.example.com:8443' }, 403],
    ['a sibling subdomain', { origin: 'https://shop.example.com' }, 403],
    ['another scheme of the same host', { origin: 'http://orders.example.com' }, 403],
    ['an opaque origin', { origin: 'null' }, 403],
    ['the same site, without an Origin', { 'sec-fetch-site': 'same-site' }, 403],
    ['another site, without an Origin', { 'sec-fetch-site': 'cross-site' }, 403],
    ['its own origin', { origin: 'https://orders.example.com' }, 200],
    ['its own origin, in capitals', { origin: 'https://Orders.Example.com' }, 200],
    ['the iOS app', { origin: 'capacitor://localhost' }, 200],
    ['the Android app', { origin: 'https://localhost' }, 200],
    ['a configured app origin', { origin: 'https://app.example.net' }, 200],
    ['its own origin by fetch metadata', { 'sec-fetch-site': 'same-origin' }, 200],
    ['no browser (neither header)', {}, 200],
  ])('from %s: %s', async (_case, headers: Record<string, string>, status) => {
    const app = buildServer(
      testSettings({
        TOLVANE_TRUSTED_PROXY: '10.9.0.1',
        TOLVANE_APP_ORIGINS: 'https://app.example.net,capacitor://localhost,https://localhost',
      }),
      await testDb(),
    );
    const res = await app.inject({
      method: 'POST',
      url: '/mobile_app/payment_type_backend.php',
      remoteAddress: '10.9.0.1',
      headers: { host: HOST, 'x-forwarded-proto': 'https', 'content-type': FORM_TYPE, ...headers },
      payload: formBody([['type', 'type']]),
    });
    expect(res.statusCode).toBe(status);
    if (status === 403) {
      expect(res.body).toBe('Requests from another origin are refused');
      // The refusal is sent from an onRequest hook, yet must still carry the headers added in
      // onSend.
      expect(res.headers['x-content-type-options']).toBe('nosniff');
    }
  });

  it('lets reads through from anywhere', async () => {
    const app = buildServer(testSettings(), await testDb());
    const res = await app.inject({
      url: '/healthz',
      headers: { origin: 'https://elsewhere.example' },
    });
    expect(res.statusCode).toBe(200);
  });
});
