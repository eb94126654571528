import type { CapacitorConfig } from '@capacitor/cli';

// The native apps wrap the production web build in dist/ (see the README for the steps).
const config: CapacitorConfig = {
  appId: 'com.tolvane.app',
  appName: 'Tolvane Pizza & Cafe',
  webDir: 'dist',
  server: { androidScheme: 'https' },
};

export default config;
