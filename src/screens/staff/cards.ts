/**
 * Order cards of the console: elements that carry a key (`data-card`) and, optionally, a
 * version (`data-version`). Cards change where the staff member sees them; a card whose
 * version did not change is kept as it is, with whatever is open on it.
 */

const keyOf = (el: Element): string | null => el.getAttribute('data-card');

const cardsIn = (root: ParentNode): Element[] => Array.from(root.querySelectorAll('[data-card]'));

/**
 * Each card in a placed reply takes the place of the card with the same key elsewhere on
 * the screen. A card with no counterpart stays in the reply.
 */
export function swapCards(reply: Element): void {
  for (const card of cardsIn(reply)) {
    const key = keyOf(card);
    const shown = cardsIn(document).find((el) => keyOf(el) === key && !reply.contains(el));
    shown?.replaceWith(card);
  }
}

/** A question the staff member opened on a card stays open on the card that replaces it. */
function keepOpen(old: Element, next: Element): void {
  const opened = Array.from(old.querySelectorAll('details'), (d) => d.open);
  next.querySelectorAll('details').forEach((d, i) => {
    if (opened[i]) d.open = true;
  });
}

/**
 * Gives the live list its new content. A card among the list's children that the new
 * content repeats with the same version is kept as it is; a newer one takes over what
 * was open on it. Nodes that stay are never taken out of the page, so the view does not
 * jump when cards come or go around them.
 */
export function renewList(list: Element, incoming: DocumentFragment): void {
  const shown = new Map<string, Element>();
  for (const child of Array.from(list.children)) {
    const key = keyOf(child);
    if (key !== null && !shown.has(key)) shown.set(key, child);
  }
  const next = Array.from(incoming.childNodes, (node): Node => {
    if (!(node instanceof Element)) return node;
    const key = keyOf(node);
    const old = key === null ? undefined : shown.get(key);
    if (!old) return node;
    const version = node.getAttribute('data-version');
    if (version !== null && old.getAttribute('data-version') === version) return old;
    keepOpen(old, node);
    return node;
  });
  const staying = new Set(next);
  for (const node of Array.from(list.childNodes)) if (!staying.has(node)) node.remove();
  let cursor = list.firstChild;
  for (const node of next) {
    if (node === cursor) cursor = cursor.nextSibling;
    else list.insertBefore(node, cursor);
  }
}
