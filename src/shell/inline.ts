import {
  CONTROL_EVENTS,
  controlAttribute,
  GrammarError,
  toDeclarative,
  URL_CALLS_ATTRIBUTE,
  type CallList,
  type ControlEvent,
} from './call-list.ts';
import { parseInline } from './inline-grammar.ts';

const HANDLER_EVENTS = new Map<string, ControlEvent>(CONTROL_EVENTS.map((e) => [`on${e}`, e]));
const URL_ATTRIBUTES = new Set(['href', 'action', 'formaction']);
// The one URL attribute of each element kind that the browser follows or submits to.
const FOLLOWED_URL: Record<string, string> = {
  a: 'href',
  area: 'href',
  form: 'action',
  button: 'formaction',
  input: 'formaction',
};
// Browsers ignore leading blanks and control characters in a URL's scheme.
// eslint-disable-next-line no-control-regex
const JAVASCRIPT_URL = /^[\u0000-\u0020]*j\s*a\s*v\s*a\s*s\s*c\s*r\s*i\s*p\s*t\s*:/i;

function decodeScript(url: string): string {
  const body = url.replace(JAVASCRIPT_URL, '');
  try {
    return decodeURIComponent(body);
  } catch {
    return body;
  }
}

/** Where a control that breaks the grammar is reported. */
export type WarningSink = (warning: string) => void;

function parse(el: Element, attr: string, source: string, warn: WarningSink): CallList | null {
  try {
    return parseInline(source);
  } catch (e) {
    if (!(e instanceof GrammarError)) throw e;
    warn(`Ignored fragment control ${attr} on <${el.localName}>: ${e.message}`);
    return null;
  }
}

/**
 * Turns an element's inline handlers and `javascript:` URLs into call-list attributes and
 * removes the originals, so backends written for inline script keep working without any
 * fragment text ever being evaluated. Each source keeps its own list: a handler and a
 * `javascript:` URL on one element are two lists, whatever the order of the attributes.
 */
export function convertInlineControls(el: Element, warn: WarningSink): void {
  for (const { name, value } of Array.from(el.attributes)) {
    const lower = name.toLowerCase();
    const event = HANDLER_EVENTS.get(lower);
    if (event) {
      el.removeAttribute(name);
      const steps = parse(el, name, value, warn);
      if (steps) el.setAttribute(controlAttribute(event), toDeclarative(steps));
    } else if (URL_ATTRIBUTES.has(lower) && JAVASCRIPT_URL.test(value)) {
      el.removeAttribute(name);
      if (FOLLOWED_URL[el.localName] !== lower) continue;
      // Unreadable statements still take the URL's place: it must never navigate or submit.
      const steps = parse(el, name, decodeScript(value), warn) ?? [];
      el.setAttribute(URL_CALLS_ATTRIBUTE, toDeclarative(steps));
    }
  }
}
