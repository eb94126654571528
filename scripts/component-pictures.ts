// Writes docs/components.md and its pictures (docs/components/*.png) from the examples
// below, rendered in Chromium with the app's own style sheets, light and dark.
// Run `npm run docs:pictures` after a change of the components.
import { chromium } from '@playwright/test';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { CHROMIUM_ARGS, chromiumPath } from '../e2e/browser.ts';

/**
 * One entry feeds three outputs: a light picture, a dark picture and a section of the Markdown
 * page. The markup is used twice, rendered by `page` and printed as text by `section`, so the
 * sample a reader copies is the one in the picture.
 */
interface Component {
  /**
   * Names both pictures and the links to them: `buttons` gives `buttons-light.png` and
   * `buttons-dark.png`. It must be unique, or the later entry overwrites the pictures of the
   * earlier one, and it goes into a URL and a Markdown link as it stands, so keep it to lower-case
   * letters and hyphens.
   */
  slug: string;
  /**
   * Serves as the section's heading and, with the scheme added, as the alternative text of each
   * picture.
   */
  title: string;
  /**
   * Goes into the page unescaped, so Markdown such as backticks works in it.
   */
  about: string;
  /**
   * Each pair becomes one table row. `section` puts the backticks around the class name, so leave
   * them out here; the meaning is Markdown of its own. A `|` in either would split the row into
   * more cells than the table has.
   */
  classes: readonly (readonly [className: string, meaning: string])[];
  /** Example markup, as a fragment would carry it. */
  markup: string;
  /** The example sits in a screen region of its own (fixed bars, the app's header). */
  frame?: 'header' | 'footer';
}

/**
 * The order here is the order of the sections in the page. A new entry needs nothing else: its
 * pictures and its section follow from the loops below. After renaming or removing a slug, delete
 * its old pictures by hand, since the script only writes files.
 */
