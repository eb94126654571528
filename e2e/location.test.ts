import { expect, test, type Page } from '@playwright/test';
import { FORM_HEADERS, newCustomer } from './customers.ts';
import { startAt } from './session.ts';

const PUNE = { latitude: 18.5204, longitude: 73.8567 };

const stored = (page: Page, key: string) => page.evaluate((k) => sessionStorage.getItem(k), key);

/** Waits for the map to be shown and set up, then taps it away from the marker. */
async function tapMap(page: Page): Promise<void> {
  const canvas = page.locator('#mapCanvas');
  await expect(canvas).toBeVisible();
  await expect(canvas.locator('.leaflet-tile-loaded').first()).toBeVisible();
  const box = (await canvas.boundingBox())!;
  await canvas.click({ position: { x: box.width / 2 + 70, y: box.height / 2 - 50 } });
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

    const scripts: string[] = [];
    page.on('request', (r) => void (r.resourceType() === 'script' && scripts.push(r.url())));
    await startAt(page, { cid }, 'order_type');
    await page.getByRole('button', { name: /Home Delivery/ }).click();
    await expect(page).toHaveURL(/\/address$/);
    expect(await stored(page, 'order_type')).toBe('Home Delivery');

    await page.locator('.saved-address-history button').click();
    await expect(page.getByRole('alertdialog')).toHaveText(/You Did Not have any Order History/);
    await page.getByRole('button', { name: 'OK' }).click();

    await page.locator('.saved-address-home button').click();
    await expect(page).toHaveURL(/\/franchises_list_home_delivery$/);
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
    expect(await stored(page, 'latitude')).toBe('18.5204');
    await expect(page.locator('#gps_address')).toHaveText('Pune, India');

    await tapMap(page);
    await expect(page.locator('#gps_address')).toHaveText('Pune, India');
    await page.locator('#flatno').fill('9');
    await page.locator('#landmark').fill("Sai's Corner");
    await page.getByRole('button', { name: 'Confirm Location' }).click();
    await expect(page).toHaveURL(/\/franchises_list_home_delivery$/);
    expect(await stored(page, 'address')).toBe(
      'Flat/House No: 9, Landmark: Sai&apos;s Corner, Pune, India',
    );
    expect(await stored(page, 'longitude')).toMatch(/^ 73\.8/);
  });

  const CHECKS = { gps: 'gpscheck', gpshome: 'gpscheck_home', gpswork: 'gpscheck_work' } as const;
  for (const picker of ['gps', 'gpshome', 'gpswork'] as const) {
    test(`${picker}: Confirm names each empty required detail and sends and stores nothing`, async ({
      page,
    }) => {
      const cid = (await newCustomer(page.request)).cid;
      await startAt(page, { cid, address: 'earlier' }, CHECKS[picker]);
      await expect(page).toHaveURL(new RegExp(`/${picker}$`));
      await tapMap(page);
      const saves: string[] = [];
      page.on('request', (r) => void (r.url().endsWith('/gps_backend.php') && saves.push(r.url())));
      const confirm = page.getByRole('button', { name: 'Confirm Location' });
      const building = page.getByLabel('House/Building Name');
      const flat = page.getByLabel('House / Flat no');
      for (const [flatno, landmark, focused, said] of [
        ['', '', building, 'Please enter the House/Building Name'],
        ['12', ' ', building, 'Please enter the House/Building Name'],
        ['', 'Green Park', flat, 'Please enter the House / Flat no'],
      ] as const) {
        await flat.fill(flatno);
        await building.fill(landmark);
        await confirm.click();
        await expect(focused).toBeFocused();
        await expect(focused).toHaveAttribute('aria-invalid', 'true');
        await expect(focused).toHaveAccessibleDescription(said);
        await expect(page).toHaveURL(new RegExp(`/${picker}$`));
      }
      expect(saves).toEqual([]);
      expect(await stored(page, 'address')).toBe('earlier');

      await flat.fill('12');
      await building.fill('Green Park');
      await confirm.click();
      if (picker === 'gps') {
        await expect(page).toHaveURL(/\/franchises_list_home_delivery$/);
        expect(await stored(page, 'address')).toBe(
          'Flat/House No: 12, Landmark: Green Park, Pune, India',
        );
        return;
      }
      const kind = picker === 'gpshome' ? 'Home' : 'Work';
      await expect(page.getByRole('alertdialog')).toHaveText(
        new RegExp(`${kind} Location Updated Successfully`),
      );
      await page.getByRole('button', { name: 'OK' }).click();
      await expect(page).toHaveURL(/\/address$/);
      const card = page.locator(`.saved-address-${kind.toLowerCase()}`);
      await expect(card).toContainText('Flat/House No: 12, Landmark: Green Park, Pune, India');
      // Saved trimmed: the glide's blank before the longitude is not kept.
      await expect(page.locator(`#${kind.toLowerCase()}_longitude`)).toHaveValue(
        (await stored(page, 'longitude'))!.trim(),
      );
    });
  }
});

test('without location access the position check says so and asks again', async ({
  page,
  context,
}) => {
  await context.clearPermissions();
  await page.goto('/login');
  await page.evaluate(() => {
    sessionStorage.setItem('latitude', 'earlier');
  });
  await page.addInitScript(() => {
    const original = navigator.geolocation.getCurrentPosition.bind(navigator.geolocation);
    let asked = Number(sessionStorage.getItem('asked') ?? '0');
    navigator.geolocation.getCurrentPosition = (ok, err, options) => {
      sessionStorage.setItem('asked', String(++asked));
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
  await page.getByRole('button', { name: 'OK' }).click();
  await expect(notice).toBeVisible();
  expect(await stored(page, 'asked')).toBe('2');
  await expect(page).toHaveURL(/\/gpscheck_take_away$/);
  expect(await stored(page, 'latitude')).toBe('earlier');
});
