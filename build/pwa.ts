import type { VitePWAOptions } from 'vite-plugin-pwa';
import { SERVICE_PATHS } from '../common/endpoints.ts';

/**
 * The installable app: its manifest and a worker that precaches the shell. Nothing the
 * app fetches at run time (backend POSTs, images, geocoding, tiles, the relay) is cached.
 * A new worker takes over at once; open pages keep the code they loaded and the new shell
 * is used from the next start or reload (see docs/operations.md).
 */
export function pwaOptions(appBase: string): Partial<VitePWAOptions> {
  const base = appBase.endsWith('/') ? appBase : `${appBase}/`;
  const escapedBase = base.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return {
    // The app registers the worker itself, through its Trusted Types policy.
    injectRegister: false,
    registerType: 'autoUpdate',
    manifestFilename: 'manifest.webmanifest',
    includeAssets: ['img/logo.png'],
    manifest: {
      id: base,
      name: 'Tolvane Pizza & Cafe',
      short_name: 'Tolvane',
      description: 'Order pizza, burgers and coffee from Tolvane Pizza & Cafe.',
      start_url: base,
      scope: base,
      display: 'standalone',
      orientation: 'portrait',
      theme_color: '#6a1b9a',
      background_color: '#ffffff',
      icons: [
        { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
        { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
        { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
      ],
    },
    workbox: {
      globPatterns: ['**/*.{js,css,html,png,svg,webmanifest}'],
      navigateFallback: `${base}index.html`,
      // The backend and its services: the worker never answers them with the app.
      navigateFallbackDenylist: SERVICE_PATHS.map(
        (path) => new RegExp(`^${escapedBase}${path.slice(1, -1)}(/|$)`),
      ),
      runtimeCaching: [],
      skipWaiting: true,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  };
}
