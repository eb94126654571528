/*
 * Exercises the map picker screens with a fake map, a fake backend and fake timers, so that
 * glides, name lookups and saves happen when a test says so. A start position goes into the
 * session before the screen opens; clicks on the fake map then move the marker step by step, and
 * each step sends a lookup that stays open until the test answers it. Lookups are addressed by
 * index: 0 is the one for the start, 1 to 100 are those of a first full glide. Confirming is
 * judged by the session, the save request, the notice and the path.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { settings } from '../../settings.ts';
import {
  currentPath,
  fakePosition,
  noticeText,
  openScreen,
  pressOk,
  type SentRequest,
  settle,
  showScreen,
  visible,
} from '../../testing/fakes.ts';
import { screenTest } from '../../testing/screen-test.ts';
import { screens } from './index.ts';
import { fakeMaps } from '../../testing/fake-map.ts';
import { openMap } from './map/index.ts';
import { composeAddress, PICKERS, readLocation } from './map-picker.ts';

// Vitest lifts this call above the imports, so the factory loads the fake itself instead of using
// an imported name. Wrapping it in a mock function lets a single test replace what opening a map
// returns.
vi.mock('./map/index.ts', async () => ({
  openMap: vi.fn((await import('../../testing/fake-map.ts')).openFakeMap),
}));

/**
 * Lookups are told from saves by their method; the requests stay in sending order, which the
 * indexes used below rely on.
 */
const geocodes = () => backend.requests.filter((r) => r.method === 'GET');
const saves = () => backend.requests.filter((r) => r.endpoint === 'gps_backend.php');
/**
 * The picker shows the second result, so in a reply of two names it is the latter that should
 * appear.
 */
const reply = (...names: string[]) =>
  JSON.stringify({ status: 'OK', results: names.map((n) => ({ formatted_address: n })) });
/**
 * The map opened last; a test that opens two screens has to index the list itself.
 */
const map = () => fakeMaps[fakeMaps.length - 1]!;
const text = (id: string) => document.getElementById(id)!.textContent;
const value = (id: string) => (document.getElementById(id) as HTMLInputElement).value;
/**
 * Assigning a value fires no input event, so a mark for a missing detail is not cleared by this
 * alone.
 */
const setInput = (id: string, v: string) =>
  void ((document.getElementById(id) as HTMLInputElement).value = v);
const fillDetails = () => {
  setInput('flatno', '9');
  setInput('landmark', 'Gate');
};
const confirm = async () => {
  document.querySelector<HTMLButtonElement>('.location-button')!.click();
  await settle();
};
/** Clicks the map and lets the whole glide run. */
async function glide(lat: number, lng: number) {
  map().click(lat, lng);
  // The first step falls on the click and the others follow 1 ms apart, so 100 steps are over
  // after 99 ms and 200 ms leaves room to spare.
  await vi.advanceTimersByTimeAsync(200);
}

/**
 * The session has to be filled first, because the screen takes its start position from there while
 * opening.
 */
async function open(name: string, latitude = '18.5204', longitude = '73.8567') {
  sessionStorage.setItem('latitude', latitude);
  sessionStorage.setItem('longitude', longitude);
  await openScreen(screens, name);
}

const backend = screenTest({ session: { cid: '5' } });
beforeEach(() => {
  vi.useFakeTimers();
  // The list is shared by all tests and imported, so it can't be reassigned; it is emptied in
  // place.
  fakeMaps.length = 0;
  settings.geocodeUrl = 'https://geo.test';
  settings.mapsApiKey = 'k-123';
});
afterEach(() => vi.restoreAllMocks());

