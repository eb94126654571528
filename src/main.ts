import { preparePlatform } from './platform/boot.ts';
import './assets/app.css';
import { SCREEN_GROUPS } from './screen-groups.ts';
import {
  loadSanitizer,
  prefetchScreens,
  registerScreenLoaders,
  startApp,
  whenScreenSettled,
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
void preparePlatform()
  .then(() => startApp(document.getElementById('app')!))
  .then(() => {
    // The first screen's requests are out before the sanitizer and the other screens run.
    void loadSanitizer().catch(() => undefined);
    whenScreenSettled(prefetchScreens);
  });
