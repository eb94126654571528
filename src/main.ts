import { preparePlatform, startBackgroundWork } from './platform/boot.ts';
// One style sheet for every screen: a start loads it at once, navigation never waits on one.
import './assets/app.css';
import './loader/pizzaload.css';
import './platform/offline.css';
import './screens/account/account.css';
import './screens/history/history.css';
import './screens/location/location.css';
import './screens/menu/menu.css';
import './screens/ordering/ordering.css';
import './screens/staff/staff.css';
import { startScreenFor } from './screens/account/after-login.ts';
import { SCREEN_GROUPS } from './screen-groups.ts';
import {
  App,
  loadLaterParts,
  prefetchScreens,
  registerScreenLoaders,
  type ScreenDef,
} from './shell/index.ts';

const groups = import.meta.glob<{ screens: readonly ScreenDef<unknown>[] }>([
  './screens/*/index.ts',
  './loader/index.ts',
]);

registerScreenLoaders(
  Object.entries(SCREEN_GROUPS).map(([module, names]) => {
    const load = groups[`./${module}`];
    if (!load) throw new Error(`No screen group ${module}`);
    return [() => load().then((m) => m.screens), names];
  }),
);
// No top-level await: the screens' code imports this chunk, and would wait for it to end.
const app = new App(document.getElementById('app')!, startScreenFor);
void preparePlatform()
  .then(() => app.start())
  .then(() => app.whenSettled(startInBackground));

/** How long background work waits further, so the first screen's images and paints come first. */
const BACKGROUND_DELAY_MS = 1000;

/**
 * The other screens' code, so that navigation does not wait on it, the shell's parts no
 * start needs (code a screen asks for meanwhile loads at once), the offline badge and
 * the offline shell: once the first screen's replies are in, the page has loaded and a
 * frame is painted.
 */
function startInBackground(): void {
  const start = () =>
    requestAnimationFrame(() =>
      setTimeout(() => {
        prefetchScreens();
        loadLaterParts();
        startBackgroundWork();
      }, BACKGROUND_DELAY_MS),
    );
  if (document.readyState === 'complete') start();
  else window.addEventListener('load', start, { once: true });
}