describe('map picker start', () => {
  it.each(PICKERS.map((p) => [p.name, p.heading]))(
    '%s lays out "%s" top to bottom, only the map area hidden',
    async (name, heading) => {
      await open(name);
      const ids = Array.from(document.querySelectorAll('.screen [id]'), (e) => e.id);
      expect(ids).toEqual([
        'all_list_hide',
        'mapCanvas',
        'map_hint',
        'gps_address',
        'gps_address_input',
        'landmark',
        'landmark_missing',
        'flatno',
        'flatno_missing',
        'loc',
      ]);
      expect(document.querySelector('h2')!.textContent).toBe(heading);
      const fields = ['gps_address_input', 'landmark', 'flatno', 'loc'].map((id) => {
        const input = document.getElementById(id) as HTMLInputElement;
        return [input.type, input.placeholder];
      });
      expect(fields).toEqual([
        ['hidden', ''],
        ['text', 'House/Building Name*'],
        ['text', 'House / Flat no*'],
        ['hidden', ''],
      ]);
      const button = document.querySelector<HTMLButtonElement>('.location-panel button')!;
      expect(button.textContent).toBe('Confirm Location');
      // The result describes the argument as seen from the button: preceding means that the flat
      // field comes before it.
      expect(button.compareDocumentPosition(document.getElementById('flatno')!)).toBe(
        Node.DOCUMENT_POSITION_PRECEDING,
      );
      expect(text('gps_address')).toBe('');
      const labels = ['landmark', 'flatno'].map(
        (id) => (document.getElementById(id) as HTMLInputElement).labels?.[0]?.textContent,
      );
      expect(labels).toEqual(['House/Building Name*', 'House / Flat no*']);
      expect(
        ['all_list_hide', 'mapCanvas', 'gps_address', 'landmark', 'flatno'].map(visible),
      ).toEqual([true, false, true, true, true]);
    },
  );

  it('writes the start location text, names it and opens the map on it', async () => {
    // The leading blank and the trailing zero are there to be lost: the start texts pass through
    // numbers, so 73.80 with its blank comes out as 73.8.
    await open('gps', '18.5', ' 73.80');
    expect(value('loc')).toBe('(18.5,73.8)');
    expect(geocodes().map((r) => r.url)).toEqual([
      'https://geo.test/maps/api/geocode/json?latlng=18.5,73.8&sensor=true&key=k-123',
    ]);
    expect(map().options).toMatchObject({
      center: { lat: 18.5, lng: 73.8 },
      zoom: 18,
      markerTitle: 'Latitude:18.5 | Longitude:73.8',
    });
    expect(map().container.id).toBe('mapCanvas');
  });

  it('shows the second result as plain text; one result or a failed reply changes nothing', async () => {
    await open('gpshome');
    // The name holds markup on purpose: it has to appear letter for letter and create no element.
    await geocodes()[0]!.respond(reply('12 Some Street', '<b>Kothrud</b>, Pune'));
    expect(text('gps_address')).toBe('<b>Kothrud</b>, Pune');
    expect(document.querySelector('#gps_address b')).toBeNull();
    expect(value('gps_address_input')).toBe('<b>Kothrud</b>, Pune');

    map().click(18.6, 73.9);
    // Request 1 belongs to the first step of the glide, sent on the click itself. With one result
    // there is no second to show, so the earlier name stays.
    await geocodes()[1]!.respond(reply('only one'));
    await vi.advanceTimersByTimeAsync(200);
    // The lookup of the last step, number 100 after the one for the start. Its body would be
    // usable, so it is the status 500 that keeps the name from changing.
    await geocodes()[100]!.respond(reply('a', 'b'), 500);
    expect(text('gps_address')).toBe('<b>Kothrud</b>, Pune');
  });

  it('shows the map area 2000 ms after start, in place of the loading panel', async () => {
    await open('gpswork');
    await vi.advanceTimersByTimeAsync(1999);
    expect(visible('mapCanvas')).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(visible('mapCanvas')).toBe(true);
    expect(visible('all_list_hide')).toBe(false);
  });

  it('shows the map area on time also when the map is never set up', async () => {
    // A promise that never settles: the 2000 ms timer must not wait for the map, or the spinner
    // would stay for good.
    vi.mocked(openMap).mockReturnValueOnce(new Promise(() => undefined));
    await open('gps');
    await vi.advanceTimersByTimeAsync(2000);
    expect(fakeMaps).toHaveLength(0);
    expect(visible('mapCanvas')).toBe(true);
    expect(visible('all_list_hide')).toBe(false);
  });

  it('removes the map when the screen ends', async () => {
    await open('gps');
    showScreen('gpswork');
    await settle();
    expect(fakeMaps[0]!.removed).toBe(true);
    expect(fakeMaps[1]!.removed).toBe(false);
  });
});

