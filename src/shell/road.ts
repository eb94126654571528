declare global {
  interface Element {
    /** The browser's own sanitizing placement; absent where the browser has none. */
    setHTML?(markup: string, options: { sanitizer: Sanitizer }): void;
  }
}

/** A way of placing fragment markup sanitized. */
export interface Road {
  /** Places the markup, sanitized, as the element's children, its moments in the customer's locale. */
  place(el: Element, markup: string): void;
  /** The markup as a sanitized DOM fragment, ready to place. */
  fragment(markup: string): DocumentFragment;
}
