import { h } from '../../shell/index.ts';

const PROBLEM = 'field-problem';

/**
 * Says a field's problem right below it (below its label and prefix, where the form
 * groups them as a `.field`), marks the field invalid and puts the cursor in it.
 */
export function sayProblem(field: HTMLElement, text: string): void {
  const id = `${field.id}_problem`;
  const message = h('p', { id, class: `field-message field-message-bad ${PROBLEM}` }, text);
  (field.closest('.field') ?? field).after(message);
  field.setAttribute('aria-invalid', 'true');
  const described = field.getAttribute('aria-describedby');
  field.setAttribute('aria-describedby', described ? `${described} ${id}` : id);
  field.focus();
}

/** Takes back every problem said inside `form`, before its next check. */
export function clearProblems(form: HTMLElement): void {
  for (const message of Array.from(form.getElementsByClassName(PROBLEM))) {
    const field = document.getElementById(message.id.replace(/_problem$/, ''));
    const rest = field
      ?.getAttribute('aria-describedby')
      ?.split(' ')
      .filter((id) => id !== message.id)
      .join(' ');
    if (rest) field?.setAttribute('aria-describedby', rest);
    else field?.removeAttribute('aria-describedby');
    field?.removeAttribute('aria-invalid');
    message.remove();
  }
}
