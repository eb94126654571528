import { watchConnection } from './offline.ts';
import { registerWorker } from './pwa.ts';

/** The offline badge from now on; answers the registration of the offline shell's worker. */
export function watchOffline(): () => void {
  watchConnection();
  return registerWorker();
}
