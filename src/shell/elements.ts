import type { ElementId } from './screen.ts';
import { stop } from './stop.ts';

// The screen's elements by id: the whole document holds only the current screen, so the
// first match in document order is `getElementById`. A missing id stops the operation.

export function element(id: ElementId): HTMLElement {
  return document.getElementById(id) ?? stop(`no element ${id}`);
}

function isField(el: Element): el is HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement {
  return (
    el instanceof HTMLInputElement ||
    el instanceof HTMLTextAreaElement ||
    el instanceof HTMLSelectElement
  );
}

/** A field's value, or another element's text. */
export function valueOf(id: ElementId): string {
  const el = element(id);
  return isField(el) ? el.value : (el.textContent ?? '');
}

export function setValueOf(id: ElementId, text: string): void {
  const el = element(id);
  if (isField(el)) el.value = text;
  else el.textContent = text;
}

export function setTextOf(id: ElementId, text: string): void {
  element(id).textContent = text;
}

export function show(id: ElementId): void {
  element(id).style.display = 'block';
}

export function hide(id: ElementId): void {
  element(id).style.display = 'none';
}

/** Hides when shown as a block, otherwise shows; answers false when the element exists. */
export function toggle(id: ElementId): false | undefined {
  const el = document.getElementById(id);
  if (!el) return undefined;
  el.style.display = el.style.display === 'block' ? 'none' : 'block';
  return false;
}
