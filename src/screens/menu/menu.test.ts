/*
 * Drives the menu screen `index` against a fake backend: a test taps or types, answers the
 * recorded requests one by one, and then reads the DOM, the session store or the device store. The
 * tests count on starting from a freshly opened screen whose startup requests are still
 * unanswered, so what is visible depends on which replies a test has given so far. Markup in the
 * replies carries its own operations as JSON in `data-on-click`, which is how a test gets buttons
 * to tap. Tests about kept state open the screen a second time, and the earlier start's requests
 * then stay in the record beside the new ones.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { input, openScreen, settle, visible, type SentRequest } from '../../testing/fakes.ts';
import { screenTest } from '../../testing/screen-test.ts';
import { screens } from './index.ts';

// jsdom has no modal dialogs: stand in with the open attribute the real ones keep.
beforeAll(() => {
  // Sets nothing but the attribute, which is all that `dialogOpen` reads; there is no focus trap
  // and no backdrop here.
  HTMLDialogElement.prototype.showModal = function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
  // Fires no `close` event, unlike a browser's dialog, so anything that listens for one would not
  // run in these tests.
  HTMLDialogElement.prototype.close = function (this: HTMLDialogElement) {
    this.removeAttribute('open');
  };
});

const dialogOpen = () =>
  document.querySelector<HTMLDialogElement>('#pizzamodal')!.hasAttribute('open');
/**
 * Insists on exactly one match, so a request sent twice or not at all fails here with its count.
 * After a second start the startup actions are there twice, and tests use `backend.find` with an
 * index instead.
 */
const request = (action: string): SentRequest => {
  const found = backend.find(action);
  if (found.length !== 1) throw new Error(`${found.length} ${action} requests`);
  return found[0]!;
};
/**
 * Waits after the click so that the work it started can run before the test looks at requests or
 * the DOM.
 */
const click = async (selector: string) => {
  document.querySelector<HTMLElement>(selector)!.click();
  await settle();
};

/**
 * These session values come back in the request bodies below as `cid=7` and `fid=3`. The helpers
 * above may name `backend` before this line because they read it only when a test calls them.
 */
const backend = screenTest({ session: { cid: '7', fid: '3' }, open: { screens, name: 'index' } });

describe('index layout', () => {
  // An element without an id has an empty string there, not null, so `||` is what falls back to
  // the tag name.
  const idsOf = (parent: Element) => Array.from(parent.children, (e) => e.id || e.localName);

  it('places its elements in screen order, with the floating controls and the slots outside the panels', () => {
    const screen = document.getElementById('all_list')!.parentElement!;
    // The jump list and its button sit beside `all_list`, not in it: the blur is set on `all_list`
    // and would otherwise cover them too. The footer and version slots are outside as well, so
    // they can show while the content is still hidden.
    expect(idsOf(screen)).toEqual([
      'version_no',
      'header',
      'all_list_hide',
      'all_list',
      'menulist',
      'menucard',
      'cartshow',
      'check_version',
    ]);
    expect(screen.querySelector('header img')!.getAttribute('src')).toBe('img/logo.png');
    const version = document.querySelector<HTMLInputElement>('#version_no')!;
    expect([version.type, version.value]).toEqual(['hidden', '1.0']);

    const content = document.getElementById('all_list')!;
    // The section ids are the anchors that the jump list links to, and differ from the slot ids
    // inside them: `Pizza` holds `pizza_list`. The size dialog stands directly after the pizza
    // section.
    expect(idsOf(content)).toEqual([
      'pick_added',
      'menu_tools',
      'menu_nomatch',
      'Pizza',
      'pizzamodal',
      'Burger',
      'Fries',
      'Nuggets',
      'Coffee',
      'Shakes',
    ]);
    // Takes the first `div` of each section, so the slot has to come before any other `div` there.
    expect(
      Array.from(content.querySelectorAll('section'), (s) => [
        s.querySelector('h2')!.textContent,
        s.querySelector('div')!.id,
      ]),
    ).toEqual([
      ['Pizza', 'pizza_list'],
      ['Burger', 'burger_list'],
      ['Fries', 'fries_list'],
      ['Nuggets', 'nuggets_list'],
      ['Coffee', 'coffee_list'],
      ['Shakes', 'shakes_list'],
    ]);
    expect(idsOf(document.getElementById('pizzamodal')!)).toEqual(['pizzacontent']);
  });

  it('starts loading, with the dialog closed, the jump list hidden and the menu button shown', () => {
    expect(
      ['all_list_hide', 'all_list', 'menulist', 'menucard'].map((id) => [id, visible(id)]),
    ).toEqual([
      ['all_list_hide', true],
      ['all_list', false],
      ['menulist', false],
      ['menucard', true],
    ]);
    expect(dialogOpen()).toBe(false);
    expect(document.getElementById('menucard')!.textContent).toContain('MENU');
  });
});

