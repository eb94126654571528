import { h } from '../../shell/index.ts';

const NAME = 'Tolvane Pizza & Cafe';

function logo(alt: string): HTMLElement {
  return h('img', { src: 'img/logo.png', alt, width: 40, height: 40, class: 'brand-logo' });
}

/** "Tolvane" in large type, then "Pizza & Cafe" in small type. */
function wordmark(): (Node | string)[] {
  return [h('span', { class: 'brand-name' }, 'Tolvane'), ' ', h('small', {}, 'Pizza & Cafe')];
}

/**
 * The fixed header with the app's logo picture. It looks like the brand heading: the
 * picture carries the name, so the wordmark beside it is not read twice.
 */
export function logoHeader(): HTMLElement {
  return h(
    'header',
    { class: 'app-header' },
    h('div', { class: 'brand' }, logo(NAME), h('span', { 'aria-hidden': 'true' }, ...wordmark())),
  );
}

/**
 * The brand heading; on some screens it is a link to the menu. Its style sheet draws the
 * logo beside it, so the heading stays text alone.
 */
export function brandHeader(linksToMenu: boolean): HTMLElement {
  const heading = h('h1', { class: 'brand brand-heading' }, ...wordmark());
  return h(
    'header',
    { class: 'app-header' },
    linksToMenu ? h('a', { href: 'index', class: 'brand-link' }, heading) : heading,
  );
}