const COMPONENTS: readonly Component[] = [
  {
    slug: 'buttons',
    title: 'Buttons',
    about:
      'Primary for the way on, accent for the one step that commits (checkout, placing the order), secondary for the rest, danger for what cannot be undone. Every button is at least 44 px in both directions; links take the same classes.',
    classes: [
      ['btn', 'the base: a 44 px tap target with the button look'],
      ['btn-primary', 'the brand colour: the way on'],
      ['btn-accent', 'the one committing step of a screen'],
      ['btn-secondary', 'outlined: every other action'],
      ['btn-danger', 'what cannot be undone, such as logging out or cancelling an order'],
      ['btn-block', 'full width'],
      ['btn-row', 'a wrapping row of buttons'],
    ],
    markup: `<div class="btn-row">
  <button type="button" class="btn btn-primary">Order here</button>
  <button type="button" class="btn btn-accent">Place order</button>
  <button type="button" class="btn btn-secondary">Browse the menu</button>
  <button type="button" class="btn btn-danger">Log out</button>
</div>`,
  },
  {
    slug: 'cards',
    title: 'Cards',
    about:
      'One thing the customer can act on: a product, a franchise, an order. The title, a muted line of facts and the actions below.',
    classes: [
      ['card', 'the surface with border, radius and a light shadow'],
      ['card-head', 'a title line with something at its end (a price, a pill)'],
      ['card-title', 'the card’s name'],
      ['card-meta', 'muted facts under the title'],
      ['card-actions', 'the card’s buttons'],
      ['thumb', 'a 64 px picture of the item'],
    ],
    markup: `<article class="card">
  <div class="card-head">
    <h3 class="card-title">Tolvane Kothrud</h3>
    <span class="price">₹30</span>
  </div>
  <p class="card-meta">Paud Road, Kothrud, Pune 411038 · 0.4 km away</p>
  <div class="card-actions">
    <button type="button" class="btn btn-primary">Order here</button>
    <button type="button" class="btn btn-secondary">Browse the menu</button>
  </div>
</article>`,
  },
  {
    slug: 'list-rows',
    title: 'List rows',
    about: 'Rows of a list in one surface, each at least 56 px tall; a row may itself be a link.',
    classes: [
      ['row-list', 'the list (`ul`) as one surface'],
      ['list-row', 'one row; on an `a` or `button` the whole row is the tap target'],
      ['list-row-main', 'the row’s text, which takes the room left'],
    ],
    markup: `<ul class="row-list">
  <li class="list-row"><span class="list-row-main"><strong>Home</strong><br>Flat 12, Karve Nagar, Pune</span></li>
  <li class="list-row"><span class="list-row-main"><strong>Work</strong><br>Deccan Gymkhana, Pune</span></li>
</ul>`,
  },
  {
    slug: 'stepper',
    title: 'Stepper',
    about:
      'Minus, the quantity and plus, beside the item’s name. Each step is a 44 × 44 px button with an accessible name that says what it changes.',
    classes: [
      ['stepper', 'the group'],
      ['stepper-button', 'minus or plus'],
      ['stepper-value', 'the quantity'],
    ],
    markup: `<span class="stepper">
  <button type="button" class="stepper-button" aria-label="One less Margherita (Medium)">−</button>
  <span class="stepper-value">2</span>
  <button type="button" class="stepper-button" aria-label="One more Margherita (Medium)">+</button>
</span>`,
  },
  {
    slug: 'pills',
    title: 'Status pills',
    about:
      'A status in a word or two, coloured by what it means to the customer. The text says the status; the colour only repeats it.',
    classes: [
      ['pill', 'the base (neutral)'],
      ['pill-ok', 'done well: delivered'],
      ['pill-info', 'under way: approved, dispatched'],
      ['pill-wait', 'waiting: for the franchise’s decision'],
      ['pill-bad', 'refused: rejected'],
      ['pill-off', 'stopped: withdrawn'],
    ],
    markup: `<p class="btn-row">
  <span class="pill pill-ok">Delivered</span>
  <span class="pill pill-info">Dispatched</span>
  <span class="pill pill-wait">Waiting for the franchise</span>
  <span class="pill pill-bad">Rejected</span>
  <span class="pill pill-off">Withdrawn</span>
</p>`,
  },
  {
    slug: 'banners',
    title: 'Banners',
    about:
      'A message on a line of its own, in the pills’ colours: information, success, waiting, refusal.',
    classes: [
      ['banner', 'the base (information)'],
      ['banner-ok', 'it worked'],
      ['banner-wait', 'something is pending, or the app should be updated'],
      ['banner-bad', 'a refusal: what went wrong and what to do'],
    ],
    markup: `<p class="banner banner-ok">Code confirmed.</p>
<p class="banner banner-bad">That code is not right. 4 tries left.</p>`,
  },
  {
    slug: 'fields',
    title: 'Fields and inline messages',
    about:
      'A label above its input and the field’s own message below it. Inputs are 44 px tall; a mobile number carries its country prefix beside it, not in the placeholder.',
    classes: [
      ['field', 'label, input and message together'],
      ['field-label', 'the label'],
      ['field-input', 'the input, select or textarea'],
      ['field-prefixed', 'an input with a fixed prefix (`field-prefix`) before it'],
      ['field-message', 'a hint under the field'],
      ['field-message-bad', 'what is wrong with the value'],
      ['field-message-ok', 'the value is right'],
    ],
    markup: `<div class="field">
  <label class="field-label" for="mobile">Mobile number</label>
  <div class="field-prefixed">
    <span class="field-prefix" aria-hidden="true">+91</span>
    <input id="mobile" class="field-input" type="tel" placeholder="10 digits" value="98765">
  </div>
  <p class="field-message field-message-bad">Please enter a ten-digit mobile number.</p>
</div>`,
  },
  {
    slug: 'choices',
    title: 'Choices',
    about:
      'One choice among several, as a card that is its own tap target: a button that acts at once, or a label around a radio input inside a `fieldset class="choice-group"`.',
    classes: [
      ['choice-group', 'a `fieldset` of choices, without the browser’s frame'],
      ['choice', 'the card; a checked radio inside marks it'],
      ['choice-text', 'the choice’s name and hint, stacked'],
      ['choice-hint', 'the hint'],
    ],
    markup: `<fieldset class="choice-group">
  <label class="choice"><input type="radio" name="pay" checked>
    <span class="choice-text"><span>Cash on delivery</span><small class="choice-hint">Pay the rider in cash</small></span></label>
  <label class="choice"><input type="radio" name="pay">
    <span class="choice-text"><span>UPI on delivery</span><small class="choice-hint">Scan the rider’s QR code</small></span></label>
</fieldset>`,
  },
  {
    slug: 'empty-state',
    title: 'Empty states',
    about: 'What is missing, and the one way on.',
    classes: [
      ['empty-state', 'the centred block'],
      ['empty-state-title', 'what is missing'],
    ],
    markup: `<div class="empty-state">
  <p class="empty-state-title">Your cart is empty.</p>
  <a class="btn btn-primary" href="index">Back to the menu</a>
</div>`,
  },
  {
    slug: 'footer-bar',
    title: 'Footer bar',
    about:
      'The content of the footer slot `cartshow`: one line at any width down to 320 px. The count and total first, then the franchise (or the standing order, as a link), which gives way with an ellipsis, then the one action. On the cart screen the app hides a link to `cart` itself.',
    classes: [
      ['footer-bar', 'the line'],
      ['footer-bar-summary', 'count and total; a `small` inside goes below them'],
      ['footer-bar-franchise', 'the middle, which shrinks first'],
      ['footer-bar-link', 'the middle as a 44 px tall link'],
      ['footer-bar-action', 'the action at the end, with `btn`'],
    ],
    markup: `<div class="footer-bar">
  <span class="footer-bar-summary">2 items · ₹398 <small>before delivery</small></span>
  <span class="footer-bar-franchise">from Tolvane Kothrud</span>
  <a class="btn footer-bar-action" href="cart">View cart</a>
</div>`,
    frame: 'footer',
  },
  {
    slug: 'page',
    title: 'Page text',
    about:
      'A fragment that fills a screen starts with `page` (the side margins) and names itself with a `page-title`. Long words wrap instead of widening the screen.',
    classes: [
      ['page', 'side margins and a readable width'],
      ['page-title', 'the screen’s heading in the fragment'],
      ['section-title', 'a heading inside it'],
      ['muted', 'secondary text'],
      ['price', 'an amount: bold, figures of one width, never broken'],
      ['link-row', 'a link on a line of its own, 44 px tall'],
      ['stack', 'children one below the other with a gap'],
      ['visually-hidden', 'text for assistive technology only'],
    ],
    markup: `<section class="page">
  <h2 class="page-title">Where should we deliver?</h2>
  <p class="muted">Pick a saved address, or choose a new location on the map.</p>
  <a class="link-row" href="gpscheck_home">Set or change the home location</a>
</section>`,
  },
];

