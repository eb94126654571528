/*
 * Checks reverse geocoding at two levels. The first group calls the lookup functions directly,
 * mostly on a four-place table small enough to work out by hand, and once on the full world data
 * to compare the grid search with a plain scan. The second group sends requests through a built
 * server, where the demo setting, the per-address limit and the status codes come into play. Each
 * server test builds its own app and database.
 */
import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { postForm } from '../testing/http.ts';
import { latencyUnder } from '../testing/resources.ts';
import { testDb, testSettings } from '../testing/stores.ts';
import { GEOCODE_LIMIT } from './index.ts';
import { nearestPlace, placeTable, worldPlaces, type PlaceTable } from './places.ts';
import { reverseGeocode } from './reverse.ts';

const table = placeTable([
  { name: 'Pune', countryCode: 'IN', lat: 18.51957, lng: 73.85535 },
  { name: 'Pimpri', countryCode: 'IN', lat: 18.62292, lng: 73.80696 },
  { name: 'Suva', countryCode: 'FJ', lat: -18.14161, lng: 178.44149 },
  { name: 'Apia', countryCode: 'WS', lat: -13.83333, lng: -171.76666 },
]);

describe('reverse geocoding', () => {
  // In the first row the point lies about 1.17 km north and 0.62 km east of Pune, so 1.3 km at a
  // bearing near 28 degrees, which rounds to north-east. The last row is metres from Pimpri, under
  // the 0.05 km that drops distance and direction, and over 2.5 km from every listed
  // neighbourhood, so it has three names instead of four.
  it.each([
    // In the demo area: the neighbourhood second, as a geocoder names the locality.
    [
      '18.5301, 73.8612',
      [
        '1.3 km north-east of Pune centre, Shivajinagar, Pune, India',
        'Shivajinagar, Pune, India',
        'Pune, India',
        'India',
      ],
    ],
    [
      '18.5074,73.8077',
      [
        '5.2 km west of Pune centre, Kothrud, Pune, India',
        'Kothrud, Pune, India',
        'Pune, India',
        'India',
      ],
    ],
    // Outside it, the town.
    ['18.6229,73.8070', ['Pimpri centre, Pimpri, India', 'Pimpri, India', 'India']],
  ])('names %s by its nearest place, street-level line first', (latlng, names) => {
    const reply = reverseGeocode(table, latlng);
    expect(reply.status).toBe('OK');
    expect(reply.results.map((r) => r.formatted_address)).toEqual(names);
  });

  // Suva's raw longitude difference is about 358.3 degrees, which folds to 1.7. Unfolded, Apia at
  // 8.1 degrees would win.
  it('finds the nearest place across the date line', () => {
    expect(nearestPlace(table, -15, -179.9).name).toBe('Suva');
  });

  it('finds through its grid the very place a scan of all places finds', async () => {
    const world = await worldPlaces();
    // The nearest place by the same score, looked for among all places.
    const scan = (t: PlaceTable, lat: number, lng: number) => {
      const cosLat = Math.cos((lat * Math.PI) / 180);
      let best = 0;
      let bestScore = Infinity;
      for (let i = 0; i < t.places.length; i++) {
        const dx = (((((t.lng[i]! - lng) % 360) + 540) % 360) - 180) * cosLat;
        const score = dx * dx + (t.lat[i]! - lat) ** 2;
        if (score < bestScore) [best, bestScore] = [i, score];
      }
      return t.places[best]!;
    };
    // A fixed seed gives the same points on every run, so a failure can be repeated. The products
    // stay below 2^53 and are therefore exact.
    let seed = 7;
    const random = () => (seed = (seed * 48271) % 2147483647) / 2147483647;
    // Near the poles the cosine of the latitude is almost 0, so the search box takes in all
    // longitudes at once; -180 and 180 are the same meridian and test the wrap of the columns.
    const points: [number, number][] = [
      [90, 0],
      [-90, 0],
      [89.9, 179.9],
      [0, -180],
      [0, 180],
      [-60, -120], // open ocean, far from any place
      ...Array.from({ length: 150 }, (): [number, number] => [
        random() * 180 - 90,
        random() * 360 - 180,
      ]),
    ];
    // Both sides return an element of the same places array, so toBe demands the same object, not
    // just an equal name.
    for (const [lat, lng] of points)
      expect(nearestPlace(world, lat, lng)).toBe(scan(world, lat, lng));
  });

  // Each row wraps its value so that an array reaches the test as one argument; a query string
  // that repeats latlng yields such an array.
  it.each([
    ['18.5'],
    ['18.5,73.8,1'],
    ['91,73'],
    ['18,181'],
    ['abc,73'],
    [''],
    [undefined],
    [['1,2', '3,4']],
  ])('answers INVALID_REQUEST for latlng %j', (latlng) => {
    expect(reverseGeocode(table, latlng)).toMatchObject({ status: 'INVALID_REQUEST', results: [] });
  });
});

