/*
 * Builds the menu screen from empty slots that backend replies fill in. An operation sends a
 * request naming the slot for its answer, and a callback then reworks what was placed, such as
 * filtering the cards or opening the size dialog. Sold-out marks depend on both the footer and the
 * placed cards, which can arrive in either order, so marking runs again after each of them. Adding
 * an item asks for the footer anew once the backend has answered.
 */
import { MENU_LISTS } from '../../../common/screens.ts';
import { argText, byName, defineScreen, h, session, type Operation } from '../../shell/index.ts';
import { logoHeader } from '../parts/headers.ts';
import { contentPanel, loadingPanel, slot } from '../parts/panels.ts';
import { CATEGORIES, type Category } from './categories.ts';
import { cartshow, footerSlot } from '../parts/footer.ts';
import { closeJumpList, jumpList, menuButton, openJumpList } from './jump-list.ts';
import { addFields, keepGuestPick, pendingadd, pickAddedSlot } from './guest-pick.ts';
import { closeSizeDialog, openSizeDialog, sizeDialog } from './size-dialog.ts';
import { markSoldOut } from './sold-out.ts';
import { applyMenuFilter, clearMenuFilter, menuTools, noMatch } from './menu-filter.ts';

/** The app's version text, reported to the backend at every start. */
const APP_VERSION = '1.0';

const ENDPOINT = 'online_backend.php';

function section(category: Category): HTMLElement {
  return h(
    'section',
    { id: category.anchor, class: 'menu-section' },
    h('h2', { class: 'menu-heading' }, category.heading),
    slot(category.slot),
  );
}

function layout(): Node[] {
  // Splits off the first category so that the size dialog sits between its section and the others.
  // `pizza!` relies on CATEGORIES not being empty, and the order of that list is the order on
  // screen.
  const [pizza, ...others] = CATEGORIES.map(section);
  return [
    h('input', { type: 'hidden', id: 'version_no', value: APP_VERSION }),
    logoHeader(),
    loadingPanel(),
    contentPanel(true, pickAddedSlot(), menuTools(), noMatch(), pizza!, sizeDialog(), ...others),
    jumpList(),
    menuButton(),
    footerSlot(),
    h('div', { id: 'check_version', class: 'version-slot' }),
  ];
}

/**
 * A list request whose action key names its slot; once placed, the menu is narrowed
 * again as the customer asked, then `then` runs.
 */
function listRequest(
  name: 'pizza_list' | (typeof MENU_LISTS)[number],
  then?: Operation<unknown>,
): Operation<unknown> {
  return (scope) =>
    scope.send(ENDPOINT, [[name, name]], name, () => {
      applyMenuFilter(scope);
      // Newly placed cards carry no marks yet. If the footer came first, its own marking pass ran
      // before these cards existed.
      markSoldOut(scope);
      return then?.(scope);
    });
}

/** The menu `index`: six sections from the backend, the size dialog and the jump list. */
export const menuScreen = defineScreen({
  name: 'index',
  layout,
  pullToRefresh: true,
  operations: {
    check_version: (scope) =>
      scope.send(
        ENDPOINT,
        [
          ['check_version', 'check_version'],
          ['version_no', scope.value('version_no')],
        ],
        'check_version',
      ),
    ...byName(MENU_LISTS.map((name) => [name, listRequest(name)])),
    pizza_list: listRequest('pizza_list', (scope) => scope.reveal()),
    cartshow: cartshow('with franchise', markSoldOut),
    pizzamodal: (scope, productname) =>
      scope.send(
        ENDPOINT,
        [
          ['pizzamodal', 'pizzamodal'],
          ['productname', argText(productname)],
        ],
        'pizzacontent',
        () => {
          // Marks before opening, so sold-out sizes are already disabled when the dialog appears.
          markSoldOut(scope);
          openSizeDialog(scope.element('pizzamodal'));
        },
      ),
    cartadd: (scope, productid, productname, price, size) => {
      // One tuple feeds both the request and keepGuestPick, so the two work from the same four
      // texts.
      const pick = [
        argText(productid),
        argText(productname),
        argText(price),
        argText(size),
      ] as const;
      scope.send(ENDPOINT, addFields(pick, session.text('cid')), 'shop_cart', () => {
        // Asked for inside the callback because a footer requested before the add was answered
        // could still show the old cart.
        scope.call('cartshow');
        closeSizeDialog(scope.element('pizzamodal'));
        keepGuestPick(pick);
      });
    },
    pendingadd,
    menubutton: (scope) => openJumpList(scope),
    menuselect: (scope) => closeJumpList(scope),
    menufilter: (scope) => applyMenuFilter(scope),
    menuclear: (scope) => clearMenuFilter(scope),
  },
  ready: ['check_version', ...MENU_LISTS, 'cartshow', 'pizza_list', 'pendingadd'],
});
