import { h, screenLink, svg } from '../../shell/index.ts';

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

/** The logo's slice on its circle, drawn: the heading stays text, with nothing to load. */
function logoMark(): SVGElement {
  return svg(
    'svg',
    { viewBox: '0 0 96 96', class: 'brand-logo', 'aria-hidden': 'true' },
    svg('circle', { cx: '48', cy: '48', r: '48', fill: '#6a1b9a' }),
    svg('path', {
      d: 'M48 14 L74 70 Q48 80 22 70 Z',
      fill: '#fbc02d',
      stroke: '#f57f17',
      'stroke-width': '5',
      'stroke-linejoin': 'round',
    }),
    ...[
      [44, 40],
      [40, 58],
      [56, 56],
    ].map(([cx, cy]) => svg('circle', { cx: String(cx), cy: String(cy), r: '5', fill: '#d84315' })),
  );
}

/** The brand heading, with the logo drawn beside it; on some screens it is a link to the menu. */
export function brandHeader(linksToMenu: boolean): HTMLElement {
  const heading = h('h1', { class: 'brand' }, logoMark(), ...wordmark());
  return h(
    'header',
    { class: 'app-header' },
    linksToMenu ? h('a', { href: screenLink('index'), class: 'brand-link' }, heading) : heading,
  );
}
