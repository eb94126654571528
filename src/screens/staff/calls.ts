import { h, session, type Scope } from '../../shell/index.ts';
import { brandHeader } from '../parts/headers.ts';

/**
 * How the console calls staff to new orders: the count of waiting orders in the tab's
 * title and beside the heading, and a short sound for each new one once the staff member
 * allowed it with a tap. Waiting orders are the cards the backend marks `data-waiting`
 * in the live list; a backend without them gets none of this.
 */

const LIVE_LIST = 'order_feed';
const COUNT = 'waiting_count';
const BAR = 'console_calls';
const SOUND = 'new_order_sound';
const SOUND_TOGGLE = 'sound_toggle';

/** A background tab sounds at most this often. */
export const BACKGROUND_RING_MS = 60_000;

export interface Calls {
  /** Keys of the waiting orders seen so far; null before the first list. */
  known: Set<string> | null;
  /** When the sound last played. */
  rangAt: number;
  /** The tab's title as the console found it. */
  title: string;
  /** The reasons typed under "Other", by bill number, until a cancel sends one. */
  notes: Map<string, string>;
}

const soundOn = () => session.get('console_sound') === 'on';

/** The brand heading with the count of waiting orders beside it. */
export function consoleHeader(): HTMLElement {
  const header = brandHeader(false);
  header.append(h('span', { id: COUNT, class: 'pill pill-wait staff-waiting', hidden: true }));
  return header;
}

/** The sound control and the sound; shown once the console has a live list. */
export function callsBar(): HTMLElement {
  return h(
    'div',
    { id: BAR, class: 'staff-calls', hidden: true },
    h('button', { type: 'button', id: SOUND_TOGGLE, class: 'btn btn-secondary staff-sound' }),
    h('audio', { id: SOUND, src: 'sounds/new-order.wav', preload: 'auto' }),
  );
}

function showSoundToggle(): void {
  const toggle = document.getElementById(SOUND_TOGGLE);
  if (!toggle) return;
  toggle.textContent = soundOn() ? 'Sound on for new orders: mute' : 'Play a sound for new orders';
  toggle.setAttribute('aria-pressed', String(soundOn()));
}

function ring(calls: Calls, now: number): void {
  const sound = document.getElementById(SOUND);
  if (!(sound instanceof HTMLAudioElement) || !soundOn()) return;
  if (document.hidden && now - calls.rangAt < BACKGROUND_RING_MS) return;
  calls.rangAt = now;
  sound.currentTime = 0;
  // Refused until the page has had a tap; the tap on the toggle gives it one.
  void sound.play().catch(() => undefined);
}

/** The console's calls, as it starts: the sound toggle works and the title is restored at the end. */
export function newCalls(scope: Scope<Calls>): Calls {
  const calls: Calls = { known: null, rangAt: -Infinity, title: document.title, notes: new Map() };
  scope.onEnd(() => (document.title = calls.title));
  document.getElementById(SOUND_TOGGLE)?.addEventListener(
    'click',
    scope.queued(() => {
      session.set('console_sound', soundOn() ? 'off' : 'on');
      showSoundToggle();
      // The tap lets the page play: this first play is the sample of what will sound.
      if (soundOn()) ring({ ...calls, rangAt: -Infinity }, Date.now());
    }),
  );
  return calls;
}

/** Counts the waiting orders of the live list, and sounds when a new one came. */
export function callStaff(scope: Scope<Calls>, now: number = Date.now()): void {
  const list = document.getElementById(LIVE_LIST);
  if (!list) return;
  const calls = scope.state;
  const waiting = Array.from(list.querySelectorAll('[data-card][data-waiting]'), (el) =>
    el.getAttribute('data-card'),
  ).filter((key): key is string => key !== null);
  const fresh = calls.known !== null && waiting.some((key) => !calls.known!.has(key));
  calls.known = new Set([...(calls.known ?? []), ...waiting]);
  document.title = waiting.length > 0 ? `(${waiting.length}) ${calls.title}` : calls.title;
  const count = document.getElementById(COUNT);
  if (count) {
    count.textContent = `${waiting.length} waiting`;
    count.style.display = waiting.length > 0 ? '' : 'none';
  }
  const bar = document.getElementById(BAR);
  if (bar && bar.style.display === 'none') {
    bar.style.display = '';
    showSoundToggle();
  }
  if (fresh) ring(calls, now);
}
