import DOMPurify, { type Config } from 'dompurify';
import { convertInlineControls } from './inline.ts';
import { localizeTimes } from './times.ts';

/** The warnings of the fragment being sanitized; null while markup of a library is. */
let warnings: string[] | null = null;

// A fragment's inline handlers and javascript: URLs become call lists before DOMPurify
// strips them; markup of libraries is no fragment and calls no screen operation.
DOMPurify.addHook('beforeSanitizeAttributes', (node) => {
  if (warnings && node instanceof Element)
    convertInlineControls(node, (warning) => warnings!.push(warning));
});

const CONFIG: Config & { RETURN_DOM: true } = {
  // DOMPurify's own document's body, kept as the fragment's sanitized copy.
  RETURN_DOM: true,
  FORCE_BODY: true,
  // The app never reads named properties of document or forms, so ids such as
  // "location" or "submit" that fragments rely on must survive.
  SANITIZE_DOM: false,
  ADD_ATTR: ['target'],
};

/** A fragment as sanitized, in DOMPurify's inert document, with what its controls reported. */
interface SanitizedCopy {
  body: Element | null;
  warnings: readonly string[];
}

/**
 * Copies of the fragments sanitized last, oldest first. Backends send the same fragment
 * again and again (a console's order list on every poll, a menu shown again), and a
 * copy is cloned many times faster than DOMPurify parses and walks the markup anew.
 * Bounded in count and in the markup they stand for.
 */
const copies = new Map<string, SanitizedCopy>();
const COPIES_MAX = 8;
const COPIES_CHARS_MAX = 1_000_000;
let copiedChars = 0;

function sanitizedCopy(markup: string): SanitizedCopy {
  const kept = copies.get(markup);
  if (kept) {
    copies.delete(markup);
    copies.set(markup, kept);
    return kept;
  }
  warnings = [];
  let copy: SanitizedCopy;
  try {
    copy = { body: DOMPurify.sanitize(markup, CONFIG), warnings };
  } finally {
    warnings = null;
  }
  if (markup.length <= COPIES_CHARS_MAX) {
    copies.set(markup, copy);
    copiedChars += markup.length;
    for (const [old] of copies) {
      if (copies.size <= COPIES_MAX && copiedChars <= COPIES_CHARS_MAX) break;
      copies.delete(old);
      copiedChars -= old.length;
    }
  }
  return copy;
}

/** Places the sanitized markup as the target's children, its moments in the customer's locale. */
function placeInto(target: ParentNode, markup: string): void {
  const copy = sanitizedCopy(markup);
  // Each placement reports the controls it ignored, as the first one did.
  for (const warning of copy.warnings) console.warn(warning);
  target.replaceChildren(...(copy.body ? document.importNode(copy.body, true).childNodes : []));
  localizeTimes(target);
}

/** Places fragment markup, sanitized, as the element's children. */
export const place: (el: Element, markup: string) => void = placeInto;

/** Fragment markup as a sanitized DOM fragment, ready to place. */
export function fragment(markup: string): DocumentFragment {
  const sanitized = document.createDocumentFragment();
  placeInto(sanitized, markup);
  return sanitized;
}

/** Markup that libraries assign as text (the map widget's controls), sanitized. */
export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup);
}
