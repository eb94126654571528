/*
 * Checks the menu lists, the size dialog, adding to the cart and the version notice by posting
 * forms to an app over the demo menu. `clickCalls` decodes the control calls from a reply, so
 * tests compare the arguments the app would receive and can post them back as the next request.
 * Cart results are read from the database, or through the cart endpoint where the price matters.
 */
import { describe, expect, it } from 'vitest';
import { clickCalls, menuBackend } from '../testing/http.ts';
import { customerCid, productId, quantities, rowCount } from '../testing/stores.ts';

describe('online_backend.php lists', () => {
  it('shows each demo item with a picture of its own, served as SVG', async () => {
    const { db, app } = await menuBackend();
    const images = (await db.selectFrom('products').select('image').execute()).map((r) => r.image);
    // A set drops repeats, so its size falls below the list's length as soon as two products share
    // a picture.
    expect(new Set(images).size).toBe(images.length);
    for (const image of images) {
      const res = await app.inject({ method: 'GET', url: `/mobile_app/images/${image}` });
      // The file name is passed as the message, so a failure inside the loop tells which picture
      // it was.
      expect(res.statusCode, image).toBe(200);
      expect(res.headers['content-type']).toMatch(/^image\/svg\+xml/);
      expect(res.rawPayload.length).toBeLessThan(4096);
    }
  });

  it('shows pizzas with a size dialog and the other categories with direct adds', async () => {
    const { db, post } = await menuBackend();
    const pizzas = await post('online_backend.php', [['pizza_list', 'pizza_list']]);
    expect(pizzas.statusCode).toBe(200);
    expect(pizzas.body).toContain('Margherita');
    expect(pizzas.body).toContain('/mobile_app/images/item-margherita.svg');
    // A pizza's call carries just its name: the price depends on the size, which is chosen in the
    // dialog. The burger below has a single size, so its call already holds id, name, price and
    // size, all as text.
    expect(clickCalls(pizzas.body)[0]).toEqual(['pizzamodal', 'Margherita']);

    const burgers = await post('online_backend.php', [['burger_list', 'burger_list']]);
    expect(clickCalls(burgers.body)[0]).toEqual([
      'cartadd',
      await productId(db, 'Aloo Tikki Burger'),
      'Aloo Tikki Burger',
      '79',
      'Regular',
    ]);
  });

  // Six lists are requested for eight categories because the shakes reply also carries the cold
  // drinks and combos, as a later test shows.
  it("marks every one of the demo menu's 28 dishes, only the chicken ones non-vegetarian", async () => {
    const { post } = await menuBackend();
    const lists = [
      'pizza_list',
      'burger_list',
      'fries_list',
      'nuggets_list',
      'coffee_list',
      'shakes_list',
    ];
    // `Promise.all` keeps the order of `lists` whichever reply comes first, and the expected
    // non-vegetarian names below depend on that order.
    const bodies = await Promise.all(
      lists.map(async (action) => (await post('online_backend.php', [[action, action]])).body),
    );
    // For each card this captures the diet attribute, the mark's class, its spoken label and the
    // item name. The gaps are lazy, so each attribute pairs with the nearest mark and name after
    // it. A card without a mark would run on into the next one and swallow it, which the count of
    // 28 then reveals.
    const cards = [
      ...bodies
        .join('')
        .matchAll(
          /data-diet="(\w*)"[\s\S]*?class="diet-mark diet-(\w+)"\s+role="img"\s+aria-label="([^"]+)"[\s\S]*?<span data-item-name>([^<]+)</g,
        ),
    ].map(([, diet, mark, label, name]) => ({ diet, mark, label, name }));
    expect(cards).toHaveLength(28);
    expect(cards.every((c) => c.diet === c.mark)).toBe(true);
    // Filtering on everything but `veg` also catches an empty or unknown diet, so the other 24
    // dishes are proven vegetarian by their absence here.
    expect(cards.filter((c) => c.diet !== 'veg').map((c) => [c.name, c.label])).toEqual([
      ['Chicken Dominator', 'Non-vegetarian'],
      ['Crispy Chicken Burger', 'Non-vegetarian'],
      ['Chicken Nuggets (6 pc)', 'Non-vegetarian'],
      ['Chicken Nuggets (9 pc)', 'Non-vegetarian'],
    ]);
    const dialog = await post('online_backend.php', [
      ['pizzamodal', 'pizzamodal'],
      ['productname', 'Chicken Dominator'],
    ]);
    expect(dialog.body).toContain('aria-label="Non-vegetarian"');
  });

  it.each([
    ['fries_list', 'Peri Peri Fries'],
    ['nuggets_list', 'Veg Nuggets (6 pc)'],
    ['coffee_list', 'Cappuccino'],
    ['shakes_list', 'Oreo Shake'],
    ['cold_drink', 'Cola'],
    ['combo_list', 'Pizza Party Combo'],
  ])('%s lists its own category', async (action, product) => {
    const { post } = await menuBackend();
    const reply = await post('online_backend.php', [[action, action]]);
    expect(reply.body).toContain(product);
    // Margherita is a pizza, so its absence shows that the reply is not the pizza list, nor the
    // whole menu.
    expect(reply.body).not.toContain('Margherita');
  });

  it('carries the sections the menu screen lacks, filled, with the slots their own requests fill', async () => {
    const { post } = await menuBackend();
    const shakes = (await post('online_backend.php', [['shakes_list', 'shakes_list']])).body;
    // Takes the content of a slot up to the first `</div>` that is directly followed by
    // `</section>`, so the cards' own nested divs don't end it early. A missing slot gives
    // undefined and fails the check. Backslashes are doubled because the pattern is built from a
    // string.
    const slot = (id: string) =>
      new RegExp(`<div id="${id}">([\\s\\S]*?)</div>\\s*</section>`).exec(shakes)?.[1];
    expect(slot('cold_drink')).toContain('Cola');
    expect(slot('combo_list')).toContain('Pizza Party Combo');
    // The shakes must come before the added sections, since they are what was asked for.
    expect(shakes.indexOf('Oreo Shake')).toBeLessThan(shakes.indexOf('id="cold_drink"'));
  });

  it('offers every size of a pizza with its menu price in the size dialog', async () => {
    const { db, post } = await menuBackend();
    const reply = await post('online_backend.php', [
      ['pizzamodal', 'pizzamodal'],
      ['productname', 'Farmhouse'],
    ]);
    const id = await productId(db, 'Farmhouse');
    // `toEqual` on the whole list fixes the order of the sizes as well, and rules out any further
    // control in the dialog.
    expect(clickCalls(reply.body)).toEqual([
      ['cartadd', id, 'Farmhouse', '199', 'Small'],
      ['cartadd', id, 'Farmhouse', '329', 'Medium'],
      ['cartadd', id, 'Farmhouse', '499', 'Large'],
    ]);
    // The dialog finds its product by name, so a name not on the menu gets 404 instead of an empty
    // dialog.
    const unknown = await post('online_backend.php', [
      ['pizzamodal', 'pizzamodal'],
      ['productname', 'Nope'],
    ]);
    expect([unknown.statusCode, unknown.body]).toEqual([404, 'Unknown product']);
  });

  // Follows one name with tags and both kinds of quotes through list, dialog and cart. It is
  // escaped for display but must decode to the identical text, because the dialog looks the
  // product up by that name.
  it('shows a hostile product name literally and passes it back exactly', async () => {
    const { db, post } = await menuBackend();
    const name = `<b>"Chef's" special</b>`;
    const pizza = await db
      .selectFrom('categories')
      .select('id')
      .where('slug', '=', 'pizza')
      .executeTakeFirstOrThrow();
    const { id } = await db
      .insertInto('products')
      .values({ category_id: pizza.id, name, image: 'p1.jpg', position: 99 })
      .returning('id')
      .executeTakeFirstOrThrow();
    // A single size means the dialog has exactly one call to take apart below.
    await db
      .insertInto('product_sizes')
      .values({ product_id: id, size: 'Large', price: 450, position: 0 })
      .execute();

    const list = await post('online_backend.php', [['pizza_list', 'pizza_list']]);
    expect(list.body).not.toContain('<b>');
    expect(list.body).toContain('&lt;b&gt;&quot;Chef&#39;s&quot; special&lt;/b&gt;');
    expect(clickCalls(list.body)).toContainEqual(['pizzamodal', name]);

    const dialog = await post('online_backend.php', [
      ['pizzamodal', 'pizzamodal'],
      ['productname', name],
    ]);
    const [call] = clickCalls(dialog.body);
    expect(call).toEqual(['cartadd', String(id), name, '450', 'Large']);

    const cid = await customerCid(db);
    // Skips the operation name `cartadd` and posts the remaining arguments as they were decoded,
    // so the test fails if any of them was damaged on the way.
    const [, productid, productname, price, size] = call as string[];
    const added = await post('online_backend.php', [
      ['productid', productid!],
      ['productname', productname!],
      ['price', price!],
      ['size', size!],
      ['cid', cid],
    ]);
    expect(added.statusCode).toBe(200);
    expect(await quantities(db, cid)).toEqual([[id, 'Large', 1]]);
  });
});