describe('index startup', () => {
  it('sends the ten requests in order, the pizza list last', () => {
    // Compares whole bodies in sending order, so field order counts too. The order is not that of
    // the screen: shakes go out before coffee. No add is among them, since no pick is waiting in
    // the session.
    expect(backend.requests.map((r) => `${r.endpoint} ${r.body}`)).toEqual([
      'online_backend.php check_version=check_version&version_no=1.0',
      'online_backend.php burger_list=burger_list',
      'online_backend.php fries_list=fries_list',
      'online_backend.php nuggets_list=nuggets_list',
      'online_backend.php shakes_list=shakes_list',
      'online_backend.php coffee_list=coffee_list',
      'online_backend.php cold_drink=cold_drink',
      'online_backend.php combo_list=combo_list',
      'cart_backend.php cartshow=cartshow&fid=3&cid=7',
      'online_backend.php pizza_list=pizza_list',
    ]);
  });

  it('reveals only on the pizza list, placing the other lists whenever they arrive', async () => {
    expect(visible('all_list_hide')).toBe(true);
    expect(visible('all_list')).toBe(false);
    await request('burger_list').respond('<p id="b">burgers</p>');
    await request('check_version').respond('<p>update</p>');
    await request('cartshow').respond('<a href="cart">1 item</a>');
    // Three replies are in by now, one of them a menu list, and the content must still be hidden.
    expect(visible('all_list')).toBe(false);
    expect(document.getElementById('b')!.textContent).toBe('burgers');
    expect(document.getElementById('check_version')!.textContent).toBe('update');
    expect(document.getElementById('cartshow')!.textContent).toBe('1 item');

    await request('pizza_list').respond('<p>pizzas</p>');
    expect(visible('all_list_hide')).toBe(false);
    expect(visible('all_list')).toBe(true);
    // A list that comes after the reveal must still reach its slot.
    await request('fries_list').respond('<p>fries</p>');
    expect(document.getElementById('fries_list')!.textContent).toBe('fries');
  });

  it('stays on the loading panel when the pizza list fails', async () => {
    // Answers all the other startup requests first, so that the only thing left that could reveal
    // the menu is the pizza reply. The first field's name is the action, which is what the filter
    // compares.
    for (const r of backend.requests.filter((r) => r.fields[0]![0] !== 'pizza_list'))
      await r.respond('<p>ok</p>');
    await request('pizza_list').respond('down', 500);
    expect(visible('all_list_hide')).toBe(true);
    expect(visible('all_list')).toBe(false);
  });

  // Both requests are sent at startup, yet their replies must be dropped without an error when no
  // element has the matching id.
  it('places cold drinks and combos nowhere, since the layout has no such slots', async () => {
    await request('cold_drink').respond('<p id="cold">cola</p>');
    await request('combo_list').respond('<p id="combo">combo</p>');
    expect(document.getElementById('cold')).toBeNull();
    expect(document.getElementById('combo')).toBeNull();
  });
});

