/*
 * Shows a single canvas and ties one Pizza to it, updated through the screen's frame callbacks.
 */
import { h } from '../shell/dom.ts';
import { defineScreen } from '../shell/screen.ts';
import { Pizza } from './pizza.ts';

/** Stand-alone loading animation: the pizza, redrawn every display frame. */
export const pizzaloadScreen = defineScreen<Pizza, 'pizzaload'>({
  name: 'pizzaload',
  chrome: 'none',
  layout: () => [h('div', { class: 'pizzaload' }, h('canvas', { id: 'pizza' }))],
  setup(scope) {
    const canvas = scope.element('pizza');
    // The check also narrows the type for the constructor below, and setup stops here if the
    // layout's element changes.
    if (!(canvas instanceof HTMLCanvasElement))
      throw new Error('pizzaload: #pizza is not a canvas');
    const pizza = new Pizza(canvas, window.devicePixelRatio || 1);
    scope.frames(() => pizza.update());
    return pizza;
  },
  operations: {},
});