describe('online_backend.php add to cart', () => {
  // The product name and the default price are deliberately wrong: the server has to go by id and
  // size. The guest test relies on this when it expects "Margherita" in the reply although
  // "whatever" was sent.
  const add = (productid: string, size: string, cid: string, price = '1') =>
    [
      ['productid', productid],
      ['productname', 'whatever'],
      ['price', price],
      ['size', size],
      ['cid', cid],
    ] as const;

  // Two requests for the same product and size end as one line with quantity 2. Both name the
  // price 0, yet the footer shows ₹498, which is 2 × 249 from the menu.
  it('adds one unit per request at the menu price, whatever price the request names', async () => {
    const { db, post } = await menuBackend();
    const cid = await customerCid(db);
    const id = await productId(db, 'Margherita');
    for (let i = 0; i < 2; i++) {
      const reply = await post('online_backend.php', add(id, 'Medium', cid, '0'));
      expect(reply.statusCode).toBe(200);
      expect(reply.body).toMatch(/id="cart_added"/);
    }
    expect(await quantities(db, cid)).toEqual([[Number(id), 'Medium', 2]]);
    const footer = await post('cart_backend.php', [
      ['cartshow', 'cartshow'],
      ['cid', cid],
    ]);
    expect(footer.body).toContain('2 items');
    expect(footer.body).toContain('₹498');
  });

  it.each([
    ['an unknown product', '999999', 'Medium', 'own', 404, 'Unknown product or size'],
    ['a malformed product id', '1 OR 1=1', 'Medium', 'own', 404, 'Unknown product or size'],
    ['a size the product lacks', 'Margherita', 'Huge', 'own', 404, 'Unknown product or size'],
  ])('refuses %s and changes nothing', async (_, product, size, cid, status, reason) => {
    const { db, post } = await menuBackend();
    const own = await customerCid(db);
    // A value starting with a capital letter is a product name to be looked up; anything else is
    // sent as the id itself, which lets the malformed one reach the server unchanged.
    const id = /^[A-Z]/.test(product) ? await productId(db, product) : product;
    const reply = await post('online_backend.php', add(id, size, cid === 'own' ? own : cid));
    expect([reply.statusCode, reply.body]).toEqual([status, reason]);
    expect(await rowCount(db, 'cart_lines')).toBe(0);
  });

  // Guests get status 200 with an invitation, not an error. The row id `1` counts as a guest too,
  // since only a `cid` names a customer.
  it.each([
    ['no customer', ''],
    ['a cid of no customer', '424242'],
    ["the customer's row id", '1'],
  ])('invites a guest (%s) to log in or register and changes nothing', async (_, cid) => {
    const { db, post } = await menuBackend();
    const reply = await post(
      'online_backend.php',
      add(await productId(db, 'Margherita'), 'Medium', cid),
    );
    expect(reply.statusCode).toBe(200);
    expect(reply.body).toContain('Please log in or register');
    // `\s+` between the words allows for line breaks in the template's text.
    expect(reply.body).toMatch(/Your Margherita \(Medium\)\s+goes\s+into\s+the\s+cart/);
    expect(reply.body).toMatch(/id="guest_pick"/);
    expect(reply.body).toMatch(/href="login"[\s\S]*href="register"/);
    expect(await rowCount(db, 'cart_lines')).toBe(0);
  });
});

