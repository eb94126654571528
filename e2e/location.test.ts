/*
 * Tests how a place gets into an order: from the device, a tap on the map, a saved home or work
 * address, or, with location refused, a franchise picked by hand. Permission and position are set
 * on the browser context before the screens that ask for them open. Screens pass position, address
 * and order type on through the session store, so the tests check the store as well as what is
 * shown. Tests that place an order start watching the order channel before the first screen loads,
 * and wait for it to open before pressing Place order.
 */
import { expect, test, type Page } from '@playwright/test';
import { customerWithCart, FORM_HEADERS, newCustomer } from './customers.ts';
import { orderChannelOpen, watchOrderChannel } from './order-channel.ts';
import { startAt } from './session.ts';
import { staffSignsIn } from './staff-console.ts';

/**
 * The map checks expect coordinates beginning 18.5 and 73.8, so moving this point means changing
 * those patterns too.
 */
const PUNE = { latitude: 18.5204, longitude: 73.8567 };

const stored = (page: Page, key: string) => page.evaluate((k) => sessionStorage.getItem(k), key);

/** Waits for the map to be shown and set up, then taps it away from the marker. */
async function tapMap(page: Page): Promise<void> {
  // A loaded tile is the sign that Leaflet has drawn the map; a click sent earlier could land
  // before the map listens.
  const canvas = page.locator('#mapCanvas');
  await expect(canvas).toBeVisible();
  await expect(canvas.locator('.leaflet-tile-loaded').first()).toBeVisible();
  const box = (await canvas.boundingBox())!;
  // The point is 70 pixels right of the centre and 50 above it. On a canvas of 360 by 300 that is
  // (250, 100). The canvas must be over 140 wide and 100 high, or the point falls outside it.
  await canvas.click({ position: { x: box.width / 2 + 70, y: box.height / 2 - 50 } });
  // This also waits for the tap to be taken in. The digits after 18.5 and 73.8 are left open
  // because they depend on the map's zoom and size.
  await expect(page.locator('#loc')).toHaveValue(/^\(18\.5\d*, 73\.8\d*\)$/);
}

