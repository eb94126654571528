/*
 * Runs nativeGetPosition against a fake geolocation plugin and checks which callback fires, with
 * what, and whether the user was asked. The two callbacks are folded into one promise, so a case
 * compares a single result object.
 */
import { describe, expect, it, vi } from 'vitest';
import { nativeGetPosition, type GeolocationApi } from './native-position.ts';

type State = Awaited<ReturnType<GeolocationApi['checkPermissions']>>['location'];

/**
 * The first state is what is on record, the second what the user would answer if asked.
 */
function fakeGeolocation(recorded: State, answer: State) {
  return {
    checkPermissions: vi.fn(async () => ({ location: recorded })),
    requestPermissions: vi.fn(async () => ({ location: answer })),
    getCurrentPosition: vi.fn(async () => ({
      timestamp: 1,
      coords: { latitude: 24.86, longitude: 67.01 },
    })),
  };
}

function ask(geo: GeolocationApi): Promise<{ ok?: [number, number]; code?: number }> {
  return new Promise((resolve) =>
    nativeGetPosition(geo)(
      (p) => resolve({ ok: [p.coords.latitude, p.coords.longitude] }),
      (e) => resolve({ code: e.code }),
    ),
  );
}

describe('native position', () => {
  // In the first and last rows the answer contradicts the record, so a needless request would
  // change the result as well as the call count.
  it.each([
    { recorded: 'granted', answer: 'denied', asks: false, result: { ok: [24.86, 67.01] } },
    { recorded: 'prompt', answer: 'granted', asks: true, result: { ok: [24.86, 67.01] } },
    { recorded: 'prompt-with-rationale', answer: 'denied', asks: true, result: { code: 1 } },
    { recorded: 'denied', answer: 'granted', asks: false, result: { code: 1 } },
  ] as const)(
    'permission $recorded, answer $answer',
    async ({ recorded, answer, asks, result }) => {
      const geo = fakeGeolocation(recorded, answer);
      expect(await ask(geo)).toEqual(result);
      expect(geo.requestPermissions).toHaveBeenCalledTimes(asks ? 1 : 0);
    },
  );

  it('reports a failing position service as unavailable', async () => {
    const geo = fakeGeolocation('granted', 'granted');
    // Permission is already granted, so this rejection reaches the final catch and gives code 2,
    // not the refusal's code 1.
    geo.getCurrentPosition.mockRejectedValue(new Error('location services off'));
    expect(await ask(geo)).toEqual({ code: 2 });
  });
});
