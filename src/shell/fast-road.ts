import {
  ARIA_ATTRIBUTES,
  FRAGMENT_ATTRIBUTES,
  FRAGMENT_ELEMENTS,
  URL_SCHEMES,
} from './allow-list.ts';
import type { Road } from './road.ts';
import { localizeTimes } from './times.ts';

// The browser's own sanitizer (`Element.setHTML`) places a fragment at the speed of bare
// markup assignment. It keeps what the app's allow-list names and always drops script,
// inline handlers and `javascript:` URLs; what DOMPurify checks beyond names (the values
// below) is checked here after placing, before anything can see the placed elements.
// Fragments that hold inline code take DOMPurify's road instead, where the code is read
// into call lists before it is dropped.

const ELEMENTS: ReadonlySet<string> = new Set(FRAGMENT_ELEMENTS);
const ARIA: ReadonlySet<string> = new Set(ARIA_ATTRIBUTES);

let sanitizer: Sanitizer | null = null;
/** Made on first use: this module also loads where the browser has no sanitizer. */
const allowList = (): Sanitizer =>
  (sanitizer ??= new Sanitizer({
    elements: [...FRAGMENT_ELEMENTS],
    attributes: [...FRAGMENT_ATTRIBUTES, ...ARIA_ATTRIBUTES],
    dataAttributes: true,
    comments: false,
  }));

// An attribute name starting "on" where the parser starts one (after a blank, a slash or
// a quote); and "javascript:" with the blanks a URL may hold, or spelt with character
// references. False alarms only cost the slower road.
const INLINE_CODE =
  /[\s/"']on[a-z]+\s*=|j\s*a\s*v\s*a\s*s\s*c\s*r\s*i\s*p\s*t\s*:|&(?!(?:amp|lt|gt|quot|apos|nbsp);)#?\w/i;
const TAG = /<\/?([a-z][^\s/>]*)/gi;
const ARIA_NAME = /[\s/"'](aria-[\w-]+)\s*=/gi;

/** Whether every match of `pattern` in `text` names one of `known` (blanks and case aside). */
function allKnown(pattern: RegExp, text: string, known: ReadonlySet<string>): boolean {
  pattern.lastIndex = 0;
  for (let m = pattern.exec(text); m; m = pattern.exec(text))
    if (!known.has(m[1]!.replace(/\s/g, '').toLowerCase())) return false;
  return true;
}

/**
 * Whether the fast road places `markup` as DOMPurify would: no inline code to convert, no
 * element outside the allow-list (DOMPurify keeps such an element's content, the browser's
 * sanitizer drops it whole) and no `aria-` name outside the standard ones (DOMPurify keeps
 * any). A scan of the text, no parse.
 */
export function takesFastRoad(markup: string): boolean {
  return (
    !INLINE_CODE.test(markup) &&
    allKnown(TAG, markup, ELEMENTS) &&
    allKnown(ARIA_NAME, markup, ARIA)
  );
}

// DOMPurify's checks of attribute values, as it makes them (it drops the blanks and
// control characters that browsers skip in a URL's scheme).
// eslint-disable-next-line no-control-regex
const BLANKS = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;
const BREAKOUT =
  /((--!?|])>)|<\/(style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)/i;
const URL_SAFE = new Set([
  'alt',
  'class',
  'for',
  'id',
  'label',
  'name',
  'pattern',
  'placeholder',
  'role',
  'summary',
  'title',
  'value',
  'style',
  'xmlns',
]);
const DATA_URL_ELEMENTS = new Set(['audio', 'video', 'img', 'source', 'image', 'track']);
const SCHEME = /^([a-z+.-]+):/i;

// Text that may hold a value DOMPurify refuses or rewrites: one that starts with a scheme,
// or with or after a blank (it trims them), markup that could end an attribute or a comment
// (also as references), `for` outside a label, `attributename`. Without any, placing
// needs no look at the values.
// eslint-disable-next-line no-control-regex
const VALUE_SCHEME = /=\s*["']?[\s\u0000-\u0020]*([a-z][a-z0-9+.\s-]*):/gi;
const SUSPECT_VALUE =
  /=\s*["'][\s\u00A0]|[\s\u00A0]["']|(?:--!?|\])(?:>|&gt;)|(?:<|&lt;)\/(?:style|script|title|xmp|textarea|noscript|iframe|noembed|noframes)|[\s/"']for\s*=|attributename|<form/i;

const valuesNeedCheck = (markup: string): boolean =>
  SUSPECT_VALUE.test(markup) || !allKnown(VALUE_SCHEME, markup, URL_SCHEMES);
/** A form whose named controls hide the properties DOMPurify walks the tree with: it drops it whole. */
function clobbered(form: HTMLFormElement): boolean {
  const f = form as unknown as Record<string, unknown>;
  return (
    typeof f.nodeName !== 'string' ||
    typeof f.textContent !== 'string' ||
    typeof f.removeChild !== 'function' ||
    !(f.attributes instanceof NamedNodeMap) ||
    typeof f.removeAttribute !== 'function' ||
    typeof f.setAttribute !== 'function' ||
    typeof f.namespaceURI !== 'string' ||
    typeof f.insertBefore !== 'function' ||
    typeof f.hasChildNodes !== 'function'
  );
}

/** A value no URL rule refuses: a known scheme, or no scheme at all. */
function urlAllowed(tag: string, name: string, value: string): boolean {
  const scheme = SCHEME.exec(value.replace(BLANKS, ''));
  if (!scheme || URL_SCHEMES.has(scheme[1]!.toLowerCase())) return true;
  return (
    (name === 'src' || name === 'href') && value.startsWith('data:') && DATA_URL_ELEMENTS.has(tag)
  );
}

/** Whether DOMPurify would drop the attribute for its value. */
function refused(tag: string, name: string, value: string): boolean {
  if (BREAKOUT.test(value)) return true;
  if (name === 'attributename' && value.includes('href')) return true;
  if (name === 'for' && tag !== 'label' && tag !== 'output') return true;
  if (name.startsWith('data-') || name.startsWith('aria-') || URL_SAFE.has(name)) return false;
  return value !== '' && !urlAllowed(tag, name, value);
}

function checkValues(root: Element | DocumentFragment): void {
  for (const form of root.querySelectorAll('form')) if (clobbered(form)) form.remove();
  for (const el of root.querySelectorAll('*')) {
    const tag = el.localName;
    for (const { name, value } of Array.from(el.attributes)) {
      const kept = name === 'value' ? value : value.trim();
      if (refused(tag, name, kept)) el.removeAttribute(name);
      else if (kept !== value) el.setAttribute(name, kept);
    }
  }
}

/** The road of fragments without inline code, on browsers with their own sanitizer. */
export const fastRoad: Road = {
  place(el, markup) {
    el.setHTML!(markup, { sanitizer: allowList() });
    if (valuesNeedCheck(markup)) checkValues(el);
    localizeTimes(el);
  },
  fragment(markup) {
    const holder = document.createElement('div');
    fastRoad.place(holder, markup);
    const fragment = document.createDocumentFragment();
    fragment.append(...holder.childNodes);
    return fragment;
  },
};
