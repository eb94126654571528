import { h, type Scope } from '../../shell/index.ts';
import { settings } from '../../settings.ts';
import { CATEGORIES, type Category } from './categories.ts';

const BLUR = 'blur(8px)';

function imageUrl(file: string): string {
  return `${settings.backendUrl}/mobile_app/images/${file}`;
}

// An in-page link: the browser scrolls the section to the top once `menuselect` has run.
function entry(category: Category): HTMLElement {
  return h(
    'a',
    {
      href: `#${category.anchor}`,
      class: 'jump-entry',
      'data-on-click': JSON.stringify(['menuselect']),
    },
    h('img', {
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

/** The floating menu button `menucard`. */
export function menuButton(): HTMLElement {
  return h(
    'button',
    {
      id: 'menucard',
      type: 'button',
      class: 'menu-button',
      'data-on-click': JSON.stringify(['menubutton']),
    },
    h('span', { 'aria-hidden': 'true', class: 'menu-icon' }, '🍴'),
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
