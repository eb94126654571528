import { h, session, type FieldsFor, type Operation, type Scope } from '../../shell/index.ts';

/** The four things an add to the cart names, in its fields' order. */
type Pick = readonly [productid: string, productname: string, price: string, size: string];

const SLOT = 'pick_added';

/** Whether a placed reply carries this value; unlike a read, a missing one stops nothing. */
const carries = (id: string): boolean => document.getElementById(id) !== null;

/** The add-to-cart request's fields for a pick and the customer. */
export function addFields(
  [productid, productname, price, size]: Pick,
  cid: string,
): FieldsFor<'online_backend.php'> {
  return [
    ['productid', productid],
    ['productname', productname],
    ['price', price],
    ['size', size],
    ['cid', cid],
  ];
}

/**
 * After an add: when the backend turned a guest away and asks for the pick to be kept
 * (`guest_pick`), it waits in the session store for the menu's next start signed in.
 */
export function keepGuestPick(pick: Pick): void {
  if (carries('guest_pick')) session.set('pending_add', JSON.stringify(pick));
}

function storedPick(): Pick | null {
  try {
    const pick: unknown = JSON.parse(session.text('pending_add'));
    return Array.isArray(pick) && pick.length === 4 && pick.every((p) => typeof p === 'string')
      ? (pick as unknown as Pick)
      : null;
  } catch {
    return null;
  }
}

/** Where the kept pick's add answers, at the top of the menu. */
export function pickAddedSlot(): HTMLElement {
  return h('div', { id: SLOT, class: 'pick-added' });
}

/**
 * At a start signed in, the kept pick goes into the cart: one add, said on the screen.
 * The pick is dropped first, so it is added once; a guest's reply keeps it again.
 */
export const pendingadd: Operation<unknown, 'index'> = (scope: Scope<unknown, 'index'>) => {
  const pick = storedPick();
  const cid = session.text('cid');
  if (!pick || cid === '') return;
  session.set('pending_add', '');
  scope.send('online_backend.php', addFields(pick, cid), SLOT, () => {
    scope.call('cartshow');
    keepGuestPick(pick);
    if (!carries('cart_added')) return;
    scope
      .element(SLOT)
      .append(
        h(
          'p',
          { class: 'banner banner-ok', role: 'status' },
          `Added ${pick[1]} (${pick[3]}) to your cart.`,
        ),
      );
  });
};
