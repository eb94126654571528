export const OFFLINE_TEXT = 'Offline';

/**
 * A small badge that says the phone is offline. It lives outside the screen root and lets
 * every touch through, so no screen sees it.
 */
export function watchConnection(target: Window = window): () => void {
  const doc = target.document;
  const badge = doc.createElement('div');
  badge.className = 'offline-badge';
  badge.setAttribute('role', 'status');
  badge.textContent = OFFLINE_TEXT;
  const update = () => {
    if (target.navigator.onLine) badge.remove();
    else if (!badge.isConnected) doc.body.append(badge);
  };
  target.addEventListener('online', update);
  target.addEventListener('offline', update);
  update();
  return () => {
    target.removeEventListener('online', update);
    target.removeEventListener('offline', update);
    badge.remove();
  };
}