describe('size dialog and add to cart', () => {
  // The pizza reply both reveals the menu and supplies the button: the first JSON item names the
  // operation, the rest are its arguments.
  beforeEach(() =>
    request('pizza_list').respond(
      `<button id="m" data-on-click='["pizzamodal", "Margherita"]'>Margherita</button>`,
    ),
  );

  /** Opens the size dialog and taps its Medium Margherita. */
  const addMediumMargherita = async () => {
    // Two steps: the tap on `#m` asks for the sizes, and only the reply to that puts `#add` on the
    // page. Afterwards `backend.last()` is the add request, still unanswered.
    await click('#m');
    await backend
      .last()
      .respond(
        `<button id="add" data-on-click='["cartadd", "12", "Margherita", 249, "Medium"]'>Medium</button>`,
      );
    await click('#add');
  };

  it('opens only once its content has arrived, and a second product replaces the content', async () => {
    await click('#m');
    expect(backend.last().body).toBe('pizzamodal=pizzamodal&productname=Margherita');
    // The request is out but unanswered, so the dialog must not show yet, either empty or with an
    // earlier product's sizes.
    expect(dialogOpen()).toBe(false);
    await backend.last().respond('<p>Margherita sizes</p>');
    expect(dialogOpen()).toBe(true);
    expect(document.getElementById('pizzacontent')!.textContent).toBe('Margherita sizes');

    // Put into the page directly and not through a reply, so the tap also shows that
    // `data-on-click` works on markup added later.
    document
      .getElementById('pizza_list')!
      .insertAdjacentHTML(
        'beforeend',
        `<button id="f" data-on-click='["pizzamodal", "Farm house"]'>F</button>`,
      );
    await click('#f');
    expect(backend.last().body).toBe('pizzamodal=pizzamodal&productname=Farm+house');
    await backend.last().respond('<p>Farmhouse sizes</p>');
    // An exact match: the Margherita sizes must be gone, not followed by the new ones.
    expect(document.getElementById('pizzacontent')!.textContent).toBe('Farmhouse sizes');
  });

  it('opens nothing when the size request fails', async () => {
    await click('#m');
    await backend.last().fail();
    expect(dialogOpen()).toBe(false);
  });

  it('adds without action key, then refreshes the footer, then closes the dialog', async () => {
    await addMediumMargherita();
    const add = backend.last();
    expect(add.endpoint).toBe('online_backend.php');
    // Other requests to this endpoint begin with an action such as `pizza_list=pizza_list`; the
    // add starts straight with `productid`. The price was a JSON number in the button and goes out
    // as the text 249.
    expect(add.body).toBe('productid=12&productname=Margherita&price=249&size=Medium&cid=7');
    const before = backend.requests.length;
    await add.respond('<p>added</p>');
    // The add is already counted in `before`, so one more means a single footer request. That
    // request is never answered here, so closing the dialog must not wait for its reply.
    expect(backend.requests.length).toBe(before + 1);
    expect(backend.last().body).toBe('cartshow=cartshow&fid=3&cid=7');
    expect(dialogOpen()).toBe(false);
  });

  it('keeps the dialog open and the footer alone when adding fails', async () => {
    await addMediumMargherita();
    const before = backend.requests.length;
    await backend.last().respond('Unknown size', 404);
    // An unchanged count shows that a refused add does not fetch the footer; the dialog stays so
    // the customer can choose again.
    expect(backend.requests.length).toBe(before);
    expect(dialogOpen()).toBe(true);
  });

  it('closes on a tap on the backdrop but not on a tap inside', async () => {
    await click('#m');
    await backend.last().respond('<p id="inside">sizes</p>');
    await click('#inside');
    expect(dialogOpen()).toBe(true);
    // A click on a backdrop has the dialog itself as its target, so the event is dispatched there.
    // jsdom does no layout and gives the dialog an empty box at 0, 0, which puts the point 500,
    // 500 outside it.
    document
      .getElementById('pizzamodal')!
      .dispatchEvent(new MouseEvent('click', { bubbles: true, clientX: 500, clientY: 500 }));
    expect(dialogOpen()).toBe(false);
  });
});

