import { h } from '../../shell/index.ts';

/** The fixed header with the app's logo picture. */
export function logoHeader(): HTMLElement {
  return h(
    'header',
    { class: 'app-header' },
    h('img', { src: 'img/logo.png', alt: 'Tolvane Pizza & Cafe', width: 48, height: 48 }),
  );
}

/**
 * The brand heading: "Tolvane" in large type, then "Pizza & Cafe" in small type; on some
 * screens it is a link to the menu.
 */
export function brandHeader(linksToMenu: boolean): HTMLElement {
  const heading = h(
    'h1',
    { class: 'brand' },
    h('span', { class: 'brand-name' }, 'Tolvane'),
    ' ',
    h('small', {}, 'Pizza & Cafe'),
  );
  return h(
    'header',
    { class: 'app-header' },
    linksToMenu ? h('a', { href: 'index', class: 'brand-link' }, heading) : heading,
  );
}
