import { isNativeApp } from './native-app.ts';
import { installDefaultPolicy } from './trusted-types.ts';

// Before any other module of the app runs: libraries loaded later find the policy in place.
installDefaultPolicy();

/** Work for once the first screen is in: the offline badge and the offline shell's worker. */
export function startBackgroundWork(): void {
  void import('./background.ts').then(
    (background) => background.watchOffline()(),
    () => undefined,
  );
}

/** Resolves once the platform's peers are in place (at once in a browser). */
export async function preparePlatform(): Promise<void> {
  if (isNativeApp()) await (await import('./native.ts')).prepareNative();
}
