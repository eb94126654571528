/*
 * Runs the address screen against a fake backend whose reply is a small fragment of hidden values
 * and buttons. A test picks the rows, opens the screen, which asks for them at once, then clicks a
 * control. It judges the outcome by the notice, the session texts, the path, the history depth and
 * the request bodies. The backend handle is shared by the tests: it has to be replaced before a
 * screen opens and is restored after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  click,
  currentPath,
  fakeBackend,
  noticeText,
  openScreen,
  pressOk,
  pullDown,
  settle,
  visible,
  type FakeBackend,
} from '../../testing/fakes.ts';
import { screens } from './index.ts';

type Saved = { latitude: string; longitude: string; address: string };
/**
 * Position texts that are empty, so a confirm button on such a row would be refused; used where
 * the choice itself is not under test.
 */
const none: Saved = { latitude: '', longitude: '', address: '' };

/**
 * The ids are built as prefix and key, for example home_latitude, because the screen reads a
 * choice's values by exactly those ids. Double quotes are escaped since a value stands inside a
 * double-quoted attribute.
 */
function fragment(rows: Record<'history' | 'home' | 'work', Saved>): string {
  const inputs = Object.entries(rows).flatMap(([prefix, r]) =>
    (['latitude', 'longitude', 'address'] as const).map(
      (k) => `<input type="hidden" id="${prefix}_${k}" value="${r[k].replace(/"/g, '&quot;')}">`,
    ),
  );
  return `${inputs.join('')}
    <button id="history" data-on-click='["history_confirm"]'>Last order</button>
    <button id="home" data-on-click='["home_confirm"]'>Home</button>
    <button id="work" data-on-click='["work_confirm"]'>Work</button>
    <a id="toggle" href="#" data-on-click='["showHideDiv", "panel"]'>More</a>
    <a id="toggle1" href="#" data-on-click='["showHideDiv1", "panel"]'>More</a>
    <div id="panel" style="display:none">panel</div>`;
}

let backend: FakeBackend;
/**
 * The fake is in place before the screen opens, because opening already sends the first request.
 */
async function open(rows: Record<'history' | 'home' | 'work', Saved>) {
  backend = fakeBackend((endpoint) =>
    endpoint === 'address_backend.php' ? fragment(rows) : undefined,
  );
  await openScreen(screens, 'address');
}

beforeEach(() => {
  sessionStorage.clear();
  sessionStorage.setItem('cid', '12');
  // A text from before, so a refused choice that still wrote an address would be noticed.
  sessionStorage.setItem('address', 'left by an earlier map pick');
});
afterEach(() => backend.restore());

describe('address', () => {
  it('asks for the saved addresses and reveals them', async () => {
    await open({ history: none, home: none, work: none });
    expect(backend.requests[0]!.body).toBe('address=address&cid=12');
    expect(visible('all_list')).toBe(true);
    expect(visible('all_list_hide')).toBe(false);
  });

  it.each([
    ['history', 'You Did Not have any Order History'],
    ['home', 'Please Add Home Address First or Click on New Location'],
    ['work', 'Please Add Work Address First or Click on New Location'],
  ])(
    '%s without a position: its notice, nothing stored, the screen unchanged',
    async (which, notice) => {
      // The latitude is filled so that the empty longitude alone causes the refusal, and the
      // address shows that having one does not make up for a missing position.
      const half = { latitude: '18.52', longitude: '', address: 'somewhere' };
      await open({ history: half, home: half, work: half });
      document.getElementById(which)!.click();
      expect(noticeText()).toBe(notice);
      await pressOk();
      expect(currentPath()).toBe('/address');
      expect(sessionStorage.getItem('latitude')).toBeNull();
      expect(sessionStorage.getItem('address')).toBe('left by an earlier map pick');
    },
  );

  it('pulling down fetches the saved addresses again', async () => {
    await open({ history: none, home: none, work: none });
    pullDown();
    await settle();
    expect(backend.requests.map((r) => r.endpoint)).toEqual([
      'address_backend.php',
      'address_backend.php',
    ]);
    expect(currentPath()).toBe('/address');
  });

  it.each(['history', 'home', 'work'])(
    '%s copies its texts unchanged and goes on by push',
    async (which) => {
      // A single blank is not an empty text, so this longitude passes the check; the empty address
      // passes too, since the position alone decides.
      const kept = { latitude: '18.5010', longitude: ' ', address: '' };
      const other = { latitude: '1', longitude: '2', address: 'other' };
      // The computed key comes last and replaces one of the three rows; the other two hold
      // different texts, so reading the wrong prefix would show.
      await open({ history: other, home: other, work: other, [which]: kept });
      const depth = history.length;
      document.getElementById(which)!.click();
      expect(noticeText()).toBeNull();
      expect(sessionStorage.getItem('latitude')).toBe('18.5010');
      expect(sessionStorage.getItem('longitude')).toBe(' ');
      expect(sessionStorage.getItem('address')).toBe('');
      expect(currentPath()).toBe('/franchises_list_home_delivery');
      expect(history.length).toBe(depth + 1);
    },
  );

  it.each([
    ['no values at all', ''],
    // All three are read before the emptiness test: a missing address stops first.
    [
      'empty position but no address value',
      '<input type="hidden" id="home_latitude" value=""><input type="hidden" id="home_longitude" value="">',
    ],
  ])('stops without a notice when the reply has %s', async (_case, values) => {
    backend = fakeBackend((endpoint) =>
      endpoint === 'address_backend.php'
        ? `${values}<button id="home" data-on-click='["home_confirm"]'>Home</button>`
        : undefined,
    );
    await openScreen(screens, 'address');
    await click('home');
    // Had the emptiness test been reached, the empty latitude would have raised the home notice;
    // silence shows that the read of a missing value ended the operation earlier.
    expect(noticeText()).toBeNull();
    expect(currentPath()).toBe('/address');
  });

  it.each(['toggle', 'toggle1'])(
    '%s opens and closes a panel without following the link',
    async (id) => {
      await open({ history: none, home: none, work: none });
      const link = document.getElementById(id)!;
      // Stands in for the imported helper because the return value matters: dispatchEvent answers
      // false when a handler prevented the default, here following the link.
      const click = () =>
        link.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      expect(click()).toBe(false);
      expect(visible('panel')).toBe(true);
      click();
      expect(visible('panel')).toBe(false);
    },
  );

  // A null body means that nothing may be sent: history is no kind the book can change. In the
  // name, the blank travels as a plus and the apostrophe as it is.
  it.each([
    ['rename_address', 'home', "rename_address=rename_address&kind=home&name=Mum's+place&cid=12"],
    ['remove_address', 'work', 'remove_address=remove_address&kind=work&cid=12'],
    ['remove_address', 'history', null],
    ['rename_address', 'elsewhere', null],
  ])('%s of %s sends %s and places the book it answers', async (operation, kind, body) => {
    // The opening request has an address field and gets the button; a change has none and gets the
    // new book, so finding the book proves the reply was placed.
    backend = fakeBackend((endpoint, sent) =>
      endpoint !== 'address_backend.php'
        ? undefined
        : sent.has('address')
          ? `<input id="home_name" value="Mum's place">
             <button id="change" data-on-click='["${operation}", "${kind}"]'>Change</button>`
          : '<p id="book">the book anew</p>',
    );
    await openScreen(screens, 'address');
    await click('change');
    // The first request is the opening one and is left out.
    const sent = backend.requests.slice(1).map((r) => r.body);
    expect(sent).toEqual(body === null ? [] : [body]);
    expect(document.getElementById('book') !== null).toBe(body !== null);
  });
});
