import { addressDetails } from '../../common/addresses.ts';
import { h } from './dom.ts';
import { session } from './stores.ts';

/** The delivery address: a map pick's details each under its own name, else the text. */
function addressNodes(address: string): Node {
  const details = addressDetails(address);
  if (!details) return document.createTextNode(address);
  return h(
    'span',
    { class: 'address-details' },
    ...details.map((d) =>
      h(
        'span',
        { class: 'address-detail' },
        h('span', { class: 'address-detail-name' }, `${d.name}:`),
        ` ${d.value}`,
      ),
    ),
  );
}

/**
 * An element of a placed fragment marked `data-session-address` shows the delivery address the
 * session holds (what a map pick composed, which only the app knows before the order is
 * announced). Without one stored, the fragment's own text stays.
 */
export function fillSessionAddress(placed: ParentNode): void {
  const address = session.text('address');
  if (address === '') return;
  for (const el of placed.querySelectorAll('[data-session-address]'))
    el.replaceChildren(addressNodes(address));
}
