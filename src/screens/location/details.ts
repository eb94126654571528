import { h } from '../../shell/index.ts';

/** A typed detail of a map pick: without both a rider cannot find the door. */
interface Detail {
  id: 'landmark' | 'flatno';
  label: string;
  placeholder: string;
  missing: string;
}

/** In the order they stand on the screen, which is the order they are checked in. */
export const DETAILS: readonly Detail[] = [
  {
    id: 'landmark',
    label: 'House/Building Name',
    placeholder: 'House/Building Name*',
    missing: 'Please enter the House/Building Name',
  },
  {
    id: 'flatno',
    label: 'House / Flat no',
    placeholder: 'House / Flat no*',
    missing: 'Please enter the House / Flat no',
  },
];

const errorId = (d: Detail) => `${d.id}_missing`;

function clearMark(input: HTMLInputElement, error: HTMLElement): void {
  input.removeAttribute('aria-invalid');
  error.textContent = '';
  error.style.display = 'none';
}

/** The labelled input of a detail, with the place where what is missing is said. */
export function detailField(d: Detail): HTMLElement {
  const input = h('input', {
    type: 'text',
    id: d.id,
    class: 'field-input',
    placeholder: d.placeholder,
    autocomplete: 'off',
    'aria-required': 'true',
    'aria-describedby': errorId(d),
  }) as HTMLInputElement;
  const error = h('p', { id: errorId(d), class: 'field-message field-message-bad', hidden: true });
  // The mark goes as soon as the customer types: it said what was missing, not what is wrong.
  input.addEventListener('input', () => {
    if (input.value.trim() !== '') clearMark(input, error);
  });
  return h(
    'div',
    { class: 'field' },
    h(
      'label',
      { class: 'field-label', for: d.id },
      d.label,
      h('span', { 'aria-hidden': 'true' }, '*'),
    ),
    input,
    error,
  );
}

/**
 * Marks each empty or blank detail beside its field and focuses the first of them;
 * answers whether every detail was given.
 */
export function detailsGiven(element: (id: string) => HTMLElement): boolean {
  let first: HTMLInputElement | null = null;
  for (const d of DETAILS) {
    const input = element(d.id) as HTMLInputElement;
    const error = element(errorId(d));
    if (input.value.trim() !== '') {
      clearMark(input, error);
      continue;
    }
    input.setAttribute('aria-invalid', 'true');
    error.textContent = d.missing;
    error.style.display = 'block';
    first ??= input;
  }
  first?.focus();
  return first === null;
}