describe("a guest's pick", () => {
  // The price is the string "249" although the button passes a number: a stored pick is accepted
  // only as an array of four strings, so a number here would make the pick be ignored.
  const PICK = '["12","Margherita","249","Medium"]';
  const GUEST = '<input type="hidden" id="guest_pick" value="1"><a href="login">Log in</a>';

  // The last column is the stored pick after the reply; null means that nothing was ever written.
  // Only an element with the id `guest_pick` makes the pick be kept.
  it.each([
    ['a guest', GUEST, PICK],
    ['a customer', '<input type="hidden" id="cart_added" value="1">', null],
    ['a backend without the feature', '<p>added</p>', null],
  ])(
    'is kept for after signing in only when the reply to %s asks for it',
    async (_, reply, kept) => {
      await request('check_version').respond('<div id="shop_cart"></div>');
      await request('pizza_list').respond(
        `<button id="add" data-on-click='["cartadd", "12", "Margherita", 249, "Medium"]'>Add</button>`,
      );
      await click('#add');
      await backend.last().respond(reply);
      expect(sessionStorage.getItem('pending_add')).toBe(kept);
    },
  );

  // The session is changed before the screen opens again, because the pick is looked at during
  // startup. Null takes the customer id away, which makes the new start a guest's.
  async function startWithPick(cid: string | null): Promise<void> {
    if (cid === null) sessionStorage.removeItem('cid');
    sessionStorage.setItem('pending_add', PICK);
    await openScreen(screens, 'index');
  }
  // An add has no action key, so it is recognised by its first field.
  const adds = () => backend.requests.filter((r) => r.body.startsWith('productid='));

  it('goes into the cart at the next start signed in: one add, shown as added', async () => {
    await startWithPick('7');
    expect(adds().map((r) => r.body)).toEqual([
      'productid=12&productname=Margherita&price=249&size=Medium&cid=7',
    ]);
    // Checked before the reply is given: the pick is dropped when the add is sent, so a start in
    // between could not send it again.
    expect(sessionStorage.getItem('pending_add')).toBe('');
    // Both starts have already asked for the footer, so only the increase after the reply is
    // compared.
    const footers = backend.find('cartshow').length;
    await adds()[0]!.respond('<input type="hidden" id="cart_added" value="1">');
    expect(backend.find('cartshow')).toHaveLength(footers + 1);
    expect(document.getElementById('pick_added')!.textContent).toBe(
      'Added Margherita (Medium) to your cart.',
    );
    await openScreen(screens, 'index');
    // Counts over all starts so far: opening the screen once more must not add the pick again.
    expect(adds()).toHaveLength(1);
  });

  // A refusal leaves the pick dropped, so it is not retried at later starts. A guest's reply
  // writes it back, so it waits for the next start signed in.
  it.each([
    ['a refusal', '<p class="banner banner-bad">The cart is full</p>', ''],
    ['a guest again', GUEST, PICK],
  ])('after %s shows the reply and says nothing was added', async (_, reply, kept) => {
    await startWithPick('7');
    await adds()[0]!.respond(reply);
    expect(document.getElementById('pick_added')!.textContent).not.toContain('Added');
    expect(sessionStorage.getItem('pending_add')).toBe(kept);
  });

  // Without a customer id the operation returns before it clears the store, so the pick survives
  // for a later start.
  it('waits while the menu is a guest’s', async () => {
    await startWithPick(null);
    expect(adds()).toEqual([]);
    expect(sessionStorage.getItem('pending_add')).toBe(PICK);
  });
});

describe('jump list', () => {
  it('swaps the menu button for six entries and blurs the content, until an entry is chosen', async () => {
    await click('#menucard');
    expect(visible('menucard')).toBe(false);
    expect(visible('menulist')).toBe(true);
    expect(document.getElementById('all_list')!.style.filter).toBe('blur(8px)');
    const entries = Array.from(document.querySelectorAll<HTMLAnchorElement>('#menulist a'));
    expect(
      entries.map((a) => [
        a.textContent,
        a.getAttribute('href'),
        a.querySelector('img')!.getAttribute('src'),
      ]),
    ).toEqual([
      ['Pizza', '#Pizza', '/mobile_app/images/p1.jpg'],
      ['Burger', '#Burger', '/mobile_app/images/b1.jpg'],
      ['Fries', '#Fries', '/mobile_app/images/f1.jpg'],
      ['Nuggets', '#Nuggets', '/mobile_app/images/n1.jpg'],
      ['Coffee', '#Coffee', '/mobile_app/images/c1.jpg'],
      ['Shakes', '#Shakes', '/mobile_app/images/s1.jpg'],
    ]);
    // Rules stand between entries and not before the first, so six entries have five.
    expect(document.querySelectorAll('#menulist hr')).toHaveLength(5);
    // The button that was tapped is now hidden, so keyboard focus has to move into the list.
    expect(document.activeElement).toBe(entries[0]);

    await click('#menulist a[href="#Coffee"]');
    expect(visible('menucard')).toBe(true);
    expect(visible('menulist')).toBe(false);
    expect(document.getElementById('all_list')!.style.filter).toBe('');
    // Ties the link to its target: the `#Coffee` anchor must be the section that holds the coffee
    // slot.
    expect(document.getElementById('Coffee')!.querySelector('#coffee_list')).not.toBeNull();
  });
});

