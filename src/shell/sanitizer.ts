/** What the fragment sanitizer offers; its code loads apart from the app's start. */
export interface Sanitizer {
  /** Fragment markup as a sanitized DOM fragment, ready to place. */
  sanitizeFragment(markup: string): DocumentFragment;
  /** Markup that libraries assign as text, sanitized, as text. */
  sanitizeMarkup(markup: string): string;
}

let loaded: Sanitizer | null = null;
let loading: Promise<Sanitizer> | null = null;

/**
 * Loads the sanitizer once. Requests never need it, only placement does, so the first
 * screen's requests go out while it loads.
 */
export function loadSanitizer(): Promise<Sanitizer> {
  loading ??= import('./sanitize.ts').then(
    (module) => (loaded = module),
    (e: unknown) => {
      loading = null;
      throw e;
    },
  );
  return loading;
}

/** The sanitizer if its code is in, else null. */
export function loadedSanitizer(): Sanitizer | null {
  return loaded;
}
