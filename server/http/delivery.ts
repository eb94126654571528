import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';

/** Below this a compressed reply saves less than its framing costs. */
const MIN_BYTES = 1024;
const TEXT_TYPES = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

/**
 * Compression of what is made per request (fragments) and of built files that come
 * without their precompressed copies. Streams are joined with `pipeline`, so a download
 * the client drops destroys the file stream as well as the compressor. The build's own
 * precompressed copies (FILE.br, FILE.gz) are sent as they are, see `builtApp`.
 */
export const compression = fp(
  async (app) => {
    await app.register(fastifyCompress, {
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
  },
  { name: 'compression' },
);
