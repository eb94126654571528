import { device, h, type Scope } from '../../shell/index.ts';

// The menu narrowed on what its lists already hold: dishes are the placed elements marked
// `data-item`, with `data-diet` and their `data-item-name` / `data-item-about` texts. A
// backend that marks none gets no tools and the plain menu.
const ITEM = '[data-item]';
const OUT = 'filtered-out';
const SEARCH = 'menu_search';
const VEG_ONLY = 'veg_only';
const TOOLS = 'menu_tools';
const NO_MATCH = 'menu_nomatch';

/** Lower case, accents and everything but letters and digits dropped: "Peppy Paneer" and "peppypaneer" meet. */
export function searchKey(text: string): string {
  return text
    .normalize('NFKD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^\p{L}\p{N}]+/gu, '');
}

function itemTexts(item: Element): string[] {
  const parts = [...item.querySelectorAll('[data-item-name], [data-item-about]')];
  return (parts.length > 0 ? parts : [item]).map((p) => searchKey(p.textContent ?? ''));
}

/** Whether a dish stays on the narrowed menu: vegetarian when asked, and matching the search. */
export function itemShown(item: Element, vegOnly: boolean, query: string): boolean {
  if (vegOnly && item.getAttribute('data-diet') !== 'veg') return false;
  const key = searchKey(query);
  return key === '' || itemTexts(item).some((t) => t.includes(key));
}

/** The search field, the Veg only switch and what is said when nothing is left; hidden until dishes arrive. */
export function menuTools(): HTMLElement {
  const vegOnly = device.get(VEG_ONLY) === '1';
  return h(
    'div',
    { id: TOOLS, class: 'menu-tools', role: 'search', hidden: true },
    h(
      'label',
      { class: 'menu-search' },
      h('span', { class: 'visually-hidden' }, 'Search the menu'),
      h('input', {
        id: SEARCH,
        type: 'search',
        class: 'field-input menu-search-input',
        placeholder: 'Search dishes',
        autocomplete: 'off',
        enterkeyhint: 'search',
        'data-on-input': JSON.stringify(['menufilter']),
      }),
    ),
    h(
      'label',
      { class: 'veg-switch' },
      h('input', {
        id: VEG_ONLY,
        type: 'checkbox',
        role: 'switch',
        class: 'veg-switch-input',
        checked: vegOnly,
        'data-on-change': JSON.stringify(['menufilter']),
      }),
      h('span', { class: 'diet-mark diet-veg', 'aria-hidden': 'true' }),
      'Veg only',
    ),
  );
}

/** Where the menu says that nothing is left, with the way back to the whole menu. */
export function noMatch(): HTMLElement {
  return h(
    'div',
    { id: NO_MATCH, class: 'empty-state menu-nomatch', role: 'status', hidden: true },
    h('p', { class: 'empty-state-title menu-nomatch-text' }),
    h('button', {
      type: 'button',
      class: 'btn btn-secondary menu-nomatch-clear',
      'data-on-click': JSON.stringify(['menuclear']),
    }),
  );
}

function noMatchText(vegOnly: boolean, query: string): string {
  const shown = query.trim();
  if (shown === '') return 'Nothing vegetarian on the menu right now';
  return `Nothing on the ${vegOnly ? 'vegetarian ' : ''}menu matches “${shown}”`;
}

/**
 * `menufilter`: keeps the switch's choice on the device and shows only the dishes that
 * pass, hiding sections left empty; runs again whenever a list is placed.
 */
export function applyMenuFilter(scope: Scope<unknown>): void {
  const panel = scope.element('all_list');
  const items = [...panel.querySelectorAll(ITEM)];
  const tools = scope.element(TOOLS);
  if (items.length === 0) return;
  tools.style.display = '';
  const vegOnly = (scope.element(VEG_ONLY) as HTMLInputElement).checked;
  const query = scope.value(SEARCH);
  device.set(VEG_ONLY, vegOnly ? '1' : '');
  for (const item of items) item.classList.toggle(OUT, !itemShown(item, vegOnly, query));
  for (const section of panel.querySelectorAll('section')) {
    const held = section.querySelectorAll(ITEM).length;
    const kept = section.querySelectorAll(`${ITEM}:not(.${OUT})`).length;
    section.classList.toggle(OUT, held > 0 && kept === 0);
  }
  const none = items.every((item) => item.classList.contains(OUT));
  const message = scope.element(NO_MATCH);
  message.style.display = none ? '' : 'none';
  if (!none) return;
  message.querySelector('p')!.textContent = noMatchText(vegOnly, query);
  message.querySelector('button')!.textContent =
    query === '' ? 'Show every dish' : 'Clear the search';
}

/** `menuclear`: the search emptied, or else the Veg only switch off: the whole menu again. */
export function clearMenuFilter(scope: Scope<unknown>): void {
  if (scope.value(SEARCH) !== '') scope.setValue(SEARCH, '');
  else (scope.element(VEG_ONLY) as HTMLInputElement).checked = false;
  applyMenuFilter(scope);
  scope.element(SEARCH).focus();
}
