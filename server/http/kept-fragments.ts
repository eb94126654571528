import type { FastifyReply, FastifyRequest } from 'fastify';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { SafeHtml } from '../html.ts';
import { MIN_BYTES } from './delivery.ts';

type Encoding = 'br' | 'gzip';

/**
 * A fragment that is the same for everyone and sent many times: its bytes and, when it is
 * big enough to gain, its compressed forms are made once, at the strongest setting, since
 * their cost is spread over every reply.
 */
export class KeptFragment implements SafeHtml {
  readonly __safeHtml: string;
  readonly body: Buffer;
  readonly encoded: Partial<Record<Encoding, Buffer>>;

  constructor(fragment: SafeHtml) {
    this.__safeHtml = fragment.__safeHtml;
    this.body = Buffer.from(this.__safeHtml);
    this.encoded =
      this.body.length < MIN_BYTES
        ? {}
        : {
            br: brotliCompressSync(this.body, {
              params: {
                [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
                [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
                [constants.BROTLI_PARAM_SIZE_HINT]: this.body.length,
              },
            }),
            gzip: gzipSync(this.body, { level: 9 }),
          };
  }

  toString(): string {
    return this.__safeHtml;
  }
}

/** Whether the client takes `encoding` (`name` or `*` listed with a q above 0). */
function accepts(header: string, encoding: Encoding): boolean {
  let star = false;
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    const taken = q === undefined || Number(q.slice(2)) > 0;
    if (name === encoding) return taken;
    if (name === '*') star = taken;
  }
  return star;
}

/** Sends a kept fragment in the best form the client takes, brotli before gzip. */
export function sendKept(request: FastifyRequest, reply: FastifyReply, kept: KeptFragment) {
  const header = request.headers['accept-encoding'] ?? '';
  const encoding = (['br', 'gzip'] as const).find((e) => kept.encoded[e] && accepts(header, e));
  reply.type('text/html; charset=utf-8').header('cache-control', 'no-store');
  if (kept.encoded.br) reply.header('vary', 'accept-encoding');
  if (!encoding) return reply.send(kept.body);
  return reply.header('content-encoding', encoding).send(kept.encoded[encoding]);
}

/** The fragments kept for one store, all of one version of what they are made from. */
interface Kept {
  version: number;
  fragments: Map<string, Promise<KeptFragment>>;
}

const kept = (fragment: Promise<SafeHtml>) => fragment.then((f) => new KeptFragment(f));

/**
 * Fragments kept per store (each its own catalogue) for the newest version of what they
 * are made from: a newer version empties the store's shelf; a request that read an older
 * one renders afresh and keeps nothing. Racing first requests for one key share one
 * rendering.
 */
export class FragmentShelf {
  private readonly stores = new WeakMap<object, Kept>();

  get(
    store: object,
    version: number,
    key: string,
    render: () => Promise<SafeHtml>,
  ): Promise<KeptFragment> {
    let shelf = this.stores.get(store);
    if (shelf && version < shelf.version) return kept(render());
    if (!shelf || version > shelf.version) {
      shelf = { version, fragments: new Map() };
      this.stores.set(store, shelf);
    }
    const { fragments } = shelf;
    let fragment = fragments.get(key);
    if (!fragment) {
      const made = kept(render());
      fragments.set(key, made);
      // A rendering that failed is not kept: the next request tries again.
      made.catch(() => {
        if (fragments.get(key) === made) fragments.delete(key);
      });
      fragment = made;
    }
    return fragment;
  }
}
