import { describe, expect, it } from 'vitest';
import {
  click,
  control,
  currentPath,
  fakeFeeds,
  noticeText,
  openScreen,
  pressOk,
  visible,
} from '../../testing/fakes.ts';
import { screenTest } from '../../testing/screen-test.ts';
import { screens } from './index.ts';

const backend = screenTest();

/**
 * Reads the inline style itself, because the toggle tests expect the exact values `block` and
 * `none`.
 */
const display = (id: string) => document.getElementById(id)!.style.display;

describe('history', () => {
  it('asks for the history then the footer, and only the history reply hides the spinner', async () => {
    sessionStorage.setItem('fid', '3');
    sessionStorage.setItem('cid', '15');
    await openScreen(screens, 'history');
    expect(backend.requests.map((r) => `${r.endpoint} ${r.body}`)).toEqual([
      'history_backend.php history=history&fid=3&cid=15',
      'cart_backend.php cartshow=cartshow&fid=3&cid=15',
    ]);
    expect(visible('all_list_hide')).toBe(true);
    expect(visible('history')).toBe(true);

    // The footer's reply comes first and fills its own slot without touching the spinner.
    await backend.find('cartshow')[0]!.respond('<p>2 items</p>');
    expect(document.getElementById('cartshow')!.textContent).toBe('2 items');
    expect(visible('all_list_hide')).toBe(true);

    await backend.find('history')[0]!.respond('<p id="orders">Your orders</p>');
    expect(visible('all_list_hide')).toBe(false);
    expect(visible('history')).toBe(true);
    expect(document.getElementById('history')!.style.display).toBe('');
  });

  it('sends empty ids before any franchise or customer is known, and a failed history keeps the spinner', async () => {
    await openScreen(screens, 'history');
    expect(backend.requests.map((r) => r.body)).toEqual([
      'history=history&fid=&cid=',
      'cartshow=cartshow&fid=&cid=',
    ]);
    // The status 500 keeps the history callback from running, so nothing hides the spinner.
    await backend.find('history')[0]!.respond('Server trouble', 500);
    expect(visible('all_list_hide')).toBe(true);
  });

  it('toggles tracking panels by order key: hidden first, no explicit visibility, missing key', async () => {
    await openScreen(screens, 'history');
    // `track105` starts with display none and `track7` with no inline display at all. The key
    // comes once as a number and once as text, and both name a panel; 999 names none.
    await backend
      .find('history')[0]!
      .respond(
        `<div id="track105" style="display:none">placed</div><div id="track7">approved</div>` +
          control('t105', ['showHideDiv1', 105]) +
          control('t7', ['showHideDiv1', '7']) +
          control('t999', ['showHideDiv1', 999]) +
          control('open', ['openForm']) +
          `<div id="myForm" style="display:none">help</div>`,
      );
    // The rows run in order on one page, so each expected value builds on the clicks before it.
    // `track7` has no inline display at first, so its first click sets `block` and only the second
    // hides it.
    const table: [button: string, panel: string | null, after: string][] = [
      ['t105', 'track105', 'block'],
      ['t105', 'track105', 'none'],
      ['t105', 'track105', 'block'],
      ['t7', 'track7', 'block'],
      ['t7', 'track7', 'none'],
      ['t999', null, ''],
    ];
    for (const [button, panel, after] of table) {
      await click(button);
      if (panel) expect(display(panel), `${button} → ${panel}`).toBe(after);
    }
    // A missing panel stopped nothing: the screen still answers its controls.
    await click('open');
    expect(visible('myForm')).toBe(true);
  });

  it('offers the plain toggle, whose answer cancels the link it sits on', async () => {
    await openScreen(screens, 'history');
    // The inline handlers return the toggle's answer to the browser, and an answer of false
    // cancels the link.
    await backend
      .find('history')[0]!
      .respond(
        `<div id="note">note</div><a id="link" href="index" onclick="return showHideDiv('note')">details</a>` +
          `<a id="gone" href="index" onclick="return showHideDiv('nothing')">menu</a>`,
      );
    await click('link');
    expect(display('note')).toBe('block');
    await click('link');
    expect(display('note')).toBe('none');
    expect(currentPath()).toBe('/history');
    // No such element: no answer, so the link is followed.
    await click('gone');
    expect(currentPath()).toBe('/index');
  });
});

