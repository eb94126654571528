import { ClientError } from './errors.ts';

/** The fields of a form-encoded request body, in their order, each name at most once. */
export class FormFields {
  private readonly byName: Map<string, string>;

  constructor(readonly list: readonly (readonly [name: string, value: string])[]) {
    this.byName = new Map(list);
  }

  has(name: string): boolean {
    return this.byName.has(name);
  }

  /** The field's value, or empty text when it is absent (as the app sends unset values). */
  text(name: string): string {
    return this.byName.get(name) ?? '';
  }

  /** The field's value; a missing field is a client error. */
  require(name: string): string {
    const value = this.byName.get(name);
    if (value === undefined) throw new ClientError(400, `Missing field: ${name}`);
    return value;
  }
}

const utf8 = new TextDecoder('utf-8', { fatal: true });

function decodeComponent(raw: string): string {
  try {
    return decodeURIComponent(raw.replace(/\+/g, ' '));
  } catch {
    throw new ClientError(400, 'Malformed form body: bad percent-encoding');
  }
}

/**
 * Parses an application/x-www-form-urlencoded body. Unlike the usual parsers it keeps the
 * field order and refuses what a well-behaved client never sends: invalid UTF-8, broken
 * percent-encoding, unnamed fields and repeated names (which would make "the" value of a
 * field ambiguous).
 */
export function parseForm(body: Buffer | string): FormFields {
  let text: string;
  try {
    text = typeof body === 'string' ? body : utf8.decode(body);
  } catch {
    throw new ClientError(400, 'Malformed form body: not UTF-8');
  }
  const list: [string, string][] = [];
  const seen = new Set<string>();
  for (const pair of text.split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const name = decodeComponent(eq === -1 ? pair : pair.slice(0, eq));
    const value = eq === -1 ? '' : decodeComponent(pair.slice(eq + 1));
    if (name === '') throw new ClientError(400, 'Malformed form body: field without a name');
    if (seen.has(name)) throw new ClientError(400, `Duplicate field: ${name}`);
    seen.add(name);
    list.push([name, value]);
  }
  return new FormFields(list);
}