/** The app's style sheet with its imports written in, as the build does. */
function appStyles(): string {
  // Resolved against this script's own location, so the result does not depend on the folder the
  // command is run from.
  const read = (name: string) =>
    readFileSync(new URL(`../src/assets/${name}`, import.meta.url), 'utf8');
  return read('app.css').replace(/@import '\.\/([\w-]+\.css)';/g, (_, file: string) => read(file));
}

/**
 * Builds a complete document around one example. The markup is inserted unescaped because it has
 * to render as elements, and the `.sample` box around it is what the screenshot is cut to.
 */
function page(styles: string, component: Component): string {
  // The inline `position: static` puts the bar back into the normal flow; a fixed bar would add no
  // height to `.sample`, and the picture would have nothing to show. The bar gets no padding, so
  // it spans the full width as on a phone. The other examples get 16 px, which keeps their borders
  // and shadows inside the cut.
  const body =
    component.frame === 'footer'
      ? `<div class="app-footer" style="position: static">${component.markup}</div>`
      : `<div style="padding: 16px">${component.markup}</div>`;
  // These two rules come after the app's styles so that they win at equal specificity. Without a
  // minimum height the body is only as tall as the example, and 390 px matches the viewport width
  // set below.
  return `<!doctype html><html lang="en"><head><meta charset="utf-8"><style>${styles}
    body { min-height: 0; } .sample { width: 390px; }</style></head>
    <body><div class="sample">${body}</div></body></html>`;
}

