import { CONTENT_PANEL, h, LOADING_PANEL } from '../../shell/index.ts';

/** The loading panel `all_list_hide`: a spinning indicator. */
export function loadingPanel(hidden = false, ...children: Node[]): HTMLElement {
  return h(
    'div',
    { id: LOADING_PANEL, class: 'loading', hidden },
    h('div', { class: 'spinner', role: 'progressbar', 'aria-label': 'Loading' }),
    ...children,
  );
}

/** The content panel `all_list`. */
export function contentPanel(hidden: boolean, ...children: Node[]): HTMLElement {
  return h('div', { id: CONTENT_PANEL, hidden }, ...children);
}

/** An empty slot for a backend fragment. */
export function slot(id: string, hidden = false): HTMLElement {
  return h('div', { id, hidden });
}
