import {
  defineScreen,
  h,
  layoutCall,
  leadingNumber,
  numberText,
  session,
  type Scope,
  type ScreenDef,
} from '../../shell/index.ts';
import { settings } from '../../settings.ts';
import { loadingPanel } from '../parts/panels.ts';
import { DETAILS, detailField, detailsGiven } from './details.ts';
import { geocodeUrl, placeName } from './geocode.ts';
import { openMap, type LatLng, type MapView } from './map/index.ts';

const MAP_ZOOM = 18;
/** A start at the fallback centre shows the town, not one street. */
const TOWN_ZOOM = 13;
const TAP_HINT = 'Tap the map where the order should go.';
const TAP_NEEDED = 'Tap the map where the order should go: your phone gave no position.';
const NOT_LOCATED = 'Your phone did not give its position: tap the map where the order should go.';
/** Room the pin needs above its point (it stands on it), and a margin at every side. */
const PIN_ROOM = 40;
const MARGIN = 16;
const GLIDE_STEPS = 100;
const STEP_MS = 1;
/**
 * Counted from setup and independent of the map, so the loading panel goes away even if the map
 * never opens.
 */
const REVEAL_MS = 2000;

type SaveAction = 'home_location' | 'work_location';

type PickerName = 'gps' | 'gpshome' | 'gpswork';

/** The three pickers: what they are called, and what a confirm does besides storing. */
interface PickerVariant {
  name: PickerName;
  heading: string;
  /** Quote characters in the composed address become entities (the delivery address only). */
  replaceQuotes: boolean;
  /** The backend save and its notice; none means the pick is for the current order. */
  save: { action: SaveAction; notice: string } | null;
}

export const PICKERS: readonly PickerVariant[] = [
  { name: 'gps', heading: 'Set Delivery Location', replaceQuotes: true, save: null },
  {
    name: 'gpshome',
    heading: 'Set Home Location',
    replaceQuotes: false,
    save: { action: 'home_location', notice: 'Home Location Updated Successfully' },
  },
  {
    name: 'gpswork',
    heading: 'Set Work Location',
    replaceQuotes: false,
    save: { action: 'work_location', notice: 'Work Location Updated Successfully' },
  },
];

interface PickerState {
  marker: LatLng;
  target: LatLng;
  step: LatLng;
  stepsTaken: number;
  /** A glide step is scheduled; a new click reuses it rather than starting a second chain. */
  stepPending: boolean;
  map: MapView | null;
  /** The marker stands on a real position: the phone's, a stored one, or a tapped one. */
  placed: boolean;
}

/** The location text at start: no blank after the comma. */
const startLocation = (p: LatLng) => `(${numberText(p.lat)},${numberText(p.lng)})`;
/** The location text after a glide step: one blank after the comma. */
const stepLocation = (p: LatLng) => `(${numberText(p.lat)}, ${numberText(p.lng)})`;

/** The location text without its parentheses, and its latitude and longitude pieces. */
export function readLocation(text: string): { bare: string; latitude: string; longitude: string } {
  const bare = text.replace('(', '').replace(')', '');
  // Nothing is trimmed: '(18.53, 73.86)' gives the longitude ' 73.86' with its blank, and that
  // text goes on to the session and the backend.
  const [latitude = '', longitude = ''] = bare.split(',');
  return { bare, latitude, longitude };
}

export function composeAddress(
  flatno: string,
  landmark: string,
  place: string,
  replaceQuotes: boolean,
): string {
  const address = `Flat/House No: ${flatno}, Landmark: ${landmark}, ${place}`;
  // Replaced after composing, so quotes in the place name are covered as well as typed ones: 4"B
  // becomes 4&quot;B.
  return replaceQuotes ? address.replaceAll('"', '&quot;').replaceAll("'", '&apos;') : address;
}

const markerTitle = (p: LatLng) => `Latitude:${numberText(p.lat)} | Longitude:${numberText(p.lng)}`;

/** Says in the hint line what the picker needs; `needed` marks it as something to act on. */
function sayHint(scope: PickerScope, text: string, needed: boolean): void {
  const hint = scope.element('map_hint');
  hint.textContent = text;
  hint.classList.toggle('map-hint-needed', needed);
  if (needed) hint.setAttribute('role', 'alert');
  else hint.removeAttribute('role');
}

/**
 * The part of the map the customer sees: the sticky header may cover its top once the
 * page has scrolled, and the screen's bottom edge may cut it off.
 */
function visibleInsets(canvas: HTMLElement) {
  const box = canvas.getBoundingClientRect();
  const headerBottom = document.querySelector('.app-header')?.getBoundingClientRect().bottom ?? 0;
  return {
    top: Math.max(0, headerBottom - box.top) + PIN_ROOM,
    right: MARGIN,
    bottom: Math.max(0, box.bottom - window.innerHeight) + MARGIN,
    left: MARGIN,
  };
}

/** Where a pick starts without any position: the setting's centre. */
function fallbackCentre(): LatLng {
  const [lat = '', lng = ''] = settings.mapCentre.split(',');
  return { lat: leadingNumber(lat), lng: leadingNumber(lng) };
}