/**
 * The trailing slash matters: with it, `buttons-light.png` resolves inside the folder; without it,
 * the name would replace `components` in the path.
 */
const DIR = new URL('../docs/components/', import.meta.url);
// With `recursive`, a folder that already exists is no error, so the script can be run again and
// again.
mkdirSync(DIR, { recursive: true });
/**
 * Read once and shared by every example in both schemes.
 */
const styles = appStyles();
const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
// The scheme is the outer loop because it belongs to a browser context, not to a page: two
// contexts are enough for all pictures. With 11 entries that makes 22 files. `as const` keeps the
// literal types that `colorScheme` asks for.
for (const scheme of ['light', 'dark'] as const) {
  // `colorScheme` decides what `prefers-color-scheme` answers in the style sheet. A scale factor
  // of 1 makes one CSS pixel one picture pixel, so each picture is 390 pixels wide.
  const context = await browser.newContext({
    viewport: { width: 390, height: 600 },
    deviceScaleFactor: 1,
    colorScheme: scheme,
  });
  const tab = await context.newPage();
  // The examples share one tab, so each must be loaded and photographed before the next; running
  // these steps in parallel would replace the document under a pending screenshot.
  for (const component of COMPONENTS) {
    // Replaces the whole document, so nothing of the previous example, such as an id or a checked
    // radio, carries over.
    await tab.setContent(page(styles, component));
    // Cut to the sample's box, so the height of a picture follows its content rather than the
    // viewport. Disabled animations keep a transition from being caught halfway, which would make
    // pictures differ between runs.
    await tab.locator('.sample').screenshot({
      path: new URL(`${component.slug}-${scheme}.png`, DIR).pathname,
      animations: 'disabled',
    });
  }
  await context.close();
}
// An open browser would keep the script from ending; what follows only needs text.
await browser.close();

/**
 * The template's lines start at the margin because its text is written out as it stands. Picture
 * paths are relative to `docs/components.md`, so they must change together with `DIR`. The markup
 * sits raw in a code fence and therefore must not contain three backticks itself.
 */
const section = (c: Component) => `## ${c.title}

${c.about}

| Class | Use |
|---|---|
${c.classes.map(([name, meaning]) => `| \`${name}\` | ${meaning} |`).join('\n')}

\`\`\`html
${c.markup}
\`\`\`

| Light | Dark |
|---|---|
| ![${c.title}, light](components/${c.slug}-light.png) | ![${c.title}, dark](components/${c.slug}-dark.png) |
`;

// Written last, so a failed screenshot stops the script with the old page still in place. The
// whole file is replaced each time. Every section ends with a line break and `join` adds another,
// which gives the blank line that ends a table before the next heading. The sizes and property
// names in this text are not read from the style sheets: update them by hand.
writeFileSync(
  new URL('../docs/components.md', import.meta.url),
  `# Components for fragments

<!-- Written by scripts/component-pictures.ts: change the examples there, then run npm run docs:pictures. -->

The app's style sheets carry one set of components, and the fragments a backend renders
should use them: then every screen looks alike, follows the phone's light or dark setting
and keeps its contrast and its 44 px tap targets. Give elements these classes and no
inline styles; the one inline style a fragment needs is \`style="display:none"\` on a panel
the app shows and hides (see the [backend contract](backend-contract.md)). Class names of
your own beside these (as hooks for your tests) are fine.

Colours, type, spacing, radius and elevation are custom properties in
\`src/assets/tokens.css\` (\`--color-*\`, \`--font-size-*\`, \`--space-1\` to \`--space-6\`,
\`--radius-*\`, \`--shadow-1\` to \`--shadow-3\`, \`--tap\`); the dark scheme redefines the
colours only. Moments are written as \`<time datetime="2026-05-04T09:05:00Z">\` with any text:
the app shows them in the customer's locale and time zone (\`data-style="time"\` for the
clock time alone; a date such as \`1990-07-21\` stays that day). Every screen of the app,
light and dark, is in [screens.png](screens.png).

${COMPONENTS.map(section).join('\n')}`,
);
