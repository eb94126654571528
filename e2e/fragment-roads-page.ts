// Test-only page: a fragment placed through both of the app's roads, the results written
// out canonically (elements with their attributes in order of name, text as it stands).
import { fastRoad } from '../src/shell/fast-road.ts';
import { place } from '../src/shell/sanitize.ts';

const ACTIVE_ELEMENTS = new Set(['script', 'iframe', 'object', 'embed', 'base', 'meta', 'link']);
const SCRIPT_URL = /^(?:javascript|vbscript|data):/i;
// Blanks and control characters, which browsers skip in a URL's scheme.
// eslint-disable-next-line no-control-regex
const BLANKS = /[\u0000-\u0020\u00A0\u1680\u180E\u2000-\u2029\u205F\u3000]/g;

function written(node: Node): string {
  if (node.nodeType === Node.TEXT_NODE) return JSON.stringify(node.textContent);
  if (node.nodeType === Node.COMMENT_NODE) return `<!--${node.textContent}-->`;
  if (!(node instanceof Element)) return `#${node.nodeName}`;
  const attrs = Array.from(node.attributes)
    .map((a) => `${a.name}=${JSON.stringify(a.value)}`)
    .sort()
    .join(' ');
  const children = Array.from(node.childNodes).map(written).join('');
  return `<${node.namespaceURI === 'http://www.w3.org/1999/xhtml' ? '' : `${node.namespaceURI}:`}${node.localName}${attrs ? ` ${attrs}` : ''}>${children}</>`;
}

/** What in a placed tree could run script or load a page of its own. */
function active(root: Element): string[] {
  const found: string[] = [];
  for (const el of root.querySelectorAll('*')) {
    if (ACTIVE_ELEMENTS.has(el.localName)) found.push(`<${el.localName}>`);
    for (const { name, value } of Array.from(el.attributes)) {
      if (name.startsWith('on')) found.push(`${name} on <${el.localName}>`);
      const url = ['href', 'src', 'action', 'formaction', 'xlink:href'].includes(name);
      if (url && SCRIPT_URL.test(value.replace(BLANKS, '')) && !value.startsWith('data:image/'))
        found.push(`${name}="${value}" on <${el.localName}>`);
    }
  }
  return found;
}

declare global {
  interface Window {
    placeBoth(markup: string): { careful: string; fast: string; active: string[] };
  }
}

window.placeBoth = (markup) => {
  const careful = document.createElement('div');
  const fast = document.createElement('div');
  place(careful, markup);
  fastRoad.place(fast, markup);
  const out = (el: Element) => Array.from(el.childNodes).map(written).join('');
  return { careful: out(careful), fast: out(fast), active: active(fast) };
};
