import { isNativeApp } from './native-app.ts';
import { watchConnection } from './offline.ts';
import { registerWorker } from './pwa.ts';
import { installDefaultPolicy } from './trusted-types.ts';

// Before any other module of the app runs: libraries loaded later find the policy in place.
installDefaultPolicy();
const registerLater = registerWorker();
watchConnection();

/** Work for once the first screen is in: the offline shell's worker. */
export function startBackgroundWork(): void {
  registerLater();
}

/** Resolves once the platform's peers are in place (at once in a browser). */
export async function preparePlatform(): Promise<void> {
  if (isNativeApp()) await (await import('./native.ts')).prepareNative();
}