describe('glide', () => {
  // Chosen so that adding the hundredth parts back up misses the target.
  const target = { lat: 18.5301, lng: 73.8612 };

  it('moves in 100 steps, names every step and ends exactly on the clicked point', async () => {
    // Adds up the hundredth parts as a plain loop would and shows that rounding misses the target,
    // so the exact end point checked below can't come from summing alone.
    let naive = 18.5204;
    for (let i = 0; i < 100; i++) naive += (target.lat - 18.5204) / 100;
    expect(naive).not.toBe(target.lat);

    await open('gps');
    await glide(target.lat, target.lng);
    expect(map().moves).toHaveLength(100);
    expect(map().moves[99]).toEqual({
      position: target,
      title: 'Latitude:18.5301 | Longitude:73.8612',
    });
    // After a glide the location text has a blank behind the comma, which the start text has not.
    // The blank belongs to the longitude from then on and goes into the lookup as %20.
    expect(value('loc')).toBe('(18.5301, 73.8612)');
    // One lookup for the start and one for each of the 100 steps.
    expect(geocodes()).toHaveLength(101);
    expect(geocodes()[100]!.url).toBe(
      'https://geo.test/maps/api/geocode/json?latlng=18.5301,%2073.8612&sensor=true&key=k-123',
    );
    const first = map().moves[0]!.position;
    expect(geocodes()[1]!.url).toContain(`latlng=${first.lat},%20${first.lng}&`);
  });

  it('a click during a glide starts afresh from where the marker stands, with one step chain', async () => {
    await open('gps');
    map().click(19, 74);
    // One step on the click and 29 from the timer make 30.
    await vi.advanceTimersByTimeAsync(29);
    expect(map().moves).toHaveLength(30);
    const from = map().moves[29]!.position;

    map().click(target.lat, target.lng);
    expect(map().moves).toHaveLength(31);
    // The new glide takes its first step at once and measures from where the marker stands: a
    // hundredth of the way left, not of the way from the old start.
    expect(map().moves[30]!.position.lat).toBeCloseTo(from.lat + (target.lat - from.lat) / 100, 12);
    await vi.advanceTimersByTimeAsync(1);
    // One millisecond adds one move. Had the first glide kept its timer, there would be two,
    // making 33.
    expect(map().moves).toHaveLength(32);
    await vi.advanceTimersByTimeAsync(200);
    // The 30 moves of the broken-off glide plus the full 100 of the new one.
    expect(map().moves).toHaveLength(130);
    expect(map().moves[129]!.position).toEqual(target);
  });

  it('once the glide ends, asks the map to keep the marker clear of the edges and the pin in sight', async () => {
    await open('gps');
    map().click(19, 74);
    await vi.advanceTimersByTimeAsync(50);
    // Halfway through the glide nothing has been asked yet; the view is adjusted once, at the end,
    // not with each step.
    expect(map().keptInView).toEqual([]);
    await vi.advanceTimersByTimeAsync(100);
    expect(map().keptInView).toEqual([
      { position: { lat: 19, lng: 74 }, insets: { top: 40, right: 16, bottom: 16, left: 16 } },
    ]);
  });

  it('late replies for positions the marker has left are ignored', async () => {
    await open('gps');
    await glide(target.lat, target.lng);
    const pending = geocodes();
    // The lookup for the final point is answered first and the 100 older ones after it, so a
    // picker that simply took the latest reply would end on the stale name.
    await pending[100]!.respond(reply('street', 'Final place'));
    for (const r of pending.slice(0, 100).reverse())
      await r.respond(reply('street', 'Stale place'));
    expect(text('gps_address')).toBe('Final place');
    expect(value('gps_address_input')).toBe('Final place');
  });
});

