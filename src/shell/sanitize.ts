import DOMPurify, { type Config } from 'dompurify';
import { convertInlineControls } from './inline.ts';
import { localizeTimes } from './times.ts';

let placingFragment = false;

// A fragment's inline handlers and javascript: URLs become call lists before DOMPurify
// strips them; markup of libraries is no fragment and calls no screen operation.
DOMPurify.addHook('beforeSanitizeAttributes', (node) => {
  if (placingFragment && node instanceof Element) convertInlineControls(node);
});

const CONFIG: Config & { RETURN_DOM: true } = {
  // DOMPurify's own document's body: its children move to where they are placed, with
  // no fragment in between.
  RETURN_DOM: true,
  FORCE_BODY: true,
  // The app never reads named properties of document or forms, so ids such as
  // "location" or "submit" that fragments rely on must survive.
  SANITIZE_DOM: false,
  ADD_ATTR: ['target'],
};

/** Places the sanitized markup as the target's children, its moments in the customer's locale. */
function placeInto(target: ParentNode, markup: string): void {
  placingFragment = true;
  try {
    target.replaceChildren(...(DOMPurify.sanitize(markup, CONFIG)?.childNodes ?? []));
  } finally {
    placingFragment = false;
  }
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