describe('narrowing the menu', () => {
  // The button's text lies outside the name and description marks, so a search for "add" must find
  // no dish. Leaving out `diet` gives a dish with no diet mark at all.
  const dish = (name: string, about: string, diet?: string) =>
    `<article data-item="${name}"${diet === undefined ? '' : ` data-diet="${diet}"`}>` +
    `<h3><span data-item-name>${name}</span></h3><p data-item-about>${about}</p>` +
    `<button>Add ₹99</button></article>`;
  // Covers each way a dish can fail Veg only: marked nonveg, marked egg, or not marked, like Chef
  // Special. Only the exact value `veg` passes.
  const PIZZAS = [
    dish('Peppy Paneer', 'Paneer, capsicum and red paprika', 'veg'),
    dish('Margherita', 'Classic cheese and tomato', 'veg'),
    dish('Chicken Dominator', 'Grilled chicken and tikka', 'nonveg'),
    dish('Egg Bhurji Pizza', 'Spiced scrambled egg', 'egg'),
    dish('Chef Special', 'Ask the cafe'),
  ].join('');
  const BURGERS = dish('Paneer Zinger Burger', 'Crumbed paneer', 'veg');
  // The latest request of each: a second start sends them again.
  const fillLists = async () => {
    await backend.find('pizza_list').at(-1)!.respond(PIZZAS);
    await backend.find('burger_list').at(-1)!.respond(BURGERS);
  };
  // Gives names in page order, so pizzas come before burgers whichever list arrived first.
  const shown = () =>
    Array.from(document.querySelectorAll('[data-item]:not(.filtered-out)'), (e) =>
      e.getAttribute('data-item'),
    );
  // Setting `value` from a script fires no event, so the `input` event that runs the filter has to
  // be sent by hand; `setVegOnly` does the same with `change`.
  const search = async (text: string) => {
    input('menu_search').value = text;
    input('menu_search').dispatchEvent(new Event('input', { bubbles: true }));
    await settle();
  };
  const setVegOnly = async (on: boolean) => {
    input('veg_only').checked = on;
    input('veg_only').dispatchEvent(new Event('change', { bubbles: true }));
    await settle();
  };
  const sectionShown = (id: string) =>
    !document.getElementById(id)!.classList.contains('filtered-out');

  it('offers no search or switch while the lists mark no dish', async () => {
    await request('pizza_list').respond('<p>pizzas</p>');
    expect(visible('menu_tools')).toBe(false);
    expect(visible('menu_nomatch')).toBe(false);
  });

  // Query and dish text are both reduced to bare lower-case letters and digits: "  peppy   paneer
  // " and "Peppy Paneer" each become "peppypaneer". "tomato" stands only in the Margherita's
  // description.
  it.each([
    ['paneer', ['Peppy Paneer', 'Paneer Zinger Burger']],
    ['PEPPYPANEER', ['Peppy Paneer']],
    ['  peppy   paneer ', ['Peppy Paneer']],
    ['tomato', ['Margherita']],
    ['add', []],
    [
      '',
      [
        'Peppy Paneer',
        'Margherita',
        'Chicken Dominator',
        'Egg Bhurji Pizza',
        'Chef Special',
        'Paneer Zinger Burger',
      ],
    ],
  ])('searching "%s" keeps the dishes whose name or description holds it', async (query, names) => {
    await fillLists();
    expect(visible('menu_tools')).toBe(true);
    await search(query);
    expect(shown()).toEqual(names);
    expect(visible('menu_nomatch')).toBe(names.length === 0);
  });

  it('hides sections left empty and says when nothing matches, until cleared', async () => {
    await fillLists();
    await search('tomato');
    // One of five pizzas matches, so that section stays; the burger section holds one dish and
    // keeps none, so it goes.
    expect([sectionShown('Pizza'), sectionShown('Burger')]).toEqual([true, false]);
    await search('zzz');
    expect(visible('menu_nomatch')).toBe(true);
    expect(document.getElementById('menu_nomatch')!.textContent).toContain(
      'Nothing on the menu matches “zzz”',
    );
    const clear = document.querySelector<HTMLElement>('.menu-nomatch-clear')!;
    expect(clear.textContent).toBe('Clear the search');
    clear.click();
    await settle();
    expect(input('menu_search').value).toBe('');
    // Five pizzas and one burger: clearing brings back the whole menu.
    expect(shown()).toHaveLength(6);
    expect(sectionShown('Burger')).toBe(true);
  });

  it('Veg only keeps the dishes marked vegetarian, and the device remembers it for lists arriving later', async () => {
    await fillLists();
    await setVegOnly(true);
    expect(shown()).toEqual(['Peppy Paneer', 'Margherita', 'Paneer Zinger Burger']);
    expect(localStorage.getItem('veg_only')).toBe('1');

    // A new start builds the switch from the device store, so it must be on before any dish has
    // arrived.
    await openScreen(screens, 'index');
    expect(input('veg_only').checked).toBe(true);
    await fillLists();
    expect(shown()).toEqual(['Peppy Paneer', 'Margherita', 'Paneer Zinger Burger']);
    // The one chicken dish is nonveg, so search and switch together leave nothing, and the message
    // names both.
    await search('chicken');
    expect(document.getElementById('menu_nomatch')!.textContent).toContain(
      'Nothing on the vegetarian menu matches “chicken”',
    );
    await setVegOnly(false);
    // Turning the switch off leaves the search in place, so only the chicken dish returns and not
    // the whole menu.
    expect(shown()).toEqual(['Chicken Dominator']);
    expect(localStorage.getItem('veg_only')).toBe('');
  });
});