test.describe('with the device position', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PUNE);
  });

  test('Home Delivery, then a saved home address, leads to the delivery franchises', async ({
    page,
  }) => {
    const cid = (await newCustomer(page.request)).cid;
    // Saves the home address straight through the backend, so the test starts with a filled card.
    // The longitude is sent with a leading blank on purpose; the last check expects it back
    // without one.
    const saved = await page.request.post('/mobile_app/gps_backend.php', {
      headers: FORM_HEADERS,
      form: {
        home_location: 'home_location',
        latitude: '18.5010',
        longitude: ' 73.8167',
        address: 'Flat/House No: 4, Landmark: Karve Road, Pune, India',
        cid,
      },
    });
    expect(saved.ok()).toBe(true);

    // Collecting starts before the first screen opens, so its scripts are included. The void
    // discards the value of the short-circuit expression.
    const scripts: string[] = [];
    page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
    await startAt(page, { cid }, 'order_type');
    await page.getByRole('button', { name: /Home Delivery/ }).click();
    await expect(page).toHaveURL(/\/address$/);
    expect(await stored(page, 'order_type')).toBe('Home Delivery');

    // This customer has placed no order, so the order-history choice has no address to offer and
    // must say so instead of moving on.
    await page.locator('.saved-address-history button').click();
    await expect(page.getByRole('alertdialog')).toHaveText(/You Did Not have any Order History/);
    await page.getByRole('button', { name: 'OK' }).click();

    await page.locator('.saved-address-home').getByRole('button', { name: 'Deliver here' }).click();
    await expect(page).toHaveURL(/\/franchises_list_home_delivery$/);
    // Without this check an empty list would let the next one pass having looked at nothing.
    expect(scripts.length).toBeGreaterThan(0);
    expect(
      scripts.filter((url) => /leaflet/i.test(url)),
      'the map library stays off the other screens',
    ).toEqual([]);
    expect([
      await stored(page, 'latitude'),
      await stored(page, 'longitude'),
      await stored(page, 'address'),
    ]).toEqual(['18.5010', '73.8167', 'Flat/House No: 4, Landmark: Karve Road, Pune, India']);
  });

  test('a new location: the map names the tapped place and the pick is stored', async ({
    page,
  }) => {
    const cid = (await newCustomer(page.request)).cid;
    await startAt(page, { cid }, 'address');
    await page.getByRole('link', { name: 'New Location' }).click();
    await expect(page).toHaveURL(/\/gps$/);
    // The device position is stored before the map is touched; the tap below then replaces it.
    expect(await stored(page, 'latitude')).toBe('18.5204');
    await expect(page.locator('#gps_address')).toHaveText('Shivajinagar, Pune, India');

    await tapMap(page);
    await expect(page.locator('#gps_address')).toHaveText('Shivajinagar, Pune, India');
    await page.locator('#flatno').fill('9');
    await page.locator('#landmark').fill("Sai's Corner");
    await page.getByRole('button', { name: 'Confirm Location' }).click();
    await expect(page).toHaveURL(/\/franchises_list_home_delivery$/);
    // The stored address joins flat, landmark and area in one string, with the typed apostrophe
    // written as an HTML entity.
    expect(await stored(page, 'address')).toBe(
      'Flat/House No: 9, Landmark: Sai&apos;s Corner, Shivajinagar, Pune, India',
    );
    // The pattern insists on the blank before 73.8: a longitude picked on the map is stored with
    // it, and is trimmed only when saved to the address book.
    expect(await stored(page, 'longitude')).toMatch(/^ 73\.8/);
  });

  // Maps each picker to the position-check screen that is opened first and leads on to it.
  const CHECKS = { gps: 'gpscheck', gpshome: 'gpscheck_home', gpswork: 'gpscheck_work' } as const;
  for (const picker of ['gps', 'gpshome', 'gpswork'] as const) {
    test(`${picker}: Confirm names each empty required detail and sends and stores nothing`, async ({
      page,
    }) => {
      // The address 'earlier' is a marker: if a refused Confirm wrote anything to the store, the
      // later comparison would show it.
      const cid = (await newCustomer(page.request)).cid;
      await startAt(page, { cid, address: 'earlier' }, CHECKS[picker]);
      await expect(page).toHaveURL(new RegExp(`/${picker}$`));
      // Picking a point first leaves the typed details as the only thing that can hold Confirm
      // back.
      await tapMap(page);
      const saves: string[] = [];
      page.on('request', (r) => void (r.url().endsWith('/gps_backend.php') && saves.push(r.url())));
      const confirm = page.getByRole('button', { name: 'Confirm Location' });
      const building = page.getByLabel('House/Building Name');
      const flat = page.getByLabel('House / Flat no');
      // Each row holds the flat, the building, the field that must take focus and its message.
      // With both empty the building is named first, and a single blank counts as empty.
      for (const [flatno, landmark, focused, said] of [
        ['', '', building, 'Please enter the House/Building Name'],
        ['12', ' ', building, 'Please enter the House/Building Name'],
        ['', 'Green Park', flat, 'Please enter the House / Flat no'],
      ] as const) {
        // fill replaces the earlier text, so no row inherits values from the one before.
        await flat.fill(flatno);
        await building.fill(landmark);
        await confirm.click();
        await expect(focused).toBeFocused();
        await expect(focused).toHaveAttribute('aria-invalid', 'true');
        // The message must be tied to the field as its accessible description, so that a screen
        // reader reads it along with the focused field.
        await expect(focused).toHaveAccessibleDescription(said);
        await expect(page).toHaveURL(new RegExp(`/${picker}$`));
      }
      // One list covers all three refused attempts, so a save sent by any of them shows up here.
      expect(saves).toEqual([]);
      expect(await stored(page, 'address')).toBe('earlier');

      // The same form, now complete, has to go through: the refusals must leave nothing behind
      // that blocks it.
      await flat.fill('12');
      await building.fill('Green Park');
      await confirm.click();
      // The plain picker serves the current order only and goes on to the franchises. It saves no
      // card, so its test ends here.
      if (picker === 'gps') {
        await expect(page).toHaveURL(/\/franchises_list_home_delivery$/);
        expect(await stored(page, 'address')).toBe(
          'Flat/House No: 12, Landmark: Green Park, Shivajinagar, Pune, India',
        );
        return;
      }
      // One word yields the notice text, the card's class and the field ids: Work gives
      // saved-address-work and work_address.
      const kind = picker === 'gpshome' ? 'Home' : 'Work';
      await expect(page.getByRole('alertdialog')).toHaveText(
        new RegExp(`${kind} Location Updated Successfully`),
      );
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/address$/);
      const card = page.locator(`.saved-address-${kind.toLowerCase()}`);
      await expect(page.locator(`#${kind.toLowerCase()}_address`)).toHaveValue(
        'Flat/House No: 12, Landmark: Green Park, Shivajinagar, Pune, India',
      );
      // The card splits the single saved string into three labelled lines; the part saved as
      // Landmark appears as House/Building Name. The array form demands exactly these three, in
      // this order.
      await expect(card.locator('.address-detail')).toHaveText([
        'House / Flat no: 12',
        'House/Building Name: Green Park',
        'Area: Shivajinagar, Pune, India',
      ]);
      // Saved trimmed: the glide's blank before the longitude is not kept.
      await expect(page.locator(`#${kind.toLowerCase()}_longitude`)).toHaveValue(
        (await stored(page, 'longitude'))!.trim(),
      );
    });
  }
});