describe('geocoding stand-in', () => {
  const lookup = (app: ReturnType<typeof buildServer>, remoteAddress = '10.7.0.1') =>
    app.inject({
      url: '/maps/api/geocode/json?latlng=18.52,73.85&sensor=true&key=k',
      remoteAddress,
    });

  it.each(['/maps/api/geocode/json?latlng=18.52,73.85', '/tiles/1/0/0.png'])(
    'is not served outside the demo: %s',
    async (url) => {
      const app = buildServer(testSettings(), await testDb({ seed: false }));
      expect((await app.inject({ url })).statusCode).toBe(404);
    },
  );

  it('answers a client past its limit OVER_QUERY_LIMIT, other clients as usual', async () => {
    const app = buildServer(testSettings({ TOLVANE_DEMO: '1' }), await testDb({ seed: false }));
    // Uses up the whole allowance of one address, so the next lookup from it must be refused.
    const statuses = await Promise.all(
      Array.from({ length: GEOCODE_LIMIT.max }, async () => (await lookup(app)).statusCode),
    );
    expect(new Set(statuses)).toEqual(new Set([200]));
    const over = await lookup(app);
    expect([over.statusCode, over.json<{ status: string }>().status]).toEqual([
      429,
      'OVER_QUERY_LIMIT',
    ]);
    expect((await lookup(app, '10.7.0.2')).statusCode).toBe(200);
  });

  it('keeps a flood of lookups from holding up other requests', async () => {
    const app = buildServer(testSettings({ TOLVANE_DEMO: '1' }), await testDb());
    const cheap = () => postForm(app, 'payment_type_backend.php', [['type', 'type']]);
    // Loads the place data beforehand, so that its one-time cost stays out of the measurement.
    await lookup(app);
    const flood = (send: (address: string) => Promise<unknown>) => () =>
      Array.from({ length: 300 }, (_, i) => send(`10.8.${i >> 8}.${i & 255}`));
    const calm = await latencyUnder(
      cheap,
      flood((address) =>
        postForm(app, 'payment_type_backend.php', [['type', 'type']], { remoteAddress: address }),
      ),
    );
    // The ratio below takes the calm figure as at least 5: a calm 1 still lets this one rise to
    // just under 50.
    const attacked = await latencyUnder(
      cheap,
      flood((address) => lookup(app, address)),
    );
    // Each lookup scanned every place, about 2.4 ms of the event loop: 300 of them held
    // other requests for most of a second. The bench holds the real aim of 3x; this bound
    // only the fault, so that other test files loading the machine cannot fail it.
    expect(attacked / Math.max(calm, 5)).toBeLessThan(10);
  }, 30_000);

  // The encoded blank before the longitude must be accepted. Shivajinagar's centre is about 1.5 km
  // away and Deccan Gymkhana's about 1.65 km, so the nearer one names the second result.
  it('answers the geocoding request the app sends, from the real place data', async () => {
    const app = buildServer(testSettings({ TOLVANE_DEMO: '1' }), await testDb({ seed: false }));
    const res = await app.inject({
      url: '/maps/api/geocode/json?latlng=18.5204,%2073.8567&sensor=true&key=k',
    });
    expect(res.statusCode).toBe(200);
    expect(
      res.json<{ results: { formatted_address: string }[] }>().results[1]!.formatted_address,
    ).toBe('Shivajinagar, Pune, India');
    const bad = await app.inject({ url: '/maps/api/geocode/json?latlng=north&sensor=true&key=k' });
    expect([bad.statusCode, bad.json<{ status: string }>().status]).toEqual([
      400,
      'INVALID_REQUEST',
    ]);
  });
});
