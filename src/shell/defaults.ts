import { URL_CALLS_ATTRIBUTE } from './call-list.ts';
import { screenOfLink } from './paths.ts';
import type { PageName } from './screen.ts';

/**
 * What an event's default action is. The app carries out its own defaults: following a
 * link to a screen (a push navigation), a link to nothing (`#` or empty), and running the
 * statements of a `javascript:` URL in place of following or submitting it. Every other
 * default (other sites, in-page anchors, real form submissions, typing, checking a box)
 * is the browser's.
 */
export type EventDefault =
  | { kind: 'browser' }
  | { kind: 'nothing' }
  | { kind: 'screen'; target: PageName }
  | { kind: 'calls'; el: Element; json: string };

const BROWSER: EventDefault = { kind: 'browser' };
const NOTHING: EventDefault = { kind: 'nothing' };

function urlCalls(el: Element): EventDefault | null {
  const json = el.getAttribute(URL_CALLS_ATTRIBUTE);
  return json === null ? null : { kind: 'calls', el, json };
}

function linkDefault(event: MouseEvent): EventDefault {
  // Modified and non-primary clicks open new tabs or windows: the browser's business.
  if (event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey)
    return BROWSER;
  const link = event.target instanceof Element ? event.target.closest('a, area') : null;
  if (!link) return BROWSER;
  const calls = urlCalls(link);
  if (calls) return calls;
  const href = link.getAttribute('href');
  if (href === null) return BROWSER;
  if (href.trim() === '' || href.trim() === '#') return NOTHING;
  if (
    href.startsWith('#') ||
    link.getAttribute('target')?.toLowerCase() === '_blank' ||
    link.hasAttribute('download')
  )
    return BROWSER;
  const target = screenOfLink(href);
  return target === null ? BROWSER : { kind: 'screen', target };
}

function submitDefault(event: SubmitEvent): EventDefault {
  // A submit button's own formaction outranks the form's action, as in the browser.
  const submitter = event.submitter;
  if (submitter) {
    const calls = urlCalls(submitter);
    if (calls) return calls;
    if (submitter.hasAttribute('formaction')) return BROWSER;
  }
  return event.target instanceof Element ? (urlCalls(event.target) ?? BROWSER) : BROWSER;
}

/** The default action of an event that reached the app. */
export function eventDefault(event: Event): EventDefault {
  if (event.type === 'click') return linkDefault(event as MouseEvent);
  if (event.type === 'submit') return submitDefault(event as SubmitEvent);
  return BROWSER;
}
