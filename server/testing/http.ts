// HTTP helpers of the server's tests: requests as the app sends them, phones with cookie
// jars, listening servers, and the calls a fragment's controls make.
import type { FastifyInstance } from 'fastify';
import { onTestFinished } from 'vitest';
import { buildServer } from '../app.ts';
import { deviceCookieOf, testDb, testSettings } from './stores.ts';

/** Form-encodes fields in order, as the app does. */
export function formBody(fields: readonly (readonly [string, string])[]): string {
  return fields
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`.replace(/%20/g, '+'))
    .join('&');
}

export const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

/**
 * POSTs a form to an endpoint the way the app does, through Fastify's inject. A `cid` of
 * `cidOf` comes with the cookie of the device it was issued to, as from its phone.
 */
export function postForm(
  app: FastifyInstance,
  endpoint: string,
  fields: readonly (readonly [string, string])[],
  { cookie, remoteAddress }: { cookie?: string; remoteAddress?: string } = {},
) {
  const cid = fields.find(([name]) => name === 'cid')?.[1];
  const device =
    cid === undefined || cookie?.includes('tolvane_device=') ? undefined : deviceCookieOf(cid);
  const cookies = [cookie, device].filter((c) => c !== undefined && c !== '').join('; ');
  return app.inject({
    method: 'POST',
    url: `/mobile_app/${endpoint}`,
    payload: formBody(fields),
    headers: { 'content-type': FORM_TYPE, ...(cookies ? { cookie: cookies } : {}) },
    ...(remoteAddress ? { remoteAddress } : {}),
  });
}

/** Starts the server on a free loopback port, closed after the current test. */
export async function listening(app: FastifyInstance): Promise<number> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  onTestFinished(() => app.close());
  const address = app.server.address();
  if (typeof address !== 'object' || !address) throw new Error('Server has no port');
  return address.port;
}

/** The cookies a reply sets, by name: each value with its attributes in sorted order. */
export function setCookies(
  header: string | string[] | number | undefined,
): Map<string, { value: string; attributes: string[] }> {
  const lines = header === undefined ? [] : Array.isArray(header) ? header : [String(header)];
  return new Map(
    lines.map((line) => {
      const [pair = '', ...attributes] = line.split(';').map((part) => part.trim());
      const eq = pair.indexOf('=');
      return [pair.slice(0, eq), { value: pair.slice(eq + 1), attributes: attributes.sort() }];
    }),
  );
}

/**
 * A client with a cookie jar of its own, as one phone's web view: it sends the cookies
 * the backend set on it before, and keeps what each reply sets (Max-Age=0 drops one).
 */
export function phone(app: FastifyInstance, remoteAddress = '10.9.0.1') {
  const jar = new Map<string, string>();
  const post = async (endpoint: string, fields: readonly (readonly [string, string])[]) => {
    const cookie = [...jar].map(([k, v]) => `${k}=${v}`).join('; ');
    const res = await postForm(app, endpoint, fields, { cookie, remoteAddress });
    for (const [name, { value, attributes }] of setCookies(res.headers['set-cookie'])) {
      if (attributes.includes('Max-Age=0')) jar.delete(name);
      else jar.set(name, value);
    }
    return { status: res.statusCode, body: res.body, headers: res.headers };
  };
  return { post, jar };
}

const ENTITIES: Record<string, string> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/** The control calls (`data-on-click`) of a fragment, decoded as the app reads them. */
export function clickCalls(fragment: string): unknown[][] {
  return [...fragment.matchAll(/data-on-click='([^']*)'/g)].map(
    (m) => JSON.parse(m[1]!.replace(/&(?:amp|lt|gt|quot|#39);/g, (e) => ENTITIES[e]!)) as unknown[],
  );
}

/** The demo backend of the menu and cart tests. */
export async function menuBackend(env: Record<string, string> = {}) {
  const db = await testDb();
  const app = buildServer(testSettings(env), db);
  const post = (endpoint: string, fields: readonly (readonly [string, string])[]) =>
    postForm(app, endpoint, fields);
  return { db, app, post };
}
