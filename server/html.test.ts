/*
 * Checks the escaping html template and the helpers that write event calls into attributes.
 * Besides comparing strings, the tests run markup through a real HTML parser and look at what
 * comes out, so they prove what a browser-like reader would see.
 */
import { parseFragment } from 'parse5';
import { describe, expect, it } from 'vitest';
import { controlsOn, html, type SafeHtml } from './html.ts';

const { on, onCalls } = controlsOn<'index'>();

/** The first element of the markup as an HTML parser reads it. */
function parse(markup: SafeHtml) {
  // Only the first top-level node is read, so the markup has to begin with its element; leading
  // text would throw below.
  const node = parseFragment(markup.toString()).childNodes[0]!;
  if (!('attrs' in node)) throw new Error('no element');
  const attribute = (name: string) => node.attrs.find((a) => a.name === name)?.value ?? null;
  const children = node.childNodes;
  return {
    attribute,
    attributeCount: node.attrs.length,
    elementChildren: children.filter((c) => 'attrs' in c).length,
    text: children.map((c) => ('value' in c ? c.value : '')).join(''),
  };
}

describe('html', () => {
  it.each([
    ['<b>"Chef\'s" & co</b>', '&lt;b&gt;&quot;Chef&#39;s&quot; &amp; co&lt;/b&gt;'],
    [42, '42'],
    [null, ''],
    [undefined, ''],
    [false, ''],
  ])('escapes %j', (value, expected) => {
    expect(html`${value}`.toString()).toBe(expected);
  });

  // The items are already escaped; escaping them again would turn &lt; into &amp;lt;.
  it('inserts SafeHtml and arrays of it as they are', () => {
    const items = ['a<', 'b>'].map((t) => html`<li>${t}</li>`);
    // prettier-ignore
    const list = html`<ul>${items}</ul>`;
    expect(list.toString()).toBe('<ul><li>a&lt;</li><li>b&gt;</li></ul>');
  });

  it('keeps a hostile name literal in text and in a quoted attribute', () => {
    // The double quote would end the attribute and the tags would add child elements if either
    // were left unescaped.
    const name = `<b>"Chef's" special</b><img src=x onerror=alert(1)>`;
    const el = parse(html`<p title="${name}" data-x="${name}">${name}</p>`);
    expect(el.text).toBe(name);
    expect(el.attribute('title')).toBe(name);
    expect(el.attribute('data-x')).toBe(name);
    expect(el.elementChildren).toBe(0);
  });
});

describe('on', () => {
  it('writes a call whose arguments round-trip through the markup', () => {
    const name = `<b>"Chef's" special</b>`;
    const el = parse(html`<button${on('click', 'cartadd', 7, name, 249.5, 'Large')}>Add</button>`);
    expect(JSON.parse(el.attribute('data-on-click')!)).toEqual([
      'cartadd',
      7,
      name,
      249.5,
      'Large',
    ]);
    // A quote leaking out of the name would split the value into further attributes.
    expect(el.attributeCount).toBe(1);
  });

  it('writes several calls as an array of calls', () => {
    const el = parse(
      html`<a href="#" ${onCalls('click', ['menuselect'], ['pizzamodal', "it's"])}>x</a>`,
    );
    expect(JSON.parse(el.attribute('data-on-click')!)).toEqual([
      ['menuselect'],
      ['pizzamodal', "it's"],
    ]);
  });

  // JSON.stringify turns NaN into null without complaint, so the call would otherwise carry a
  // wrong argument unnoticed.
  it('refuses numbers JSON cannot carry', () => {
    expect(() => on('click', 'cartadd', Number.NaN)).toThrow(TypeError);
  });
});
