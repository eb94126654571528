import { h } from './dom.ts';

/** Distance a downward drag from the top must travel to reload. */
const PULL_DISTANCE = 80;

/**
 * Pull-to-refresh on a screen root: a touch drag that starts at the top of the page and
 * travels at least PULL_DISTANCE px downwards calls `refresh` when released.
 */
export function enablePullToRefresh(root: HTMLElement, refresh: () => void): () => void {
  const indicator = h('div', { class: 'pull-indicator', 'aria-hidden': 'true' }, '↓');
  let startY: number | null = null;
  let distance = 0;

  const reset = () => {
    startY = null;
    distance = 0;
    indicator.style.height = '0';
    indicator.classList.remove('ready');
    indicator.remove();
  };
  const start = (e: TouchEvent) => {
    if (e.touches.length !== 1 || window.scrollY > 0) return;
    startY = e.touches[0]!.clientY;
  };
  const move = (e: TouchEvent) => {
    if (startY === null) return;
    distance = Math.max(0, (e.touches[0]?.clientY ?? startY) - startY);
    if (distance > 0 && !indicator.isConnected) document.body.prepend(indicator);
    indicator.style.height = `${Math.min(distance, PULL_DISTANCE * 1.5)}px`;
    indicator.classList.toggle('ready', distance >= PULL_DISTANCE);
    indicator.textContent = distance >= PULL_DISTANCE ? '↻' : '↓';
  };
  const end = () => {
    const pulled = startY !== null && distance >= PULL_DISTANCE;
    reset();
    if (pulled) refresh();
  };
  root.addEventListener('touchstart', start, { passive: true });
  root.addEventListener('touchmove', move, { passive: true });
  root.addEventListener('touchend', end);
  root.addEventListener('touchcancel', reset);
  return () => {
    root.removeEventListener('touchstart', start);
    root.removeEventListener('touchmove', move);
    root.removeEventListener('touchend', end);
    root.removeEventListener('touchcancel', reset);
    reset();
  };
}