function layout(heading: string): Node[] {
  return [
    loadingPanel(),
    h(
      'div',
      { class: 'map-area' },
      h('div', { id: 'mapCanvas', class: 'map-canvas', hidden: true }),
      h(
        'button',
        { type: 'button', class: 'btn btn-secondary map-locate', 'data-on-click': '["locate_me"]' },
        'Locate me',
      ),
    ),
    h(
      'section',
      { class: 'location-panel' },
      h('h2', { class: 'map-heading' }, heading),
      h('p', { id: 'map_hint', class: 'map-hint' }, TAP_HINT),
      h('p', { id: 'gps_address', class: 'map-place' }),
      h('input', { type: 'hidden', id: 'gps_address_input', value: '' }),
      ...DETAILS.map(detailField),
      h(
        'button',
        {
          type: 'button',
          class: 'btn btn-primary btn-block location-button',
          ...layoutCall<PickerName>('click', 'getgps'),
        },
        'Confirm Location',
      ),
      h('input', { type: 'hidden', id: 'loc', value: '' }),
    ),
  ];
}

type PickerScope = Scope<PickerState, PickerName>;
/** Names the position in `loc`; a reply for a position the marker has left is ignored. */
function getAddress(scope: PickerScope): void {
  const asked = scope.value('loc');
  const { latitude, longitude } = readLocation(asked);
  scope.getJson(geocodeUrl(latitude, longitude), (reply) => {
    const name = placeName(reply);
    if (name === null || scope.value('loc') !== asked) return;
    scope.setText('gps_address', name);
    scope.setValue('gps_address_input', name);
  });
}

function moveMarker(scope: PickerScope): void {
  const s = scope.state;
  s.stepsTaken += 1;
  // The last step lands on the target itself: a hundred added steps drift in floating point.
  s.marker =
    s.stepsTaken >= GLIDE_STEPS
      ? { ...s.target }
      : { lat: s.marker.lat + s.step.lat, lng: s.marker.lng + s.step.lng };
  scope.setValue('loc', stepLocation(s.marker));
  getAddress(scope);
  s.map?.moveMarker(s.marker, markerTitle(s.marker));
  if (s.stepsTaken >= GLIDE_STEPS)
    s.map?.keepInView(s.marker, visibleInsets(scope.element('mapCanvas')));
  else if (!s.stepPending) {
    s.stepPending = true;
    scope.after(STEP_MS, () => {
      s.stepPending = false;
      return scope.call('moveMarker');
    });
  }
}

function transition(scope: PickerScope, lat: number, lng: number): unknown {
  const s = scope.state;
  s.stepsTaken = 0;
  if (!s.placed) sayHint(scope, TAP_HINT, false);
  s.placed = true;
  s.target = { lat, lng };
  s.step = { lat: (lat - s.marker.lat) / GLIDE_STEPS, lng: (lng - s.marker.lng) / GLIDE_STEPS };
  return scope.call('moveMarker');
}

/** Brings the marker, gliding, and the map back to where the phone is. */
function locateMe(scope: PickerScope): void {
  scope.position(
    (lat, lng) => scope.call('transition', lat, lng),
    () => sayHint(scope, NOT_LOCATED, true),
  );
}

function initialize(scope: PickerScope): void {
  const s = scope.state;
  const ready = openMap(scope.element('mapCanvas'), {
    center: s.marker,
    zoom: s.placed ? MAP_ZOOM : TOWN_ZOOM,
    markerTitle: markerTitle(s.marker),
    onClick: scope.queued((p: LatLng) => scope.call('transition', p.lat, p.lng)),
  });
  scope.onEnd(
    () =>
      void ready.then(
        (map) => map.remove(),
        () => undefined,
      ),
  );
  ready.then(
    scope.queued((map: MapView) => {
      s.map = map;
    }),
    (e: unknown) => console.error(e),
  );
}

function getgps(scope: PickerScope, variant: PickerVariant): void {
  if (!scope.state.placed) return sayHint(scope, TAP_NEEDED, true);
  if (!detailsGiven((id) => scope.element(id))) return;
  const flatno = scope.value('flatno');
  const landmark = scope.value('landmark');
  const place = scope.value('gps_address_input');
  const address = composeAddress(flatno, landmark, place, variant.replaceQuotes);
  const { bare, latitude, longitude } = readLocation(scope.value('loc'));
  console.log(bare);
  session.set('latitude', latitude);
  session.set('longitude', longitude);
  session.set('address', address);
  const save = variant.save;
  if (!save) scope.navigate('franchises_list_home_delivery', 'replace');
  scope.send(
    'gps_backend.php',
    [
      [save.action, save.action],
      ['latitude', latitude],
      ['longitude', longitude],
      ['address', address],
      ['cid', session.text('cid')],
    ],
    null,
    async () => {
      await scope.notice(save.notice);
      scope.navigate('address', 'replace');
    },
  );
}

function picker(variant: PickerVariant): ScreenDef<PickerState, PickerName> {
  return defineScreen<PickerState, PickerName>({
    name: variant.name,
    layout: () => layout(variant.heading),
    setup: (scope) => {
      const stored = {
        lat: leadingNumber(session.get('latitude')),
        lng: leadingNumber(session.get('longitude')),
      };
      const placed = Number.isFinite(stored.lat) && Number.isFinite(stored.lng);
      const marker = placed ? stored : fallbackCentre();
      scope.setValue('loc', startLocation(marker));
      getAddress(scope);
      scope.after(REVEAL_MS, () => {
        scope.hide('all_list_hide');
        scope.show('mapCanvas');
      });
      return {
        marker,
        target: marker,
        step: { lat: 0, lng: 0 },
        stepsTaken: 0,
        stepPending: false,
        map: null,
        placed,
      };
    },
    operations: {
      initialize,
      transition: (scope, lat, lng) => transition(scope, Number(lat), Number(lng)),
      moveMarker,
      getAddress,
      getgps: (scope) => getgps(scope, variant),
      locate_me: locateMe,
    },
    loadComplete: (scope) => scope.call('initialize'),
  });
}

export const pickerScreens = PICKERS.map(picker);
