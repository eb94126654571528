import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import {
  brotliCompressSync,
  constants,
  createBrotliCompress,
  createGzip,
  gzipSync,
} from 'node:zlib';

/** Built files whose names carry their content hash: a new build gives new names. */
const HASHED_ASSETS = '/assets/';
const ONE_YEAR_S = 365 * 24 * 60 * 60;
/** Below this a compressed reply saves less than its framing costs. */
const MIN_BYTES = 1024;
const TEXT_TYPES = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

type Encoding = 'br' | 'gzip';

/** The best encoding the client accepts (q=0 refuses one). */
function chooseEncoding(accept: string | undefined): Encoding | null {
  const offered = new Map(
    (accept ?? '').split(',').map((part) => {
      const [name = '', ...params] = part.trim().toLowerCase().split(';');
      const q = params.map((p) => /^\s*q=([\d.]+)/.exec(p)?.[1]).find(Boolean);
      return [name, q === undefined ? 1 : Number(q)] as const;
    }),
  );
  const accepts = (name: Encoding) => (offered.get(name) ?? offered.get('*') ?? 0) > 0;
  return accepts('br') ? 'br' : accepts('gzip') ? 'gzip' : null;
}

const BROTLI_TEXT = {
  params: {
    [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
    [constants.BROTLI_PARAM_QUALITY]: 5,
  },
};

function compress(payload: unknown, encoding: Encoding): unknown {
  if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
    return encoding === 'br' ? brotliCompressSync(payload, BROTLI_TEXT) : gzipSync(payload);
  }
  if (payload instanceof Readable)
    return payload.pipe(encoding === 'br' ? createBrotliCompress(BROTLI_TEXT) : createGzip());
  return null;
}

function compressible(request: FastifyRequest, reply: FastifyReply, payload: unknown): boolean {
  if (request.method === 'HEAD' || reply.statusCode !== 200 || reply.hasHeader('content-encoding'))
    return false;
  if (!TEXT_TYPES.test(String(reply.getHeader('content-type') ?? ''))) return false;
  const size =
    typeof payload === 'string' || Buffer.isBuffer(payload)
      ? Buffer.byteLength(payload)
      : Number(reply.getHeader('content-length') ?? Infinity);
  return size >= MIN_BYTES;
}

/**
 * Compressed text replies (the app's scripts, styles and page, and fragments) and long
 * caching for the build's hashed files.
 */
export function registerDelivery(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (reply.statusCode === 200 && request.url.startsWith(HASHED_ASSETS)) {
      reply.header('cache-control', `public, max-age=${ONE_YEAR_S}, immutable`);
    }
    if (!compressible(request, reply, payload)) return payload;
    reply.header('vary', 'accept-encoding');
    const encoding = chooseEncoding(request.headers['accept-encoding']);
    const compressed = encoding && compress(payload, encoding);
    if (!compressed) return payload;
    reply.header('content-encoding', encoding).removeHeader('content-length');
    return compressed;
  });
}
