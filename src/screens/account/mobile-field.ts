import { h } from '../../shell/index.ts';

/** The labelled mobile-number field with its +91 before it; `input` gives the input's own. */
export function mobileField(input: Record<string, string | number> & { id: string }): HTMLElement {
  return h(
    'div',
    { class: 'field' },
    h('label', { class: 'field-label', for: input.id }, 'Mobile number'),
    h(
      'div',
      { class: 'field-prefixed' },
      h('span', { class: 'field-prefix', 'aria-hidden': 'true' }, '+91'),
      h('input', { inputmode: 'numeric', class: 'field-input account-input', ...input }),
    ),
  );
}