test('the address book: an empty card offers Add; a saved address is renamed, changed on the map and removed', async ({
  page,
  context,
}) => {
  // This test stands outside the groups above, so it sets its own permission and position.
  await context.grantPermissions(['geolocation']);
  await context.setGeolocation(PUNE);
  const cid = (await newCustomer(page.request)).cid;
  await startAt(page, { cid }, 'address');
  // The locator is resolved again at each use, so it still finds the card after the trips to the
  // map and back.
  const work = page.locator('.saved-address-work');
  await expect(work.getByRole('button', { name: 'Deliver here' })).toHaveCount(0);
  await work.getByRole('link', { name: 'Add' }).click();
  await expect(page).toHaveURL(/\/gpswork$/);
  await expect(page.locator('#gps_address')).toHaveText('Shivajinagar, Pune, India');
  await page.getByLabel('House/Building Name').fill('Tech Park');
  await page.getByLabel('House / Flat no').fill('Floor 3');
  await page.getByRole('button', { name: 'Confirm Location' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/address$/);
  await expect(page.locator('#work_address')).toHaveValue(
    'Flat/House No: Floor 3, Landmark: Tech Park, Shivajinagar, Pune, India',
  );

  await work.getByRole('button', { name: 'Rename' }).click();
  await work.getByLabel('Name of this address').fill('Office');
  await work.getByRole('button', { name: 'Save name' }).click();
  // The chosen name goes in front of the kind, which stays visible in brackets.
  await expect(work.getByRole('heading')).toHaveText('Office (Work)');

  await work.getByRole('link', { name: 'Change' }).click();
  await expect(page).toHaveURL(/\/gpswork$/);
  await tapMap(page);
  await page.getByLabel('House/Building Name').fill('Tech Park Annexe');
  await page.getByLabel('House / Flat no').fill('Floor 5');
  await page.getByRole('button', { name: 'Confirm Location' }).click();
  await page.getByRole('button', { name: 'OK' }).click();
  // Changing the place must not lose the name given earlier; only the address and coordinates are
  // replaced.
  await expect(work.getByRole('heading')).toHaveText('Office (Work)');
  await expect(work).toContainText('House/Building Name: Tech Park Annexe');
  // The card must hold the latitude of the new pick, which the picker left in the session store.
  await expect(page.locator('#work_latitude')).toHaveValue((await stored(page, 'latitude'))!);

  // The first Remove only asks. Keep it must leave the address as it was, so the removal has to be
  // started again below.
  await work.getByRole('button', { name: 'Remove' }).click();
  await work.getByRole('button', { name: 'Keep it' }).click();
  await expect(work).toContainText('Tech Park Annexe');
  await work.getByRole('button', { name: 'Remove' }).click();
  // While the question is open the card's last Remove button is the one that confirms, hence
  // last().
  await work.getByRole('button', { name: 'Remove' }).last().click();
  await expect(work).toContainText('No work location saved');
  await expect(work.getByRole('link', { name: 'Add' })).toBeVisible();
  // The coordinates have to be emptied as well, not just the visible text.
  await expect(page.locator('#work_latitude')).toHaveValue('');
});

test('without location access the position check says so and asks again', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  // The session store belongs to an origin, so a page of the app must be open before the marker
  // value can be written.
  await page.goto('/login');
  await page.evaluate(() => {
    sessionStorage.setItem('latitude', 'earlier');
  });
  // An init script runs before the page's own scripts on later navigations, so the wrapper is in
  // place by the time the app first asks for a position.
  await page.addInitScript(() => {
    // The bind is needed because the browser's method throws when called without its geolocation
    // object.
    const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    // The count lives in the session store, so it carries over a navigation and the test can read
    // it from outside the page.
    let asked = Number(sessionStorage.getItem('asked') ?? '0');
    navigator.geolocation.getCurrentPosition = (ok, err, options) => {
      sessionStorage.setItem('asked', String(++asked));
      // The store holds only strings, so the type's name is kept: 'undefined' means that the app
      // passed no options.
      sessionStorage.setItem('options', typeof options);
      original(ok, err, options);
    };
  });
  await page.goto('/gpscheck_take_away');
  const notice = page.getByRole('alertdialog');
  await expect(notice).toHaveText(
    /Please check the GPS is On or Not, Without location on you can't go forward/,
  );
  expect(await stored(page, 'asked')).toBe('1');
  expect(await stored(page, 'options'), 'the service defaults apply').toBe('undefined');
  // OK on this notice means ask again: the count goes from 1 to 2 and the refusal brings the
  // notice back.
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toBeVisible();
  expect(await stored(page, 'asked')).toBe('2');
  await expect(page).toHaveURL(/\/gpscheck_take_away$/);
  // A failed check must not overwrite a position that was stored earlier.
  expect(await stored(page, 'latitude')).toBe('earlier');
});