describe('online_backend.php version check', () => {
  // Versions are compared part by part as numbers: in 1.9 against 1.10 the second parts are 9 and
  // 10, so the newer one is 1.10, though as a decimal it would be smaller. In 2.0 against 1.10 the
  // first part already decides.
  it.each([
    ['1.0', '1.0', false],
    ['1.0', '1.1', true],
    ['1.9', '1.10', true],
    ['2.0', '1.10', false],
  ])('version %s against newest %s shows a banner: %s', async (reported, newest, banner) => {
    const { post } = await menuBackend({ TOLVANE_NEWEST_APP_VERSION: newest });
    const reply = await post('online_backend.php', [
      ['check_version', 'check_version'],
      ['version_no', reported],
    ]);
    expect(reply.statusCode).toBe(200);
    expect(reply.body.includes('version-banner')).toBe(banner);
    // The holder has to be in the reply with or without a banner, so it is checked in every row.
    expect(reply.body, 'the holder of the add-to-cart replies').toContain('id="shop_cart"');
  });

  it('refuses a version that is no version number', async () => {
    const { post } = await menuBackend();
    const reply = await post('online_backend.php', [
      ['check_version', 'check_version'],
      ['version_no', '<x>'],
    ]);
    expect([reply.statusCode, reply.body]).toEqual([400, 'Bad version number']);
  });
});
