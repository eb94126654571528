// Bench-only page: the app's two fragment placement roads next to a bare innerHTML assignment.
import { fastRoad, takesFastRoad } from '../src/shell/fast-road.ts';
import { place } from '../src/shell/sanitize.ts';

/** Median milliseconds of a road's placements and of bare innerHTML, taken in turn. */
export interface PlacementTimes {
  road: number;
  bare: number;
  /** Median of the road's placements of markup it has not placed before. */
  fresh: number;
}

declare global {
  interface Window {
    /** `fast` places through the browser's sanitizer, else through DOMPurify. */
    measurePlacement(markup: string, rounds: number, fast: boolean): PlacementTimes;
    /** Whether the fast road takes the markup. */
    takesFastRoad(markup: string): boolean;
  }
}

const slot = document.createElement('div');
document.body.append(slot);

const timed = (placeOnce: () => void) => {
  slot.replaceChildren();
  const t0 = performance.now();
  placeOnce();
  slot.getBoundingClientRect();
  return performance.now() - t0;
};

const median = (xs: number[]) => xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

window.takesFastRoad = takesFastRoad;
window.measurePlacement = (markup, rounds, fast) => {
  const road: number[] = [];
  const bare: number[] = [];
  const fresh: number[] = [];
  const on = fast ? fastRoad : { place };
  for (let i = 0; i < rounds; i++) {
    bare.push(
      timed(() => {
        slot.innerHTML = markup;
      }),
    );
    road.push(timed(() => on.place(slot, markup)));
    const unseen = `${markup}<p>${performance.now()}</p>`;
    fresh.push(timed(() => on.place(slot, unseen)));
  }
  return { road: median(road), bare: median(bare), fresh: median(fresh) };
};