/** Places the order shown on a placement screen and waits for the demo franchise's approval. */
async function placeAndWait(page: Page): Promise<void> {
  // An order placed before the channel is open could miss its answer. Both callers come through
  // waysOnShown, which starts the watching this wait depends on.
  await orderChannelOpen(page);
  await page.getByRole('button', { name: 'Place order' }).click();
  const notice = page.getByRole('alertdialog');
  // The notice appears only once the franchise has answered, hence the longer timeout.
  await expect(notice).toHaveText(/^Your Order Has Placed and /, {
    timeout: 20_000,
  });
  await notice.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/history$/);
}

test.describe('with location access denied', () => {
  test.beforeEach(async ({ context }) => {
    await context.clearPermissions();
  });

  /** New Location from the saved addresses, failing twice: the ways on show beside the notice. */
  async function waysOnShown(page: Page) {
    // The cart is filled because two of the three callers go on to place an order.
    const { cid } = await customerWithCart(page.request);
    // Watching has to start before startAt loads a screen, so that the channel is seen from its
    // beginning.
    await watchOrderChannel(page);
    await startAt(page, { cid, order_type: 'Home Delivery' }, 'address');
    await page.getByRole('link', { name: 'New Location' }).click();
    const notice = page.getByRole('alertdialog');
    const ways = page.getByRole('region', { name: 'Go on without your location' });
    await expect(notice).toBeVisible();
    // One refusal shows just the notice. The ways on appear after OK has asked again and that
    // attempt has failed too.
    await expect(ways).toBeHidden();
    await notice.getByRole('button', { name: 'OK' }).click();
    await expect(notice).toBeVisible();
    await expect(ways).toBeVisible();
    return { notice, ways };
  }

  test('the ways on are reached by keyboard beside the notice, and so is Back', async ({
    page,
  }) => {
    const { notice } = await waysOnShown(page);
    const ok = notice.getByRole('button', { name: 'OK' });
    await expect(ok).toBeFocused();
    const reached: string[] = [];
    // Six tabs make a full round: Back, Orders, Account, the two ways on, and OK again. The notice
    // therefore takes focus without trapping it.
    for (let i = 0; i < 6; i++) {
      await page.keyboard.press('Tab');
      reached.push(await page.evaluate(() => document.activeElement?.textContent?.trim() ?? ''));
    }
    // Runs of white space are folded into one blank, since textContent keeps the line breaks of
    // the markup.
    expect(reached.map((t) => t.replace(/\s+/g, ' '))).toEqual([
      '‹ Back',
      'Orders',
      'Account',
      expect.stringMatching(/^Take away from a franchise you choose/),
      expect.stringMatching(/^Pick the point on the map/),
      'OK',
    ]);
    // Five steps back from OK pass the map, take away, Account and Orders, and end on Back.
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await page.keyboard.press('Shift+Tab');
    await expect(page.getByRole('button', { name: 'Back' })).toBeFocused();
    await page.keyboard.press('Enter');
    await expect(page).toHaveURL(/\/address$/);
  });

  test('take away from a franchise chosen from the whole chain, to a placed order', async ({
    page,
  }) => {
    const { ways } = await waysOnShown(page);
    await ways.getByRole('link', { name: /Take away from a franchise you choose/ }).click();
    await expect(page).toHaveURL(/\/franchises_list_take_away$/);
    // The session began with Home Delivery, so this way on has to switch the order type and not
    // merely open the list.
    expect(await stored(page, 'order_type')).toBe('Take Away');
    const kothrud = page.locator('.franchise', { hasText: 'Tolvane Kothrud' });
    await kothrud.getByRole('button', { name: 'Order here' }).click();
    await expect(page).toHaveURL(/\/take_away$/);
    await placeAndWait(page);
  });

  test('a point picked on the map, to a placed order', async ({ page }) => {
    const { ways } = await waysOnShown(page);
    await ways.getByRole('link', { name: /Pick the point on the map/ }).click();
    await expect(page).toHaveURL(/\/gps$/);
    // The details are filled in first, so the missing point is the only reason left for Confirm to
    // refuse.
    await page.getByLabel('House/Building Name').fill('Sai Heights');
    await page.getByLabel('House / Flat no').fill('7B');
    const confirm = page.getByRole('button', { name: 'Confirm Location' });
    await confirm.click();
    await expect(page.locator('#map_hint')).toHaveText(
      'Tap the map where the order should go: your phone gave no position.',
    );
    await expect(page).toHaveURL(/\/gps$/);
    // A tap on the map stands in for the device position; the same Confirm then goes through with
    // the details already typed.
    await tapMap(page);
    await confirm.click();
    await expect(page).toHaveURL(/\/franchises_list_home_delivery$/);
    const kothrud = page.locator('.franchise', { hasText: 'Tolvane Kothrud' });
    await kothrud.getByRole('button', { name: 'Order here' }).click();
    await expect(page).toHaveURL(/\/franchises_list$/);
    await placeAndWait(page);
  });
});

