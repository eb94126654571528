import type { Scope } from '../../shell/index.ts';

/**
 * The customer's live orders: a placed fragment may carry a marked element
 * (`data-live="cards"` with `data-feed="NAME"`) naming the backend's feed of the
 * customer's orders. Each of its events carries cards (`data-card` with `data-version`);
 * each takes the place of the shown card with its key when its version differs, keeping
 * what the customer opened on it. A screen follows one such feed, whichever of its
 * fragments named it first; a backend that names none sees nothing of this.
 */

const following = new WeakSet<Scope<never>>();

const cardOf = (key: string) =>
  Array.from(document.querySelectorAll('[data-card]')).find(
    (el) => el.getAttribute('data-card') === key,
  );

/** Panels the customer opened or closed on the old card stay so on the new one. */
function keepShown(old: Element, next: Element): void {
  for (const el of old.querySelectorAll<HTMLElement>('[id]')) {
    if (el.style.display === '') continue;
    const twin = Array.from(next.querySelectorAll<HTMLElement>('[id]')).find((t) => t.id === el.id);
    if (twin) twin.style.display = el.style.display;
  }
}

function putCards(fragment: DocumentFragment): void {
  for (const card of Array.from(fragment.children)) {
    const key = card.getAttribute('data-card');
    const shown = key === null ? undefined : cardOf(key);
    if (!shown || shown.getAttribute('data-version') === card.getAttribute('data-version'))
      continue;
    keepShown(shown, card);
    shown.replaceWith(card);
  }
}

/**
 * The footer's line of the order that stands (`data-order`) gives way where the screen
 * itself shows that order as it stands, so one order is told in one place at a time.
 */
function tellOrderOnce(): void {
  for (const line of document.querySelectorAll<HTMLElement>('#cartshow [data-order]')) {
    const bill = line.getAttribute('data-order') ?? '';
    line.style.display = cardOf(`standing-${bill}`) ? 'none' : '';
  }
}

/** After a fragment is placed: follows the feed it names, unless this screen follows one. */
export function followLiveCards<S>(scope: Scope<S>): void {
  tellOrderOnce();
  if (following.has(scope as Scope<never>)) return;
  const name = document.querySelector('[data-live="cards"][data-feed]')?.getAttribute('data-feed');
  if (!name) return;
  following.add(scope as Scope<never>);
  scope.follow(name, (fragment) => {
    putCards(fragment);
    tellOrderOnce();
  });
}
