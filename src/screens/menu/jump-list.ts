import { h, layoutCall, svg, type Scope } from '../../shell/index.ts';
import { IMAGES_PATH } from '../../../common/endpoints.ts';
import { settings } from '../../settings.ts';
import { CATEGORIES, type Category } from './categories.ts';

const BLUR = 'blur(8px)';

function imageUrl(file: string): string {
  return `${settings.backendUrl}${IMAGES_PATH}${file}`;
}

// An in-page link: the browser scrolls the section to the top once `menuselect` has run.
function entry(category: Category): HTMLElement {
  return h(
    'a',
    {
      href: `#${category.anchor}`,
      class: 'jump-entry',
      ...layoutCall<'index'>('click', 'menuselect'),
    },
    // Loaded when the list is first opened, not with the menu's own requests (the
    // attribute comes before the source, which starts the fetch).
    h('img', {
      loading: 'lazy',
      src: imageUrl(category.image),
      width: 32,
      height: 32,
      alt: '',
      class: 'jump-image',
    }),
    h('span', {}, category.heading),
  );
}

/** The jump list `menulist`: one entry per section, separated by rules; starts hidden. */
export function jumpList(): HTMLElement {
  const entries = CATEGORIES.flatMap((c, i) => (i === 0 ? [entry(c)] : [h('hr', {}), entry(c)]));
  return h(
    'nav',
    { id: 'menulist', class: 'jump-list', 'aria-label': 'Menu sections', hidden: true },
    ...entries,
  );
}

/** A fork and knife, drawn so that it shows whatever fonts the phone has. */
function cutleryIcon(): SVGElement {
  return svg(
    'svg',
    { viewBox: '0 0 16 16', width: '16', height: '16', 'aria-hidden': 'true', class: 'menu-icon' },
    svg('path', {
      fill: 'currentColor',
      d: 'M3 1h1v4h.75V1h1v4h.75V1h1v5a2 2 0 0 1-1.5 1.94V15h-1.5V7.94A2 2 0 0 1 3 6zm9.5 0v14H11V9h-1.25V4.5C9.75 2.5 11 1 12.5 1z',
    }),
  );
}

/** The floating menu button `menucard`. */
export function menuButton(): HTMLElement {
  return h(
    'button',
    {
      id: 'menucard',
      type: 'button',
      class: 'btn btn-accent menu-button',
      ...layoutCall<'index'>('click', 'menubutton'),
    },
    cutleryIcon(),
    ' MENU',
  );
}

/** `menubutton`: swaps the button for the jump list and blurs the content beneath. */
export function openJumpList(scope: Scope<unknown>): void {
  scope.hide('menucard');
  scope.show('menulist');
  scope.element('all_list').style.filter = BLUR;
  scope.element('menulist').querySelector('a')?.focus();
}

/** `menuselect`: the button back, the jump list away, the blur removed. */
export function closeJumpList(scope: Scope<unknown>): void {
  scope.show('menucard');
  scope.hide('menulist');
  scope.element('all_list').style.filter = '';
}