test.describe('on a phone-sized screen', () => {
  test.use({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true });

  test('a pick at the top edge stays in sight, is named by its neighbourhood, and its details reach the summary and the staff card', async ({
    page,
    browser,
    context,
  }) => {
    // Shivajinagar's staff sign in first, so the order waits for them (no other test uses it).
    const staffContext = await browser.newContext();
    // A context of its own keeps the staff member's cookies and session store apart from the
    // customer's.
    const staff = await staffContext.newPage();
    await staffSignsIn(staff, 'EMP201', 'e2e-staff-pass');

    await context.grantPermissions(['geolocation']);
    await context.setGeolocation(PUNE);
    const { cid } = await customerWithCart(page.request);
    await watchOrderChannel(page);
    await startAt(page, { cid, order_type: 'Home Delivery' }, 'address');
    await page.getByRole('link', { name: 'New Location' }).click();
    await expect(page).toHaveURL(/\/gps$/);
    await expect(page.locator('#gps_address')).toHaveText('Shivajinagar, Pune, India');
    // With a device position the hint is the plain one; the refused case above has a longer text.
    await expect(page.locator('#map_hint')).toHaveText('Tap the map where the order should go.');

    const canvas = page.locator('#mapCanvas');
    await expect(canvas.locator('.leaflet-tile-loaded').first()).toBeVisible();
    // Scrolled a little, as when typing the details: the sticky header covers the map's top.
    await page.mouse.wheel(0, 40);
    // Bounding boxes are measured from the viewport, so the header and the map can be compared
    // directly even after scrolling.
    const header = (await page.locator('.app-header').boundingBox())!;
    const box = (await canvas.boundingBox())!;
    // Checks the setup itself: unless the header really covers the top of the map, the tap below
    // would not test the hidden edge.
    expect(box.y).toBeLessThan(header.y + header.height);
    // The tap lands 30 pixels inside the right edge and 4 below the header. With a map 390 wide
    // starting at 0 and a header ending at 56, that is (360, 60).
    await page.mouse.click(box.x + box.width - 30, header.y + header.height + 4);
    await expect(page.locator('#loc')).toHaveValue(/^\(18\.5\d*, 73\.8\d*\)$/);
    const pin = page.locator('.map-pin');
    // The map may still be moving after the tap, so the whole block is repeated, with fresh boxes
    // each time, until the pin lies below the header and within the right and bottom edges.
    await expect(async () => {
      const p = (await pin.boundingBox())!;
      const c = (await canvas.boundingBox())!;
      const h = (await page.locator('.app-header').boundingBox())!;
      expect(p.y).toBeGreaterThanOrEqual(h.y + h.height);
      expect(p.x + p.width).toBeLessThanOrEqual(c.x + c.width);
      expect(p.y + p.height).toBeLessThanOrEqual(c.y + c.height);
    }).toPass();
    await expect(page.locator('#gps_address')).toHaveText('Shivajinagar, Pune, India');

    // The apostrophe here and the double quote in the flat number must reach both the summary and
    // the staff card exactly as typed.
    await page.getByLabel('House/Building Name').fill("Sai's Heights");
    await page.getByLabel('House / Flat no').fill('7"B');
    await page.getByRole('button', { name: 'Confirm Location' }).click();
    await expect(page).toHaveURL(/\/franchises_list_home_delivery$/);
    await page
      .locator('.franchise', { hasText: 'Tolvane Shivajinagar' })
      .getByRole('button', { name: 'Order here' })
      .click();
    await expect(page).toHaveURL(/\/franchises_list$/);
    // One array serves both comparisons, so the customer's summary and the staff card are held to
    // the same text.
    const details = [
      'House / Flat no: 7"B',
      "House/Building Name: Sai's Heights",
      'Area: Shivajinagar, Pune, India',
    ];
    await expect(page.locator('.order-address .address-detail')).toHaveText(details);

    await orderChannelOpen(page);
    await page.getByRole('button', { name: 'Place order' }).click();
    await expect(
      page.getByRole('heading', { name: 'Waiting for Franchise to Confirm' }),
    ).toBeVisible();
    // The building line singles out this order's card. The staff page is not reloaded, so the card
    // must arrive on the open console, which is why more time is allowed.
    const card = staff.locator('.staff-order', { hasText: details[1]! });
    await expect(card.locator('.address-detail')).toHaveText(details, { timeout: 15_000 });
    // The test opened this context itself, so it also closes it.
    await staffContext.close();
  });
});
