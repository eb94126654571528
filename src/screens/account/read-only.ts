import type { ElementId, Scope } from '../../shell/index.ts';

function lock(el: Element, readOnly: boolean): void {
  if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) el.readOnly = readOnly;
  else if (readOnly) el.setAttribute('readonly', '');
  else el.removeAttribute('readonly');
}

/** Makes one input read-only or editable; a missing id stops the operation. */
export function setReadOnly(scope: Scope, id: ElementId, readOnly: boolean): void {
  lock(scope.element(id), readOnly);
}

/** Makes every element of a class read-only or editable (none is fine). */
export function setClassReadOnly(className: string, readOnly: boolean): void {
  for (const el of Array.from(document.getElementsByClassName(className))) lock(el, readOnly);
}
