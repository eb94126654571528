import { loadedSanitizer } from '../shell/sanitizer.ts';
import { policyFactory, TRUSTED_TYPES_POLICIES } from './trusted-policies.ts';

/**
 * Under the app's content security policy every markup sink takes Trusted Types only.
 * Placed fragments go through DOMPurify's own policy; the map widget (Leaflet) assigns
 * its controls' markup as plain text, which this default policy lets through sanitized.
 * It offers no script or script-URL rule, so those sinks stay closed.
 */
export function installDefaultPolicy(): void {
  const factory = policyFactory();
  if (!factory || factory.defaultPolicy) return;
  factory.createPolicy(TRUSTED_TYPES_POLICIES.libraries, {
    createHTML: (markup: string) => {
      const sanitizer = loadedSanitizer();
      // Libraries that assign markup load after the sanitizer (the map widget waits for it).
      if (!sanitizer) throw new TypeError('Markup assigned before the sanitizer loaded');
      return sanitizer.sanitizeMarkup(markup);
    },
  });
}
