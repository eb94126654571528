import { beforeEach, describe, expect, it } from 'vitest';
import { DOUBLE_TAP_MS, guardTaps, type TapGuard } from './tap-guard.ts';

let clock = 0;
let guard: TapGuard;
let button: HTMLButtonElement;
let acted: string[];

beforeEach(() => {
  clock = 1000;
  acted = [];
  const target = document.createElement('div');
  button = document.createElement('button');
  target.append(button);
  guard = guardTaps(target, () => clock);
  for (const type of ['pointerup', 'click']) button.addEventListener(type, () => acted.push(type));
});

type Step = 'down' | 'up' | 'click' | 'key' | 'new screen' | `wait ${number}`;

function run(steps: Step[]): void {
  for (const step of steps) {
    if (step === 'new screen') guard.screenChanged();
    else if (step.startsWith('wait ')) clock += Number(step.slice(5));
    else if (step === 'down')
      button.dispatchEvent(new MouseEvent('pointerdown', { bubbles: true }));
    else if (step === 'up') button.dispatchEvent(new MouseEvent('pointerup', { bubbles: true }));
    else {
      const detail = step === 'key' ? 0 : 1;
      button.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, detail }));
    }
  }
}

const tap: Step[] = ['down', 'up', 'click'];

describe('a tap acts only on the screen it began on', () => {
  it.each<[string, Step[], string[]]>([
    ['a tap on one screen', tap, ['pointerup', 'click']],
    ['a press held while the screen changes', ['down', 'new screen', 'up', 'click'], []],
    [
      'the second tap of a double tap that changed the screen',
      [...tap, 'new screen', 'wait 120', ...tap],
      ['pointerup', 'click'],
    ],
    [
      'every further tap chained on that double tap',
      [...tap, 'new screen', 'wait 300', ...tap, 'wait 300', ...tap],
      ['pointerup', 'click'],
    ],
    [
      'a fresh tap after a pause on the new screen',
      [...tap, 'new screen', `wait ${DOUBLE_TAP_MS + 1}`, ...tap],
      ['pointerup', 'click', 'pointerup', 'click'],
    ],
    ['a keyboard click after the screen changed', ['down', 'new screen', 'key'], ['click']],
    [
      'quick taps on one screen',
      [...tap, 'wait 50', ...tap],
      ['pointerup', 'click', 'pointerup', 'click'],
    ],
  ])('%s', (_what, steps, expected) => {
    run(steps);
    expect(acted).toEqual(expected);
  });

  it('a dropped click cancels its default action (no link is followed, no form sent)', () => {
    run(['down', 'new screen', 'up']);
    const click = new MouseEvent('click', { bubbles: true, cancelable: true, detail: 1 });
    button.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
  });
});
