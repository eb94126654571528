import { describe, expect, it } from 'vitest';
import { buildServer } from '../app.ts';
import { testDb, testSettings } from '../testing.ts';
import { nearestPlace, placeTable } from './places.ts';
import { reverseGeocode } from './reverse.ts';

const table = placeTable([
  { name: 'Pune', countryCode: 'IN', lat: 18.51957, lng: 73.85535 },
  { name: 'Pimpri', countryCode: 'IN', lat: 18.62292, lng: 73.80696 },
  { name: 'Suva', countryCode: 'FJ', lat: -18.14161, lng: 178.44149 },
  { name: 'Apia', countryCode: 'WS', lat: -13.83333, lng: -171.76666 },
]);

describe('reverse geocoding', () => {
  it('names a point by its nearest place, street-level line first', () => {
    const reply = reverseGeocode(table, '18.5301, 73.8612');
    expect(reply.status).toBe('OK');
    expect(reply.results.map((r) => r.formatted_address)).toEqual([
      '1.3 km north-east of Pune centre, Pune, India',
      'Pune, India',
      'India',
    ]);
  });

  it('finds the nearest place across the date line', () => {
    expect(nearestPlace(table, -15, -179.9).name).toBe('Suva');
  });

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
  it('answers the geocoding request the app sends, from the real place data', async () => {
    const app = buildServer(testSettings(), await testDb({ seed: false }));
    const res = await app.inject({
      url: '/maps/api/geocode/json?latlng=18.5204,%2073.8567&sensor=true&key=k',
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().results[1].formatted_address).toBe('Pune, India');
    const bad = await app.inject({ url: '/maps/api/geocode/json?latlng=north&sensor=true&key=k' });
    expect([bad.statusCode, bad.json().status]).toEqual([400, 'INVALID_REQUEST']);
  });
});
