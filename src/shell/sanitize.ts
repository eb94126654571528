import DOMPurify, { type Config } from 'dompurify';
import {
  CONTROL_EVENTS,
  GrammarError,
  parseInline,
  toDeclarative,
  type CallList,
} from './calls.ts';

const INLINE_EVENTS = new Set<string>(CONTROL_EVENTS.map((e) => `on${e}`));
// Browsers ignore leading blanks and control characters in a URL's scheme.
// eslint-disable-next-line no-control-regex
const JAVASCRIPT_URL = /^[\u0000-\u0020]*j\s*a\s*v\s*a\s*s\s*c\s*r\s*i\s*p\s*t\s*:/i;

function warn(what: string, error: unknown): void {
  console.warn(
    `Ignored fragment control ${what}: ${error instanceof Error ? error.message : String(error)}`,
  );
}

function decodeScript(url: string): string {
  const body = url.replace(JAVASCRIPT_URL, '');
  try {
    return decodeURIComponent(body);
  } catch {
    return body;
  }
}

function convert(el: Element, attr: string, event: string, source: string): void {
  el.removeAttribute(attr);
  let steps: CallList;
  try {
    steps = parseInline(source);
  } catch (e) {
    if (!(e instanceof GrammarError)) throw e;
    warn(`${attr} on <${el.localName}>`, e);
    return;
  }
  el.setAttribute(`data-on-${event}`, toDeclarative(steps));
}

// Inline handlers and javascript: links become declarative call lists before DOMPurify
// strips the originals, so backends written for inline script keep working without any
// fragment text ever being evaluated.
DOMPurify.addHook('beforeSanitizeAttributes', (node) => {
  if (!(node instanceof Element)) return;
  for (const { name, value } of Array.from(node.attributes)) {
    const lower = name.toLowerCase();
    if (INLINE_EVENTS.has(lower)) convert(node, name, lower.slice(2), value);
    else if (
      (lower === 'href' || lower === 'action' || lower === 'formaction') &&
      JAVASCRIPT_URL.test(value)
    ) {
      const event = lower === 'href' ? 'click' : 'submit';
      convert(node, name, event, decodeScript(value));
    }
  }
});

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  RETURN_DOM_FRAGMENT: true,
  FORCE_BODY: true,
  // The app never reads named properties of document or forms, so ids such as
  // "location" or "submit" that fragments rely on must survive.
  SANITIZE_DOM: false,
  ADD_ATTR: ['target'],
};

/** Fragment markup as a sanitized DOM fragment, ready to place. */
export function sanitizeFragment(markup: string): DocumentFragment {
  return DOMPurify.sanitize(markup, CONFIG) ?? document.createDocumentFragment();
}