describe('order again', () => {
  const placeHistory = async () => {
    sessionStorage.setItem('cid', '15');
    await openScreen(screens, 'history');
    await backend
      .find('history')[0]!
      .respond('<div id="order_again"></div>' + control('again', ['order_again', 'TP000004']));
    await click('again');
    return backend.find('order_again')[0]!;
  };
  const reply = (status: string, note: string) =>
    `<input type="hidden" id="order_again_status" value="${status}">` +
    `<input type="hidden" id="order_again_note" value="${note}">`;

  it('sends the bill number, then opens the cart when the lines went in', async () => {
    const sent = await placeHistory();
    expect(sent.body).toBe('order_again=order_again&billno=TP000004&cid=15');
    await sent.respond(reply('1', ''));
    expect(noticeText()).toBeNull();
    expect(currentPath()).toBe('/cart');
  });

  it.each([
    ['1', '/cart'],
    ['0', '/history'],
  ])('with a note, says it first; status %s then leads to %s', async (status, path) => {
    await (await placeHistory()).respond(reply(status, 'Cola (Jumbo) was left out.'));
    expect(noticeText()).toBe('Cola (Jumbo) was left out.');
    expect(currentPath()).toBe('/history');
    await pressOk();
    expect(currentPath()).toBe(path);
  });

  it('does nothing on a reply without its values', async () => {
    await (await placeHistory()).respond('<p>?</p>');
    expect([noticeText(), currentPath()]).toEqual([null, '/history']);
  });
});

describe('history, live', () => {
  const card = (version: string, body: string) =>
    `<article data-card="history-TP1" data-version="${version}"><p>${body}</p>` +
    `<div id="track1" style="display:none">steps ${body}</div></article>`;
  const footerLine = `<span data-card="footer-order" data-version="1" data-order="TP1">TP1 placed</span>`;
  const marker = `<i hidden data-live="cards" data-feed="order_news-abc"></i>`;

  it('follows the one feed its fragments name, changing each card whose version moved and keeping its panels', async () => {
    const live = fakeFeeds();
    try {
      sessionStorage.setItem('cid', '15');
      await openScreen(screens, 'history');
      await backend.find('cartshow')[0]!.respond(marker + footerLine);
      await backend.find('history')[0]!.respond(marker + card('placed:1', 'Waiting'));
      expect(live.feeds.map((f) => f.url)).toEqual(['/mobile_app/order_news-abc']);
      document
        .getElementById('history')!
        .insertAdjacentHTML('beforeend', control('toggle', ['showHideDiv1', 1]));
      await click('toggle');
      const shown = document.querySelector('[data-card="history-TP1"]');

      await live.feeds[0]!.receive(
        card('placed:1', 'Waiting again') + '<p data-card="other">x</p>',
      );
      expect(document.querySelector('[data-card="history-TP1"]')).toBe(shown);

      await live.feeds[0]!.receive(
        card('approved:2', 'Approved') +
          `<span data-card="footer-order" data-version="2" data-order="TP1">TP1 approved</span>`,
      );
      expect(document.getElementById('history')!.textContent).toContain('Approved');
      expect(display('track1')).toBe('block');
      expect(document.getElementById('cartshow')!.textContent).toBe('TP1 approved');
      expect(document.querySelector('[data-card="other"]')).toBeNull();
    } finally {
      live.restore();
    }
  });

  it('opens no feed for fragments that name none', async () => {
    const live = fakeFeeds();
    try {
      await openScreen(screens, 'history');
      await backend.find('history')[0]!.respond(card('placed:1', 'Waiting'));
      expect(live.feeds).toEqual([]);
    } finally {
      live.restore();
    }
  });
});
