/*
 * At the end of a build, walks the output folder and compresses its larger text files with Brotli
 * and gzip, leaving the originals in place. Vite calls configResolved before closeBundle, so the
 * folder is known when the walk starts.
 */
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { Plugin } from 'vite';

/** The built files a server sends compressed: text, of 1 KB and more. */
const TEXT_FILE = /\.(html|js|mjs|css|json|webmanifest|svg|txt)$/;
const PRECOMPRESS_MIN_BYTES = 1024;

function filesBelow(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    return entry.isDirectory() ? filesBelow(path) : [path];
  });
}

/** Writes FILE.br and FILE.gz beside each built text file, once, at the end of the build. */
export function precompress(): Plugin {
  let outDir = '';
  return {
    name: 'tolvane-precompress',
    apply: 'build',
    configResolved(config) {
      outDir = resolve(config.root, config.build.outDir);
    },
    closeBundle: {
      order: 'post',
      sequential: true,
      handler() {
        for (const file of filesBelow(outDir)) {
          // The limit applies to the uncompressed size: 1024 bytes are compressed, 1023 are not.
          // Names ending in .br or .gz fail the pattern, so copies left by an earlier run are not
          // compressed again.
          if (!TEXT_FILE.test(file) || statSync(file).size < PRECOMPRESS_MIN_BYTES) continue;
          const content = readFileSync(file);
          writeFileSync(
            `${file}.br`,
            brotliCompressSync(content, {
              params: {
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
              },
            }),
          );
          writeFileSync(`${file}.gz`, gzipSync(content, { level: 9 }));
        }
      },
    },
  };
}
