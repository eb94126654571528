import type { PageName, ScreenName } from './screen.ts';
import { START_SCREEN } from './start-screen.ts';

export { START_SCREEN } from './start-screen.ts';

const SCREEN_SEGMENT = /^([A-Za-z0-9_-]+)(?:\.html)?$/;

/** The app's base path with a trailing slash, e.g. "/" or "/app/". */
function basePath(): string {
  const base = import.meta.env.BASE_URL || '/';
  return base.endsWith('/') ? base : `${base}/`;
}

/**
 * The screen a path names: "/NAME" and "/NAME.html" under the base. Answers "" for the
 * base itself and null for a path that cannot name a screen.
 */
export function screenOfPath(pathname: string): PageName | null {
  const base = basePath();
  if (pathname === base || `${pathname}/` === base) return '';
  if (!pathname.startsWith(base)) return null;
  let segment = pathname.slice(base.length);
  try {
    segment = decodeURIComponent(segment);
  } catch {
    return null;
  }
  return SCREEN_SEGMENT.exec(segment)?.[1] ?? null;
}

/** The screen a link target names, resolved against the current page; null for others. */
export function screenOfLink(href: string): PageName | null {
  let url: URL;
  try {
    url = new URL(href, window.location.href);
  } catch {
    return null;
  }
  if (url.origin !== window.location.origin) return null;
  const name = screenOfPath(url.pathname);
  return name === '' ? START_SCREEN : name;
}

export const pathOfScreen = (name: PageName): string => `${basePath()}${name}`;

/** A link target naming a screen, relative to the base (a wrong name fails the typecheck). */
export const screenLink = (screen: ScreenName): string => screen;
