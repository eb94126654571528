import { defineConfig } from 'vite';
import { VitePWA } from 'vite-plugin-pwa';
import { cspMeta } from './build/csp.ts';
import { precompress } from './build/precompress.ts';
import { SERVICE_PATHS } from './common/endpoints.ts';
import { pwaOptions } from './build/pwa.ts';
import { screenPages } from './build/screen-pages.ts';
import { appSettingsFromEnv } from './build/app-settings.ts';

const env = process.env;
const appSettings = appSettingsFromEnv(env);

/** Modules every start needs: boot, platform layer, shell, settings, shared screen parts. */
const APP_CORE =
  /[\\/]src[\\/](?:main|settings|screen-groups)\.ts|[\\/]src[\\/](?:shell|platform|screens[\\/]parts)[\\/]|[\\/]common[\\/]|vite[\\/](?:preload-helper|modulepreload-polyfill)/;
/**
 * Parts that load apart: the sanitizers beside the first screen's requests, not before
 * them; the offline badge and the offline shell's worker with the background work; the
 * native platform layer only inside the native apps; the staff console's countdown with
 * the console.
 */
const LOADED_APART =
  /[\\/]src[\\/](?:shell[\\/](?:sanitize|inline|inline-grammar|fast-road|allow-list)|platform[\\/](?:native|native-position|device-store|background|offline|pwa)|screens[\\/]parts[\\/]countdown)\.ts/;
/**
 * The shell's parts that no start needs before its first request (the notice, the
 * connection-failure view): one file, loaded on first use or with the background work.
 */
const LOADED_LATER = /[\\/]src[\\/]shell[\\/](?:later-parts|notice|connection)\.ts/;

const devProxy = env.TOLVANE_DEV_PROXY;
const appBase = env.TOLVANE_BASE ?? '/';

export default defineConfig({
  base: appBase,
  server: devProxy
    ? {
        proxy: Object.fromEntries(
          SERVICE_PATHS.map((path) => [path.slice(0, -1), { target: devProxy }]),
        ),
      }
    : undefined,
  define: { __TOLVANE_SETTINGS__: JSON.stringify(appSettings) },
  plugins: [cspMeta(appSettings), screenPages(), VitePWA(pwaOptions(appBase)), precompress()],
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    target: 'es2022',
    // The web views the app runs in preload modules themselves; where one does not, the
    // code still loads, only later.
    modulePreload: { polyfill: false },
    rolldownOptions: {
      output: {
        // Code every screen shares comes in one file with the entry, not in many small
        // files: on a phone each file costs a round trip.
        codeSplitting: {
          groups: [
            {
              name: 'app',
              test: (id) => APP_CORE.test(id) && !LOADED_APART.test(id) && !LOADED_LATER.test(id),
            },
            { name: 'later', test: (id) => LOADED_LATER.test(id) },
          ],
        },
      },
    },
  },
});
