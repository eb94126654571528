import { expect, test, type Page } from '@playwright/test';
import { build } from 'vite';
import { takesFastRoad } from '../src/shell/fast-road.ts';
import { demoBackend, demoPhone, walk } from './every-screen.ts';

// The app places a fragment on one of two roads: the browser's own sanitizer for fragments
// without inline code, DOMPurify (with the inline controls read into call lists) for the
// rest. Both must place the same thing; nothing DOMPurify removes may survive the fast road.

/** A page holding both roads, bundled from the app's own modules. */
async function roadsPage(page: Page): Promise<void> {
  const output = await build({
    logLevel: 'silent',
    configFile: false,
    build: {
      write: false,
      minify: false,
      rollupOptions: { input: 'e2e/fragment-roads-page.ts' },
    },
  });
  const chunks = (Array.isArray(output) ? output : [output]).flatMap((o) =>
    'output' in o ? o.output : [],
  );
  const entry = chunks.find((c) => c.type === 'chunk' && c.isEntry);
  if (!entry || entry.type !== 'chunk') throw new Error('No page bundle');
  await page.setContent('<!doctype html><html><body></body></html>');
  await page.addScriptTag({ content: entry.code, type: 'module' });
  await page.waitForFunction(() => typeof window.placeBoth === 'function');
}

const CALL_FORMS = [
  `<button data-on-click='["cartshow"]'>one call</button>`,
  `<button data-on-click='[["plus", "12", 1.5], ["cartshow"]]'>two calls</button>`,
  `<a href="#" data-on-click='["showHideDiv", "size_1"]'>a link with a call</a>`,
  `<input id="q" data-on-input='["search", {"value": true}]'>`,
  `<select data-on-change='["pick", null, true, false]'><option value="1">One</option></select>`,
  `<form data-on-submit='["send"]'><button type="submit">Send</button></form>`,
  `<button onclick="return openForm('12', 'Margherita')">inline</button>`,
  `<a href="javascript:selected_franchises('4', 30); return false">inline URL</a>`,
  `<input onkeyup="search(this.value)">`,
];

// The payload families of the sanitizer tests, and the ways around a sanitizer that are
// known: scripts, handlers, URL schemes spelt every way, markup in attributes and comments,
// namespace confusion, clobbering, elements outside the list.
const HOSTILE = [
  `<script>window.pwned = 1</script><p>after</p>`,
  `<img src="x" onerror="window.pwned = 2">`,
  `<svg onload="window.pwned = 3"><circle r="4"/></svg>`,
  `<a href="javascript:alert(1)">j</a>`,
  `<a href="JaVaScRiPt:alert(1)">j</a>`,
  `<a href="  javascript:alert(1)">j</a>`,
  `<a href="java\tscript:alert(1)">j</a>`,
  `<a href="&#106;avascript:alert(1)">j</a>`,
  `<a href="&#x6A;&#x61;vascript:alert(1)">j</a>`,
  `<a href="javascript&colon;alert(1)">j</a>`,
  `<a href="vbscript:msgbox(1)">v</a>`,
  `<a href="data:text/html,<script>alert(1)</script>">d</a>`,
  `<img src="data:image/png;base64,iVBORw0KGgo=" alt="dot">`,
  `<a href="tel:+919800000001">call</a><a href="mailto:a@b.in">mail</a><a href="https://x.in/a">web</a>`,
  `<a href="unknown:thing">u</a><img src="cid:part">`,
  `<form action="javascript:alert(1)"><button formaction="javascript:alert(2)">go</button></form>`,
  `<iframe src="https://x.in" srcdoc="<script>alert(1)</script>"></iframe>`,
  `<object data="x.swf"></object><embed src="x.swf">`,
  `<meta http-equiv="refresh" content="0;url=javascript:alert(1)">`,
  `<base href="https://evil.example/"><link rel="stylesheet" href="x.css">`,
  `<style>p { color: red }</style><p>styled</p>`,
  `<div style="background:url(javascript:alert(1))">s</div>`,
  `<template><img src=x onerror=alert(1)></template>`,
  `<noscript><p title="</noscript><img src=x onerror=alert(1)>"></noscript>`,
  `<svg><style><img src=x onerror=alert(1)></style></svg>`,
  `<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>`,
  `<p title="--><img src=x onerror=alert(1)>">t</p>`,
  `<p title="</textarea><img src=x>">t</p><p title="a]>b">u</p>`,
  `<!-- a comment --><p>after</p><!-- <img src=x onerror=alert(1)> -->`,
  `"><script>alert(1)</script><p id="a" class=" spaced ">x</p>`,
  `<form><input name="attributes"><input name="nodeName"></form><p>kept</p>`,
  `<img src="x" id="location" name="cookie">`,
  `<div for="x"><label for="y">l</label></div><output for="z">o</output>`,
  `<foo-bar>custom</foo-bar><blink>old</blink><marquee>older</marquee><unknown>text</unknown>`,
  `<p aria-label="ok" aria-madeup="x" data-x-y="1" data-on-click='["a"]' role="note">aria</p>`,
  `<a href="#top" target="_blank" rel="noopener">in page</a>`,
  `<table><tr><td>cell</td></tr></table><ul><li>item</li></ul>`,
  `<textarea name="note">a &lt;b&gt; note</textarea><time datetime="2026-12-24T06:30:00Z">then</time>`,
  `<input type="text" value=" kept as typed " placeholder="Name: here">`,
  `<div>fresh onions = tasty</div><p>Flat/House No: 4, Landmark: temple</p>`,
];

test.describe.configure({ mode: 'default' });
const demo = demoBackend();
/** Every fragment the walks received, by the endpoint that sent it. */
const received: { endpoint: string; body: string }[] = [];

test('every fragment the reference backend sends on every screen takes the fast road', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  for (const audience of ['customer', 'staff'] as const) {
    const context = await demoPhone(browser, demo);
    const page = await context.newPage();
    page.on('response', (res) => {
      const path = new URL(res.url()).pathname;
      if (!path.startsWith('/mobile_app/') || !path.endsWith('.php')) return;
      void res.text().then(
        (body) => received.push({ endpoint: path.slice('/mobile_app/'.length), body }),
        () => undefined,
      );
    });
    await walk(page, audience, demo.customer, async () => undefined);
    await context.close();
  }
  expect(new Set(received.map((r) => r.endpoint)).size).toBeGreaterThan(10);
  const inline = received.filter((r) => !takesFastRoad(r.body)).map((r) => r.endpoint);
  expect(inline).toEqual([]);
});

test('both roads place the same DOM: real fragments, every call form, hostile markup', async ({
  page,
}) => {
  await roadsPage(page);
  const cases = [...received.map((r) => r.body), ...CALL_FORMS, ...HOSTILE];
  const differ: string[] = [];
  const unsafe: string[] = [];
  for (const markup of cases) {
    const { careful, fast, active } = await page.evaluate((m) => window.placeBoth(m), markup);
    // Whatever the scan says, the fast road never keeps active content.
    if (active.length > 0) unsafe.push(`${markup}\n  kept ${active.join(', ')}`);
    if (takesFastRoad(markup) && careful !== fast)
      differ.push(`${markup}\n  careful: ${careful}\n  fast:    ${fast}`);
  }
  expect(differ).toEqual([]);
  expect(unsafe).toEqual([]);
  // The table's inline controls and every hostile family with script in it take DOMPurify's road.
  expect(CALL_FORMS.filter((m) => !takesFastRoad(m))).toHaveLength(3);
});