describe('confirm', () => {
  const log = () => vi.spyOn(console, 'log').mockImplementation(() => undefined);

  it('without a glide stores the start texts and logs the location text', async () => {
    const logged = log();
    await open('gps', '18.52040', '73.8567');
    fillDetails();
    await confirm();
    expect(logged).toHaveBeenCalledWith('18.5204,73.8567');
    expect(sessionStorage.getItem('latitude')).toBe('18.5204');
    expect(sessionStorage.getItem('longitude')).toBe('73.8567');
    // The lookup was never answered, so the part for the place name is empty and the text ends in
    // its comma and blank.
    expect(sessionStorage.getItem('address')).toBe('Flat/House No: 9, Landmark: Gate, ');
  });

  // Gives the mark and the message of both fields in screen order; a hidden message counts as
  // empty, whatever text it holds.
  const missing = () =>
    ['landmark', 'flatno'].map((id) => [
      document.getElementById(id)!.getAttribute('aria-invalid'),
      visible(`${id}_missing`) ? text(`${id}_missing`) : '',
    ]);
  // With both details missing the focus goes to the building, which is checked first; the flat
  // gets it only when the building is given. Blanks count as missing.
  it.each(
    PICKERS.flatMap((p) => [
      [p.name, '', '', 'landmark'],
      [p.name, '12', '  ', 'landmark'],
      [p.name, ' ', 'Green Park', 'flatno'],
    ]),
  )(
    '%s with flat %j and building %j names what is missing, focuses %s, stores and sends nothing',
    async (name, flatno, landmark, focused) => {
      const logged = log();
      await open(name);
      // Cleared so that null afterwards shows that the refused confirm stored no address.
      sessionStorage.removeItem('address');
      setInput('flatno', flatno);
      setInput('landmark', landmark);
      await confirm();
      const marks = {
        landmark: ['true', 'Please enter the House/Building Name'],
        flatno: ['true', 'Please enter the House / Flat no'],
      };
      expect(missing()).toEqual([
        landmark.trim() ? [null, ''] : marks.landmark,
        flatno.trim() ? [null, ''] : marks.flatno,
      ]);
      expect(document.activeElement?.id).toBe(focused);
      expect([sessionStorage.getItem('address'), saves().length, logged.mock.calls.length]).toEqual(
        [null, 0, 0],
      );
      expect(currentPath()).toBe(`/${name}`);

      // Typing clears the mark; a filled pick goes through.
      const input = document.getElementById(focused) as HTMLInputElement;
      // The value has to be set before the event, because the listener clears the mark only if it
      // finds a text that is not blank.
      input.value = 'x';
      input.dispatchEvent(new Event('input'));
      expect(input.hasAttribute('aria-invalid')).toBe(false);
      fillDetails();
      await confirm();
      expect(sessionStorage.getItem('address')).toBe('Flat/House No: 9, Landmark: Gate, ');
    },
  );

  // Quotes from the typed texts and from the place name become entities on gps, while the other
  // two keep them as they are.
  it.each([
    ['gps', `Flat/House No: 4&quot;B, Landmark: Sai&apos;s Tower, Near &quot;Big&quot; Chowk`],
    ['gpshome', `Flat/House No: 4"B, Landmark: Sai's Tower, Near "Big" Chowk`],
    ['gpswork', `Flat/House No: 4"B, Landmark: Sai's Tower, Near "Big" Chowk`],
  ])('%s composes the address as %s', async (name, expected) => {
    await open(name);
    await geocodes()[0]!.respond(reply('street', 'Near "Big" Chowk'));
    setInput('flatno', '4"B');
    setInput('landmark', "Sai's Tower");
    log();
    await confirm();
    expect(sessionStorage.getItem('address')).toBe(expected);
  });

  it('on gps goes on to the delivery franchises in place of the picker', async () => {
    log();
    await open('gps');
    const depth = history.length;
    fillDetails();
    await confirm();
    expect(currentPath()).toBe('/franchises_list_home_delivery');
    // An unchanged depth shows that the picker's entry was replaced, so going back does not lead
    // to it again.
    expect(history.length).toBe(depth);
    expect(saves()).toHaveLength(0);
  });

  it.each([
    ['gpshome', 'home_location', 'Home Location Updated Successfully'],
    ['gpswork', 'work_location', 'Work Location Updated Successfully'],
  ])(
    '%s saves the glided position, longitude with its blank, then returns to address',
    async (name, action, notice) => {
      const logged = log();
      await open(name);
      await glide(18.53, 73.86);
      await geocodes()[100]!.respond(reply('street', 'Kothrud'));
      setInput('flatno', '7');
      setInput('landmark', 'Gate');
      await confirm();
      expect(logged).toHaveBeenCalledWith('18.53, 73.86');
      // The location text was split at its comma without trimming, so the longitude keeps the
      // blank; in the save body below it appears as a plus.
      expect(sessionStorage.getItem('longitude')).toBe(' 73.86');
      const save = saves()[0]!;
      expect(save.body).toBe(
        `${action}=${action}&latitude=18.53&longitude=+73.86&address=Flat%2FHouse+No%3A+7%2C+Landmark%3A+Gate%2C+Kothrud&cid=5`,
      );
      // The save is still unanswered here: success is announced only once the backend has replied.
      expect(noticeText()).toBeNull();
      const depth = history.length;
      await save.respond('');
      expect(noticeText()).toBe(notice);
      await pressOk();
      expect(currentPath()).toBe('/address');
      expect(history.length).toBe(depth);
    },
  );

  it('a failed save leaves the screen as it was, the pick already stored', async () => {
    log();
    await open('gpshome');
    fillDetails();
    await confirm();
    await (saves()[0] as SentRequest).respond('Unknown customer', 400);
    expect(noticeText()).toBeNull();
    expect(currentPath()).toBe('/gpshome');
    // The pick goes into the session before the save is sent, so a refused save does not take it
    // back.
    expect(sessionStorage.getItem('latitude')).toBe('18.5204');
  });
});

