/*
 * Pins down two parsers that yield the same kind of step list: parseInline for handler text and
 * parseDeclarative for its JSON form. Accepted input is compared with its exact steps; refused
 * input must throw GrammarError.
 */
import { describe, expect, it } from 'vitest';
import { GrammarError, parseDeclarative } from './call-list.ts';
import { parseInline } from './inline-grammar.ts';

describe('inline handler grammar', () => {
  // Literals arrive evaluated, so 0x1F gives 31 and 1_000 gives 1000. Returning a call yields just
  // the call, while a returned boolean ends the list, which is why ignored() leaves no step.
  it.each([
    ['cartshow()', [{ op: 'cartshow', args: [] }]],
    ["pizzamodal('Farm \\'Fresh\\'')", [{ op: 'pizzamodal', args: ["Farm 'Fresh'"] }]],
    [
      'cartadd("12", "Veg \\"Max\\"", 250, \'L\')',
      [{ op: 'cartadd', args: ['12', 'Veg "Max"', 250, 'L'] }],
    ],
    [
      'selected_franchises(3, 40.5); return false;',
      [{ op: 'selected_franchises', args: [3, 40.5] }, { ret: false }],
    ],
    ['return showHideDiv("track1")', [{ op: 'showHideDiv', args: ['track1'] }]],
    ['check_mobile(this.value)', [{ op: 'check_mobile', args: [{ this: 'value' }] }]],
    [
      'f(0x1F, -2, 1e3, .5, 1_000, true, false, null)',
      [{ op: 'f', args: [31, -2, 1000, 0.5, 1000, true, false, null] }],
    ],
    ["f('\\x41\\u0042\\u{1F355}\\n')", [{ op: 'f', args: ['AB🍕\n'] }]],
    ['void(0)', []],
    ['return true; ignored()', [{ ret: true }]],
    [
      '  a() ;; b( )  ',
      [
        { op: 'a', args: [] },
        { op: 'b', args: [] },
      ],
    ],
  ])('%s', (source, steps) => expect(parseInline(source)).toEqual(steps));

  // One bad part refuses the whole text: the broken b( also discards the valid call before it.
  it.each([
    'alert(document.cookie)()',
    'fetch("x").then(x)',
    'a(b)',
    'a(window.name)',
    'a(1 + 2)',
    'a("unterminated)',
    'location="http://evil"',
    'a()b()',
    'a(`template`)',
    'return a(); b(',
    'this.form.submit()',
    "a('\\1')",
  ])('refuses %s', (source) => expect(() => parseInline(source)).toThrow(GrammarError));
});

describe('declarative controls', () => {
  // The first element decides the form: an array means a list of steps, a string means a single
  // call.
  it.each([
    ['["cartshow"]', [{ op: 'cartshow', args: [] }]],
    ['["cartadd","12","Name",250,"L"]', [{ op: 'cartadd', args: ['12', 'Name', 250, 'L'] }]],
    ['[["menuselect"],["return",false]]', [{ op: 'menuselect', args: [] }, { ret: false }]],
    ['["check_mobile",{"this":"value"}]', [{ op: 'check_mobile', args: [{ this: 'value' }] }]],
    ['[]', []],
  ])('%s', (json, steps) => expect(parseDeclarative(json)).toEqual(steps));

  // These fail at different checks: not JSON, not an array, no operation name, arguments that are
  // not literals, and a return without a boolean.
  it.each(['cartshow', '{"op":"x"}', '[1]', '["a",{"x":1}]', '["a",[1]]', '["return","no"]'])(
    'refuses %s',
    (json) => expect(() => parseDeclarative(json)).toThrow(GrammarError),
  );
});
