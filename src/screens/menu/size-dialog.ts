import { h } from '../../shell/index.ts';

/**
 * The size dialog `pizzamodal`: a modal over the dimmed screen whose whole content is the
 * slot `pizzacontent`. A tap on the backdrop closes it, as does Escape (the dialog's own
 * cancel).
 */
export function sizeDialog(): HTMLDialogElement {
  const dialog = h(
    'dialog',
    { id: 'pizzamodal', class: 'size-dialog', 'aria-label': 'Choose a size' },
    h('div', { id: 'pizzacontent' }),
  ) as HTMLDialogElement;
  dialog.addEventListener('click', (event) => {
    // Clicks on the backdrop reach the dialog itself, outside its box.
    if (event.target !== dialog) return;
    const box = dialog.getBoundingClientRect();
    const inside =
      event.clientX >= box.left &&
      event.clientX <= box.right &&
      event.clientY >= box.top &&
      event.clientY <= box.bottom;
    if (!inside) dialog.close();
  });
  return dialog;
}

/** Opens the dialog as a modal; a second product's content replaces the first in place. */
export function openSizeDialog(dialog: HTMLElement): void {
  const d = dialog as HTMLDialogElement;
  if (!d.open) d.showModal();
}

/** Closes the dialog; closing a closed dialog does nothing. */
export function closeSizeDialog(dialog: HTMLElement): void {
  (dialog as HTMLDialogElement).close();
}
