/*
 * Mounts the screen's layout in the test document, runs its setup with a hand-made scope and plays
 * display frames by calling the registered function. The context is mocked and the layout attached
 * before setup, which needs both to build the pizza.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { Scope } from '../shell/screen.ts';
import { Pizza } from './pizza.ts';
import { RecordingContext } from '../testing/recording-context.ts';
import { pizzaloadScreen } from './screen.ts';

afterEach(() => {
  // Removes the canvas so that the next test's lookup by id can't find an old one.
  document.body.replaceChildren();
  vi.restoreAllMocks();
});

function start() {
  const context = new RecordingContext();
  vi.spyOn(HTMLCanvasElement.prototype, 'getContext').mockReturnValue(
    context as unknown as CanvasRenderingContext2D,
  );
  document.body.append(...pizzaloadScreen.layout());
  const frames: ((time: number) => unknown)[] = [];
  // Holds just the two members these tests rely on; the cast hides the rest of the type.
  const scope = {
    element: (id: string) => document.getElementById(id)!,
    frames: (fn: (time: number) => unknown) => frames.push(fn),
  } as unknown as Scope<Pizza>;
  const pizza = pizzaloadScreen.setup!(scope);
  return { context, frames, pizza };
}

describe('pizzaload screen', () => {
  it('lays out only the 210 × 210 canvas pizza, with no text', () => {
    start();
    const canvas = document.getElementById('pizza');
    expect(canvas).toBeInstanceOf(HTMLCanvasElement);
    expect(canvas!.style.width).toBe('210px');
    expect(canvas!.style.height).toBe('210px');
    expect(document.body.textContent).toBe('');
  });

  it('sets up the pizza on the canvas and draws one frame per display frame', () => {
    const { context, frames, pizza } = start();
    expect(frames).toHaveLength(1);
    expect(context.marks).toHaveLength(0);
    // Eleven frames, because the first ten only rest and progress stays 0 until the eleventh.
    for (let i = 0; i < 11; i++) frames[0]!(i * 16.7);
    expect(context.marks.filter((m) => m.kind === 'clearRect')).toHaveLength(11);
    expect(pizza.progress).toBeGreaterThan(0);
  });
});