describe('Locate me', () => {
  let position: ReturnType<typeof fakePosition>;
  beforeEach(() => (position = fakePosition()));
  afterEach(() => position.restore());
  const locate = async () => {
    document.querySelector<HTMLButtonElement>('.map-locate')!.click();
    await settle();
  };

  it('glides the marker back to the phone and names it there', async () => {
    await open('gps');
    // Moves the marker away first; otherwise it would already stand where the phone is.
    await glide(18.6, 73.9);
    await locate();
    await position.answer(18.5204, 73.8567);
    await vi.advanceTimersByTimeAsync(200);
    expect(map().moves.at(-1)!.position).toEqual({ lat: 18.5204, lng: 73.8567 });
    expect(value('loc')).toBe('(18.5204, 73.8567)');
    expect(map().keptInView.at(-1)!.position).toEqual({ lat: 18.5204, lng: 73.8567 });
  });

  it('says so when the phone gives no position, the marker left where it was', async () => {
    await open('gpshome');
    await locate();
    await position.fail();
    expect(text('map_hint')).toBe(
      'Your phone did not give its position: tap the map where the order should go.',
    );
    // Without a position no glide starts, so not even a first step is recorded.
    expect(map().moves).toEqual([]);
  });
});

describe('without any position', () => {
  it.each(PICKERS.map((p) => [p.name]))(
    '%s starts zoomed out on the setting centre and confirms only after a tap',
    async (name) => {
      settings.mapCentre = '18.5,73.8';
      // Both texts are removed and the screen is opened directly, since the helper above would
      // fill them in again.
      sessionStorage.removeItem('latitude');
      sessionStorage.removeItem('longitude');
      await openScreen(screens, name);
      expect(map().options).toMatchObject({ center: { lat: 18.5, lng: 73.8 }, zoom: 13 });
      // The centre is written as location text although nobody chose it, so a filled location text
      // does not prove a pick.
      expect(value('loc')).toBe('(18.5,73.8)');
      // With the details given, the missing tap is the one thing left that can stop the confirm.
      fillDetails();
      await confirm();
      expect(text('map_hint')).toBe(
        'Tap the map where the order should go: your phone gave no position.',
      );
      expect([sessionStorage.getItem('latitude'), saves().length]).toEqual([null, 0]);
      // A tap counts as a pick: the hint loses its remark about the phone and the next confirm
      // goes through.
      await glide(18.51, 73.81);
      expect(text('map_hint')).toBe('Tap the map where the order should go.');
      vi.spyOn(console, 'log').mockImplementation(() => undefined);
      await confirm();
      expect(sessionStorage.getItem('latitude')).toBe('18.51');
    },
  );
});

describe('location text', () => {
  // The brackets go and the comma divides the rest; the blank after it stays with the longitude,
  // so 18.53 and 73.86 with a leading blank come out of the second text.
  it.each([
    ['(18.5,73.8)', '18.5,73.8', '18.5', '73.8'],
    ['(18.53, 73.86)', '18.53, 73.86', '18.53', ' 73.86'],
  ])('%s reads as %s', (loc, bare, latitude, longitude) => {
    expect(readLocation(loc)).toEqual({ bare, latitude, longitude });
  });

  it('empty inputs leave their pieces empty', () => {
    // The labels and commas stay even when nothing was given, so the composed address is never an
    // empty text.
    expect(composeAddress('', '', '', true)).toBe('Flat/House No: , Landmark: , ');
  });
});
