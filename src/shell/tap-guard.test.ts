/*
 * Sends made-up pointer and mouse events to a button inside an element watched by `guardTaps` and
 * records which ones still reach the button. Each case is a list of steps that `run` turns into
 * events, with `new screen` raising the guard's screen count between them.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { guardTaps, type TapGuard } from './tap-guard.ts';

let guard: TapGuard;
let button: HTMLButtonElement;
let acted: string[];

beforeEach(() => {
  acted = [];
  const target = document.createElement('div');
  button = document.createElement('button');
  target.append(button);
  // The guard listens on the parent in the capture phase, so it runs before the button's own
  // listeners and can keep an event from them.
  guard = guardTaps(target, new AbortController().signal);
  for (const type of ['pointerup', 'click']) button.addEventListener(type, () => acted.push(type));
});

/** Steps: a whole tap with the browser's click count, its parts, a keyboard click, a new screen. */
type Step = `tap ${number}` | 'press' | 'cancel' | 'release' | 'click' | 'key' | 'new screen';

const fire = (type: string, detail = 0) =>
  button.dispatchEvent(new MouseEvent(type, { bubbles: true, cancelable: true, detail }));

function run(steps: Step[]): void {
  for (const step of steps) {
    if (step === 'new screen') guard.screenChanged();
    else if (step === 'key') fire('click', 0);
    else if (step === 'press') fire('pointerdown');
    else if (step === 'cancel') fire('pointercancel');
    else if (step === 'click') fire('click', 1);
    else if (step === 'release')
      ['pointerup', 'mousedown', 'mouseup', 'click'].forEach((t) => fire(t, 1));
    else {
      const count = Number(step.slice(4));
      fire('pointerdown');
      // The click count matters here. In `tap 1`, `new screen`, `tap 2`, the pointer press is
      // stamped with screen 1, then `mousedown` with count 2 sets it back to screen 0, so the rest
      // is dropped.
      fire('mousedown', count);
      fire('pointerup');
      fire('mouseup', count);
      fire('click', count);
    }
  }
}

const both = ['pointerup', 'click'];

describe('a tap acts only on the screen it began on', () => {
  it.each<[string, Step[], string[]]>([
    ['a tap on one screen', ['tap 1'], both],
    ['a press held while the screen changes', ['press', 'new screen', 'release'], []],
    [
      'the second tap of a double tap that changed the screen',
      ['tap 1', 'new screen', 'tap 2'],
      both,
    ],
    ['every further tap of that gesture', ['tap 1', 'new screen', 'tap 2', 'tap 3'], both],
    ['a fresh tap on the new screen', ['tap 1', 'new screen', 'tap 1'], [...both, ...both]],
    ['repeated taps on one screen', ['tap 1', 'tap 2', 'tap 3'], [...both, ...both, ...both]],
    ['a keyboard click after the screen changed', ['press', 'new screen', 'key'], ['click']],
    [
      'a click without a press after the screen changed (assistive activation)',
      ['tap 1', 'new screen', 'click'],
      [...both, 'click'],
    ],
    ['a press the browser cancelled', ['press', 'cancel', 'new screen', 'click'], ['click']],
  ])('%s', (_what, steps, expected) => {
    run(steps);
    expect(acted).toEqual(expected);
  });

  it('a dropped click cancels its default action (no link is followed, no form sent)', () => {
    run(['press', 'new screen']);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    // Stopping propagation alone would not prevent the default action.
    button.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });
});
