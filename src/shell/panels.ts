import { hide, show } from './elements.ts';

/** The loading panel, shown while a screen's start is under way. */
export const LOADING_PANEL = 'all_list_hide';
/** The content panel, which the start reveals. */
export const CONTENT_PANEL = 'all_list';

/** Hides the loading panel and shows the content panel. */
export function reveal(): void {
  hide(LOADING_PANEL);
  show(CONTENT_PANEL);
}
