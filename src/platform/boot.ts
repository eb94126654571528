import { isNativeApp } from './native-app.ts';
import { installDefaultPolicy } from './trusted-types.ts';

// Before any other module of the app runs: libraries loaded later find the policy in place.
installDefaultPolicy();
// The offline badge and the worker's watch load beside the first screen's requests.
const registerLater = import('./background.ts').then(
  ({ watchOffline }) => watchOffline(),
  () => () => undefined,
);

/** Work for once the first screen is in: the offline shell's worker. */
export function startBackgroundWork(): void {
  void registerLater.then((register) => register());
}

/** Resolves once the platform's peers are in place (at once in a browser). */
export async function preparePlatform(): Promise<void> {
  if (isNativeApp()) await (await import('./native.ts')).prepareNative();
}
