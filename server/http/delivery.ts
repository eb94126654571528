import fastifyCompress from '@fastify/compress';
import fp from 'fastify-plugin';
import { constants } from 'node:zlib';

/** Below this a compressed reply saves less than its framing costs. */
export const MIN_BYTES = 1024;
const TEXT_TYPES = /^(text\/|application\/(javascript|json|manifest\+json)|image\/svg\+xml)/;

/**
 * How hard replies made per request are compressed. Quality 1 costs a third of quality 5
 * and sends about a fifth more bytes, still a tenth of the fragment or less (measured:
 * bench/compression.bench.ts); what is the same for everyone is kept compressed at the
 * strongest setting instead (`KeptFragment`).
 */
export const DYNAMIC_COMPRESSION = { brotliQuality: 1 };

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
          [constants.BROTLI_PARAM_QUALITY]: DYNAMIC_COMPRESSION.brotliQuality,
        },
      },
    });
  },
  { name: 'compression' },
);
