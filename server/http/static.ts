import fastifyStatic from '@fastify/static';
import type { FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { existsSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { IMAGES_PATH, SERVICE_PATHS } from '../../common/endpoints.ts';
import { screenOfPagePath, screenPageFile } from '../../common/pages.ts';

/** Backend images (category and item pictures) shipped with the server. */
const IMAGES_DIR = fileURLToPath(new URL('../images/', import.meta.url));

/** Built files whose names carry their content hash: a new build gives new names. */
const HASHED_ASSETS = '/assets/';

/**
 * The built app (its hashed assets kept a year, the rest checked on each use; the
 * build's precompressed copies FILE.br and FILE.gz sent as they are) and the images.
 */
export const builtApp = fp<{ distDir: string }>(
  async (app, { distDir }) => {
    await app.register(fastifyStatic, {
      root: distDir,
      suppressWarning: true,
      preCompressed: true,
      allowedPath: (path) => !path.startsWith(HASHED_ASSETS),
    });
    await app.register(fastifyStatic, {
      root: join(distDir, HASHED_ASSETS),
      prefix: HASHED_ASSETS,
      decorateReply: false,
      suppressWarning: true,
      preCompressed: true,
      maxAge: '365d',
      immutable: true,
    });
    await app.register(fastifyStatic, {
      root: IMAGES_DIR,
      prefix: IMAGES_PATH,
      decorateReply: false,
      maxAge: '1d',
      allowedPath: (path) => path.endsWith('.jpg') || path.endsWith('.svg'),
    });
  },
  { name: 'built-app' },
);

/** The request path without its query. */
export function requestPath(request: FastifyRequest): string {
  return request.url.split('?')[0]!;
}

/** A page fetch outside the service paths: what may be the app's page. */
export function isPageRequest(request: FastifyRequest): boolean {
  const path = requestPath(request);
  return (
    (request.method === 'GET' || request.method === 'HEAD') &&
    !SERVICE_PATHS.some((prefix) => path.startsWith(prefix))
  );
}

/** The built page that starts on the screen a path names, else the app's own page. */
function pageFor(distDir: string, path: string): string {
  const name = screenOfPagePath(path);
  const file = name === null ? null : screenPageFile(name);
  return file !== null && existsSync(join(distDir, file)) ? file : 'index.html';
}

/** Unknown GET paths name screens of the app: answer its page, or say that it is not built. */
export function spaFallback(
  distDir: string,
  request: FastifyRequest,
  reply: FastifyReply,
): FastifyReply | undefined {
  if (!isPageRequest(request)) return undefined;
  if (!existsSync(join(distDir, 'index.html'))) {
    return reply
      .code(503)
      .type('text/plain; charset=utf-8')
      .send('App not built: run npm run build');
  }
  return reply
    .header('cache-control', 'no-cache')
    .sendFile(pageFor(distDir, requestPath(request)), distDir);
}
