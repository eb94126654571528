/**
 * The built page that starts on screen NAME, relative to the build's folder: the app's
 * page with preloads of that screen's code. A folder of their own keeps them apart from
 * index.html, the start screen's page, which the menu screen `index` would otherwise take.
 */
export const screenPageFile = (name: string): string => `start/${name}.html`;

/** The screen a page path names directly (`/NAME` or `/NAME.html`), or null. */
export function screenOfPagePath(path: string): string | null {
  return /^\/([A-Za-z0-9_-]+)(?:\.html)?$/.exec(path)?.[1] ?? null;
}
