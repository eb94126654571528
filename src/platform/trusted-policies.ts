/**
 * The Trusted Types policies the app creates; the build's content security policy allows
 * these names and no others.
 */
export const TRUSTED_TYPES_POLICIES = {
  /** DOMPurify's own policy, through which placed fragments are parsed. */
  sanitizer: 'dompurify',
  /** Catches markup that libraries (the map widget's controls) assign as plain text. */
  libraries: 'default',
  /** Signs the service worker's script URL for its registration. */
  worker: 'tolvane-worker',
} as const;

/** The part of the browser's Trusted Types factory the app uses. */
export interface PolicyFactory {
  readonly defaultPolicy: unknown;
  createPolicy<R extends PolicyRules>(name: string, rules: R): R;
}

export interface PolicyRules {
  createHTML?(input: string): string;
  createScriptURL?(input: string): string;
}

/** The browser's factory, or null where Trusted Types are not supported. */
export function policyFactory(): PolicyFactory | null {
  return (globalThis as { trustedTypes?: PolicyFactory }).trustedTypes ?? null;
}
