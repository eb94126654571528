import DOMPurify, { type Config } from 'dompurify';
import { convertInlineControls } from './inline.ts';
import { localizeTimes } from './times.ts';

let placingFragment = false;

// A fragment's inline handlers and javascript: URLs become call lists before DOMPurify
// strips them; markup of libraries is no fragment and calls no screen operation.
DOMPurify.addHook('beforeSanitizeAttributes', (node) => {
  if (placingFragment && node instanceof Element) convertInlineControls(node);
});

const CONFIG: Config & { RETURN_DOM_FRAGMENT: true } = {
  RETURN_DOM_FRAGMENT: true,
  FORCE_BODY: true,
  // The app never reads named properties of document or forms, so ids such as
  // "location" or "submit" that fragments rely on must survive.
  SANITIZE_DOM: false,
  ADD_ATTR: ['target'],
};

/** Fragment markup as a sanitized DOM fragment, ready to place, its moments in the customer's locale. */
export function fragment(markup: string): DocumentFragment {
  placingFragment = true;
  try {
    const sanitized = DOMPurify.sanitize(markup, CONFIG) ?? document.createDocumentFragment();
    localizeTimes(sanitized);
    return sanitized;
  } finally {
    placingFragment = false;
  }
}

/** Places fragment markup, sanitized, as the element's children. */
export function place(el: Element, markup: string): void {
  el.replaceChildren(fragment(markup));
}

/** Markup that libraries assign as text (the map widget's controls), sanitized. */
export function sanitizeMarkup(markup: string): string {
  return DOMPurify.sanitize(markup);
}
