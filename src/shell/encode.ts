import type { Field } from './screen.ts';

export const FORM_CONTENT_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

// encodeURIComponent keeps exactly letters, digits and - _ . ! ~ * ' ( ); lone
// surrogates would make it throw, so they become U+FFFD first.
function encodePart(text: string): string {
  return encodeURIComponent(text.toWellFormed()).replace(/%20/g, '+');
}

/** Form body with the fields in their listed order. */
export function encodeForm(fields: readonly Field[]): string {
  return fields.map(([name, value]) => `${encodePart(name)}=${encodePart(value)}`).join('&');
}
