// Bench-only page: the app's fragment placement path next to a bare innerHTML assignment.
import { sanitizeFragment } from '../src/shell/sanitize.ts';

declare global {
  interface Window {
    /** Median milliseconds of `rounds` placements each way. */
    measurePlacement(markup: string, rounds: number): { app: number; bare: number };
  }
}

const slot = document.createElement('div');
document.body.append(slot);

const timed = (place: () => void) => {
  slot.replaceChildren();
  const t0 = performance.now();
  place();
  slot.getBoundingClientRect();
  return performance.now() - t0;
};

const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

window.measurePlacement = (markup, rounds) => {
  const app: number[] = [];
  const bare: number[] = [];
  for (let i = 0; i < rounds; i++) {
    bare.push(
      timed(() => {
        slot.innerHTML = markup;
      }),
    );
    app.push(timed(() => slot.replaceChildren(sanitizeFragment(markup))));
  }
  return { app: median(app), bare: median(bare) };
};
