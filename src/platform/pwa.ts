import { isNativeApp } from './native-app.ts';
import { policyFactory, TRUSTED_TYPES_POLICIES } from './trusted-policies.ts';

const WORKER_URL = `${import.meta.env.BASE_URL}sw.js`;

/** The worker's URL, signed where Trusted Types guard worker registration. */
function workerUrl(): string {
  const policy = policyFactory()?.createPolicy(TRUSTED_TYPES_POLICIES.worker, {
    createScriptURL: (url: string) => {
      if (url !== WORKER_URL) throw new TypeError(`Not the app's service worker: ${url}`);
      return url;
    },
  });
  return policy ? policy.createScriptURL(WORKER_URL) : WORKER_URL;
}

/**
 * Watches for a new build's worker and answers the function that registers the worker
 * that keeps the app shell on the device; the app calls it once the first screen is in
 * and the page has loaded, so the worker's precaching never competes with the first
 * screen's requests. A new
 * build's worker takes over at once, so the next start or reload runs the new shell. A
 * page still running the old shell may then miss one of its lazily loaded parts (gone
 * from the server and the cache): that screen is started again from its path, now with
 * the new shell. Only a replaced shell leads to that reload, so a part missing for
 * another reason cannot loop.
 */
export function registerWorker(): () => void {
  if (!import.meta.env.PROD || isNativeApp() || !('serviceWorker' in navigator))
    return () => undefined;
  const workers = navigator.serviceWorker;
  const startedUnderWorker = workers.controller !== null;
  let shellReplaced = false;
  workers.addEventListener('controllerchange', () => (shellReplaced = startedUnderWorker));
  window.addEventListener('vite:preloadError', () => {
    if (shellReplaced) window.location.reload();
  });
  return () => {
    workers
      .register(workerUrl(), { scope: import.meta.env.BASE_URL })
      .catch((e: Error) => console.warn(`Offline start unavailable: ${e.message}`));
  };
}