describe('sold out at the chosen franchise', () => {
  // Each `data-line` joins an item and a size with a colon. Item 24 has a single size and item 1
  // has two, so a whole dish and one size of a dish can be told apart.
  const LISTS =
    '<article data-item="24"><p data-item-about>Chilled</p><button data-line="24:Regular">Add</button></article>' +
    '<article data-item="1"><p data-item-about>Cheese</p><button data-line="1:Small">S</button><button data-line="1:Large">L</button></article>';
  const shown = () =>
    Array.from(document.querySelectorAll('[data-item]'), (card) => [
      card.getAttribute('data-item'),
      card.querySelector('.sold-out-note')?.textContent ?? null,
      Array.from(card.querySelectorAll('button'), (b) => b.disabled),
    ]);

  it('disables what the footer marks sold out and says so on the card, and undoes it when the marks go', async () => {
    await request('burger_list').respond(LISTS);
    expect(shown()).toEqual([
      ['24', null, [false]],
      ['1', null, [false, false]],
    ]);
    // The marks are separated by spaces: `24` covers the whole item, `1:Large` just that size. So
    // the first card shows the plain note, while the second adds ": Large" and keeps Small on
    // sale. The list was placed before the footer, so cards already on the page must be updated.
    await request('cartshow').respond(
      '<a href="cart">View cart</a><span hidden data-sold-out="24 1:Large" data-sold-out-note="Sold out at Kothrud today"></span>',
    );
    expect(shown()).toEqual([
      ['24', 'Sold out at Kothrud today', [true]],
      ['1', 'Sold out at Kothrud today: Large', [false, true]],
    ]);

    // Takes the marks out by hand, without a new footer reply. The pizza list's arrival follows,
    // and after it the buttons must be enabled and the notes gone.
    document.querySelectorAll('#cartshow [data-sold-out]').forEach((e) => e.remove());
    await backend.find('pizza_list')[0]!.respond('<p>pizzas</p>');
    expect(shown()).toEqual([
      ['24', null, [false]],
      ['1', null, [false, false]],
    ]);
  });
});
