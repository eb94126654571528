import { h, type Scope } from '../../shell/index.ts';

// What the chosen franchise has run out of today. The lists name no franchise, so the
// footer bar, whose request does, carries an element `data-sold-out` with the line keys
// ("12" for every size of product 12, "12:Medium" for one) and `data-sold-out-note`, the
// words to show. The add controls name their line by `data-line`; a backend that marks
// nothing sees the menu unchanged.
const NOTE = 'sold-out-note';

function soldOutKeys(scope: Scope<unknown>): { keys: Set<string>; note: string } {
  const marker = scope.element('cartshow').querySelector('[data-sold-out]');
  const keys = new Set((marker?.getAttribute('data-sold-out') ?? '').split(' ').filter(Boolean));
  return { keys, note: marker?.getAttribute('data-sold-out-note') ?? '' };
}

const productOf = (line: string) => line.slice(0, line.indexOf(':'));

/**
 * Disables the add controls of what the franchise has run out of and says so on the
 * dish's card and in the size dialog; runs again whenever the footer, a list or the
 * dialog is placed.
 */
export function markSoldOut(scope: Scope<unknown>): void {
  const { keys, note } = soldOutKeys(scope);
  const panel = scope.element('all_list');
  const holders = [
    ...panel.querySelectorAll<HTMLElement>('[data-item]'),
    scope.element('pizzacontent'),
  ];
  for (const holder of holders) {
    holder.querySelectorAll(`.${NOTE}`).forEach((n) => n.remove());
    const controls = [...holder.querySelectorAll<HTMLButtonElement>('[data-line]')];
    const product =
      holder.getAttribute('data-item') ?? productOf(controls[0]?.getAttribute('data-line') ?? ':');
    const whole = keys.has(product);
    const sizes: string[] = [];
    for (const control of controls) {
      const line = control.getAttribute('data-line')!;
      const off = whole || keys.has(line);
      control.disabled = off;
      control.classList.toggle('sold-out', off);
      if (off && !whole) sizes.push(line.slice(line.indexOf(':') + 1));
    }
    if (!whole && sizes.length === 0) continue;
    const said = whole ? note : `${note}: ${sizes.join(', ')}`;
    const shown = h('p', { class: `banner banner-bad ${NOTE}`, role: 'status' }, said);
    // Under the dish's description where the card has one, so the card keeps its layout.
    const about = holder.querySelector('[data-item-about]');
    if (about) about.after(shown);
    else holder.append(shown);
  }
}
