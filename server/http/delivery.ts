import fastifyCompress from '@fastify/compress';
import type { FastifyInstance, FastifyReply } from 'fastify';
import { constants } from 'node:zlib';

/** Built files whose names carry their content hash: a new build gives new names. */
const HASHED_ASSETS = /[\\/]assets[\\/][^\\/]+$/;
const ONE_YEAR_S = 365 * 24 * 60 * 60;
/** Below this a compressed reply saves less than its framing costs. */
const MIN_BYTES = 1024;
const TEXT_TYPES = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

/**
 * Compression of what is made per request (fragments) and of built files that come
 * without their precompressed copies. Streams are joined with `pipeline`, so a download
 * the client drops destroys the file stream as well as the compressor. The build's own
 * precompressed copies (FILE.br, FILE.gz) are sent as they are, see `registerStatic`.
 */
export function registerCompression(app: FastifyInstance): void {
  void app.register(fastifyCompress, {
    encodings: ['br', 'gzip'],
    threshold: MIN_BYTES,
    customTypes: TEXT_TYPES,
    globalDecompression: false,
    brotliOptions: {
      params: {
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
        [constants.BROTLI_PARAM_QUALITY]: 5,
      },
    },
  });
}

/** Cache lifetime of a built file: the hashed ones are kept a year. */
export function builtFileHeaders(reply: FastifyReply, path: string): void {
  if (HASHED_ASSETS.test(path)) {
    reply.header('cache-control', `public, max-age=${ONE_YEAR_S}, immutable`);
  }
}
