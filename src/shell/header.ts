import { h } from './dom.ts';
import { screenLink } from './paths.ts';
import type { Chrome, ScreenName } from './screen.ts';
import { session } from './stores.ts';

/** Where the header's account links lead: a signed-in customer's orders and profile. */
const ACCOUNT_LINKS = [
  { screen: 'history', label: 'Orders' },
  { screen: 'profile', label: 'Account' },
] as const;
const LOGIN_LINK = { screen: 'login', label: 'Log in' } as const;

interface HeaderOptions {
  screen: ScreenName;
  chrome: Chrome;
  /** False on the start screen, which has nowhere to go back to. */
  back: boolean;
  goBack(): void;
}

function accountNav(screen: ScreenName): HTMLElement {
  const links = session.text('cid') === '' ? [LOGIN_LINK] : ACCOUNT_LINKS;
  return h(
    'nav',
    { class: 'app-account', 'aria-label': 'Your account' },
    ...links.map((l) =>
      h(
        'a',
        {
          href: screenLink(l.screen),
          class: 'app-account-link',
          'aria-current': l.screen === screen && 'page',
        },
        l.label,
      ),
    ),
  );
}

/**
 * Adds the app's own controls to the screen's header: back first, the way to the account
 * last, and a status line for what the app itself has to say. A web view may have no back
 * button of its own, so this is the way back on every screen. A screen without a header
 * gets one.
 */
export function addChrome(layout: HTMLElement, options: HeaderOptions): void {
  if (options.chrome === 'none') return;
  let header = layout.querySelector('header');
  if (!header) {
    header = h('header', { class: 'app-header' });
    layout.prepend(header);
  }
  header.classList.add('with-chrome');
  if (options.back) {
    const back = h(
      'button',
      { type: 'button', class: 'app-back' },
      h('span', { 'aria-hidden': 'true' }, '‹ '),
      'Back',
    );
    back.addEventListener('click', () => options.goBack());
    header.prepend(back);
  }
  if (options.chrome === 'customer') header.append(accountNav(options.screen));
  header.append(h('p', { class: 'app-status', role: 'alert' }));
}

/** Says something of the app's own in the header's status line, if the screen has one. */
export function showStatus(text: string): void {
  const status = document.querySelector('.app-status');
  if (status) status.textContent = text;
}
