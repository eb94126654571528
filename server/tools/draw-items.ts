// Draws one picture per demo menu item into server/images/ (run: npx tsx server/tools/draw-items.ts).
// The pictures are committed; run this only to change them. Each is a small SVG drawn from
// a recipe here, so items of one category are told apart by colour and toppings.
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { DEMO_MENU, itemImage } from '../demo/data.ts';

/**
 * SVG markup as plain text. Joining two shapes with + layers them, the right-hand one painted on
 * top, so the order of every sum below matters.
 */
type Shape = string;

/**
 * `extra` goes in directly after a closing quote, so a caller must begin it with a space.
 */
const circle = (cx: number, cy: number, r: number, fill: string, extra = '') =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${fill}"${extra}/>`;
const rect = (x: number, y: number, w: number, h: number, fill: string, rx = 0, extra = '') =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${rx}" fill="${fill}"${extra}/>`;
const ellipse = (cx: number, cy: number, rx: number, ry: number, fill: string, extra = '') =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" fill="${fill}"${extra}/>`;
/**
 * Open lines such as straws, steam and handles pass 'none' as the fill and carry their stroke in
 * `extra`; with a fill colour the curve's inside would be painted too.
 */
const path = (d: string, fill: string, extra = '') => `<path d="${d}" fill="${fill}"${extra}/>`;
/**
 * The stroke straddles the radius: r 3.6 with width 2.5 covers 2.35 to 4.85 from the centre,
 * leaving a hole through which the layer below shows.
 */
const ring = (cx: number, cy: number, r: number, stroke: string, width = 2.5) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="none" stroke="${stroke}" stroke-width="${width}"/>`;

/** Points spread over a disc, the same for every run. */
function scatter(count: number, radius: number, turn = 0): [number, number][] {
  return Array.from({ length: count }, (_, i) => {
    // Each point turns about 137.5 degrees on from the last, so neighbours in the list land on
    // different sides. No random source is used, which keeps the drawings repeatable.
    const angle = turn + i * 2.39996;
    // The square root spreads points evenly by area instead of crowding the middle. The half step
    // keeps the first off the centre and the last inside the radius: with 12 points and radius 22,
    // distances run from about 4.5 to 21.5.
    const r = radius * Math.sqrt((i + 0.5) / count);
    // The disc is centred on (48, 48), the middle of the 96 by 96 picture; callers that need it
    // higher or lower shift y themselves.
    return [48 + r * Math.cos(angle), 48 + r * Math.sin(angle)];
  });
}

type Topping =
  | 'basil'
  | 'mushroom'
  | 'capsicum'
  | 'paneer'
  | 'paprika'
  | 'corn'
  | 'olive'
  | 'onion'
  | 'chicken'
  | 'sausage'
  | 'tomato';

/**
 * Each function draws one piece around the given point. The Record type makes a topping added to
 * the union without a drawing here a compile error.
 */
const TOPPING: Record<Topping, (x: number, y: number) => Shape> = {
  // The tilt comes from the position, so pieces differ yet stay the same on each run: x = 50 gives
  // 350 % 180 = 170 degrees, turned about the piece's own centre.
  basil: (x, y) =>
    ellipse(x, y, 5, 2.6, '#2e7d32', ` transform="rotate(${(x * 7) % 180} ${x} ${y})"`),
  // The cap is a half circle standing on y and the stem hangs 3 units below it.
  mushroom: (x, y) =>
    path(`M${x - 5} ${y}a5 5 0 0 1 10 0z`, '#d7ccc8') + rect(x - 1.5, y, 3, 3, '#bcaaa4'),
  capsicum: (x, y) => ring(x, y, 3.6, '#43a047'),
  paneer: (x, y) =>
    rect(x - 3.5, y - 3.5, 7, 7, '#fffde7', 1, ' stroke="#e0d9b0" stroke-width="1"'),
  paprika: (x, y) =>
    rect(x - 4, y - 1.2, 8, 2.4, '#d32f2f', 1, ` transform="rotate(${(y * 11) % 180} ${x} ${y})"`),
  corn: (x, y) => circle(x, y, 2.2, '#fdd835'),
  olive: (x, y) => ring(x, y, 2.8, '#263238', 2.2),
  onion: (x, y) => ring(x, y, 4, '#8e24aa', 1.6),
  chicken: (x, y) => rect(x - 4, y - 3, 8, 6, '#8d5524', 2),
  sausage: (x, y) => circle(x, y, 3.6, '#8b1a1a'),
  tomato: (x, y) => circle(x, y, 4.4, '#e53935'),
};

function pizza(toppings: readonly Topping[], perTopping = 6): Shape {
  const base =
    circle(48, 48, 34, '#e8a33d') + circle(48, 48, 29, '#d84315') + circle(48, 48, 27, '#fbc02d');
  // Points stay within 22 of the centre, inside the innermost disc of radius 27. The number of
  // toppings also serves as the starting angle, so pizzas with different counts are laid out
  // differently.
  const points = scatter(toppings.length * perTopping, 22, toppings.length);
  // Toppings are dealt in turn, so each gets exactly `perTopping` pieces. As scattered points move
  // outward, every kind appears both near the middle and near the edge: two toppings at 5 each
  // alternate over 10 points.
  return base + points.map(([x, y], i) => TOPPING[toppings[i % toppings.length]!](x, y)).join('');
}

function burger(
  patty: string,
  extras: { cheese?: boolean; double?: boolean; crumb?: boolean },
): Shape {
  const bun = '#f4a93b';
  // The dome spans x 20 to 76 and peaks at y 24; lifting the seeds by 16 centres them on y 32,
  // within it.
  const top =
    path('M20 46a28 22 0 0 1 56 0z', bun) +
    scatter(7, 12, 1)
      .map(([x, y]) => ellipse(x, y - 16, 1.6, 1, '#fff8e1'))
      .join('');
  const lettuce = path('M18 47q5 5 10 0t10 0t10 0t10 0t10 0t10 0v3h-60z', '#7cb342');
  // Crumbs take only x from the scatter and share one height, forming a row 2 units below the
  // patty's top edge.
  const pattyAt = (y: number) =>
    rect(19, y, 58, 9, patty, 4) +
    (extras.crumb
      ? scatter(8, 26, 2)
          .map(([x]) => circle(x, y + 2, 1.3, '#ffb74d'))
          .join('')
      : '');
  const cheese = extras.cheese ? path('M20 59h56l-8 6l-8-6l-8 6l-8-6l-8 6l-8-6z', '#ffca28') : '';
  // A single patty covers y 52 to 61 and the cheese, from 59, is painted over its lower edge. In a
  // double, the second patty starts at 62 and is painted after the cheese, hiding the tips that
  // reach 65.
  const stack = extras.double ? pattyAt(51) + cheese + pattyAt(62) : pattyAt(52) + cheese;
  // The bottom bun moves down to make room: two patties end at 71, so it starts at 72 instead of
  // 64.
  const bottom = rect(20, extras.double ? 72 : 64, 56, 9, bun, 4);
  return top + lettuce + stack + bottom;
}

function fries(box: string, topping: 'salt' | 'peri' | 'cheese'): Shape {
  // Tops step through y 18, 22 and 26, then repeat, giving an uneven edge. The lower ends differ
  // as well, but the box hides them.
  const sticks = [30, 37, 44, 51, 58, 65]
    .map((x, i) => rect(x, 18 + (i % 3) * 4, 5, 34, '#fdd835', 1.5))
    .join('');
  // All three toppings are built and one is picked by key. The scatters are lifted by 20 or 22 to
  // sit on the sticks above the box, and the cheese ends at y 46, exactly where the box begins.
  const extra = {
    salt: scatter(10, 16, 3)
      .map(([x, y]) => rect(x - 0.8, y - 22, 1.6, 1.6, '#ffffff'))
      .join(''),
    peri: scatter(14, 17, 4)
      .map(([x, y]) => circle(x, y - 20, 1.4, '#c62828'))
      .join(''),
    cheese: path('M28 40q6 8 10 0q5 9 10 0q5 9 10 0q5 8 10 0v6h-40z', '#ffb300'),
  }[topping];
  // The box must follow the sticks and topping, since it covers their lower parts; the label goes
  // on last.
  return (
    sticks +
    extra +
    path('M26 46h44l-5 32h-34z', box) +
    rect(40, 56, 16, 10, '#ffffff', 5, ' opacity="0.85"')
  );
}

function nuggets(count: number, colour: string, flecks: string | null): Shape {
  // Above six pieces the disc widens from 16 to 20 and each nugget shrinks from 10 to 8, so nine
  // still fit.
  const points = count > 6 ? scatter(count, 20, 5) : scatter(count, 16, 2);
  const size = count > 6 ? 8 : 10;
  // Flecks are added after all the nuggets, so an overlapping neighbour can't cover them; null
  // leaves them out. More than six pieces also brings a second dip.
  return (
    points
      .map(([x, y]) =>
        ellipse(x, y, size, size * 0.72, colour, ' stroke="#b26a00" stroke-width="1.2"'),
      )
      .join('') +
    (flecks ? points.map(([x, y]) => circle(x + 2, y - 1, 1.3, flecks)).join('') : '') +
    (count > 6
      ? ellipse(48, 80, 12, 4, '#ef5350') + ellipse(70, 76, 7, 3, '#fff3e0')
      : ellipse(48, 80, 11, 4, '#ef5350'))
  );
}

type CupKind = 'filter' | 'cappuccino' | 'latte' | 'cold';

function coffee(kind: CupKind): Shape {
  switch (kind) {
    case 'filter':
      return (
        ellipse(48, 74, 26, 6, '#b0bec5') +
        path('M34 30h28l-3 42h-22z', '#cfd8dc') +
        ellipse(48, 30, 14, 3.5, '#6d4c41') +
        path('M40 26q4-8 0-14M50 26q4-8 0-14', 'none', ' stroke="#ffffff" stroke-width="2"')
      );
    case 'cappuccino':
      return (
        ellipse(48, 72, 28, 7, '#efebe9') +
        path('M24 40h46q0 32-23 32t-23-32z', '#ffffff') +
        ellipse(47, 40, 23, 6, '#a1887f') +
        path('M41 38q3-4 6 0q3-4 6 0l-6 5z', '#ffffff') +
        path('M69 46q10 0 8 9t-10 6', 'none', ' stroke="#ffffff" stroke-width="4"')
      );
    case 'latte':
      // The milky and dark bands meet at y 56, and both go over the pale glass, which stays
      // visible above them.
      return (
        path('M34 20h28l-3 56h-22z', '#fff8e1', ' stroke="#d7ccc8" stroke-width="1.5"') +
        path('M35 40h26l-1 16h-24z', '#a1887f') +
        path('M36 56h24l-1 19h-22z', '#5d4037') +
        ellipse(48, 21, 14, 3, '#ffffff')
      );
    case 'cold':
      return (
        path('M32 26h32l-4 50h-24z', '#8d6e63') +
        circle(48, 26, 13, '#fff3e0') +
        rect(41, 44, 8, 8, '#e1f5fe', 2, ' opacity="0.7"') +
        rect(50, 54, 7, 7, '#e1f5fe', 2, ' opacity="0.7"') +
        path('M54 18l10-12', 'none', ' stroke="#ef5350" stroke-width="3"')
      );
  }
}

/**
 * The topping is painted after the cream, so callers place it around y 17, near the top of the
 * upper scoop. The straw comes last and crosses in front.
 */
function shake(colour: string, topping: Shape): Shape {
  return (
    path('M32 34h32l-5 42h-22z', colour) +
    ellipse(48, 33, 17, 7, '#ffffff') +
    circle(48, 25, 9, '#ffffff') +
    topping +
    path('M54 28l10-18', 'none', ' stroke="#ffffff" stroke-width="3"')
  );
}

/**
 * The liquid starts 10 units below the rim, leaving a strip of empty glass. Bubbles are shifted
 * down by 10 to centre on y 58, inside the liquid, and the garnish goes over everything.
 */
function drink(liquid: string, garnish: Shape, bubbles = false): Shape {
  return (
    path('M30 22h36l-5 56h-26z', '#e3f2fd', ' opacity="0.9"') +
    path('M32 32h32l-4 44h-24z', liquid) +
    rect(38, 40, 9, 9, '#ffffff', 2, ' opacity="0.55"') +
    rect(50, 50, 8, 8, '#ffffff', 2, ' opacity="0.55"') +
    (bubbles
      ? scatter(6, 10, 6)
          .map(([x, y]) => circle(x, y + 10, 1.3, '#ffffff', ' opacity="0.7"'))
          .join('')
      : '') +
    garnish
  );
}

/**
 * The cross reaches 6 units from the centre, just short of the 6.5 radius of the flesh. At (64,
 * 26) the slice sits over the right end of the glass rim.
 */
const lemon = (x: number, y: number) =>
  circle(x, y, 9, '#fdd835') +
  circle(x, y, 6.5, '#fff59d') +
  path(`M${x - 6} ${y}h12M${x} ${y - 6}v12`, 'none', ' stroke="#fdd835" stroke-width="1"');

/** The pictures, by product name: background colour and drawing. */
const RECIPES: Record<string, [background: string, drawing: Shape]> = {
  Margherita: ['#6a1b9a', pizza(['basil', 'tomato'], 5)],
  Farmhouse: ['#2e7d32', pizza(['mushroom', 'capsicum', 'tomato', 'onion'], 3)],
  'Peppy Paneer': ['#c62828', pizza(['paneer', 'capsicum', 'paprika'], 4)],
  'Veggie Paradise': ['#00838f', pizza(['corn', 'olive', 'onion', 'capsicum'], 4)],
  'Chicken Dominator': ['#4e342e', pizza(['chicken', 'sausage'], 6)],
  'Aloo Tikki Burger': ['#00897b', burger('#e0a040', {})],
  'Paneer Zinger Burger': ['#d84315', burger('#fff3e0', { crumb: true })],
  'Veg Maharaja Burger': ['#558b2f', burger('#8d6e63', { cheese: true, double: true })],
  'Crispy Chicken Burger': ['#bf360c', burger('#e65100', { crumb: true, cheese: true })],
  'Classic Salted Fries': ['#1565c0', fries('#d32f2f', 'salt')],
  'Peri Peri Fries': ['#ad1457', fries('#ffffff', 'peri')],
  'Cheesy Fries': ['#283593', fries('#f9a825', 'cheese')],
  'Veg Nuggets (6 pc)': ['#2e7d32', nuggets(6, '#f0c05a', '#66bb6a')],
  'Chicken Nuggets (6 pc)': ['#e65100', nuggets(6, '#e6a23c', null)],
  'Chicken Nuggets (9 pc)': ['#6d4c41', nuggets(9, '#e6a23c', null)],
  'Filter Coffee': ['#37474f', coffee('filter')],
  Cappuccino: ['#4e342e', coffee('cappuccino')],
  'Cafe Latte': ['#795548', coffee('latte')],
  'Cold Coffee': ['#0277bd', coffee('cold')],
  'Strawberry Shake': [
    '#ad1457',
    shake('#f48fb1', circle(48, 17, 5, '#e53935') + path('M46 12l2-3l2 3z', '#43a047')),
  ],
  'Chocolate Shake': ['#4e342e', shake('#8d6e63', rect(42, 14, 12, 3, '#3e2723', 1))],
  'Mango Shake': ['#ef6c00', shake('#ffb74d', ellipse(48, 17, 6, 4, '#ffa000'))],
  'Oreo Shake': [
    '#37474f',
    shake('#bdbdbd', circle(48, 17, 6, '#212121') + rect(42, 16, 12, 2, '#ffffff')),
  ],
  Cola: ['#b71c1c', drink('#3e2723', '', true)],
  'Masala Lemonade': [
    '#558b2f',
    drink(
      '#dce775',
      lemon(64, 26) +
        scatter(5, 8, 7)
          .map(([x, y]) => circle(x, y + 12, 1.2, '#6d4c41'))
          .join(''),
    ),
  ],
  'Lemon Iced Tea': ['#f57f17', drink('#c77700', lemon(64, 26))],
  'Burger Fries and Cola': [
    '#ef6c00',
    `<g transform="translate(-14 6) scale(0.72)">${burger('#795548', { cheese: true })}</g>` +
      `<g transform="translate(44 20) scale(0.55)">${drink('#3e2723', '', true)}</g>` +
      `<g transform="translate(30 40) scale(0.5)">${fries('#d32f2f', 'salt')}</g>`,
  ],
  'Pizza Party Combo': [
    '#6a1b9a',
    `<g transform="translate(-6 -4) scale(0.62)">${pizza(['tomato', 'basil'], 4)}</g>` +
      `<g transform="translate(28 30) scale(0.62)">${pizza(['capsicum', 'corn', 'olive'], 3)}</g>` +
      `<g transform="translate(50 -6) scale(0.5)">${drink('#3e2723', '', true)}</g>`,
  ],
};

/**
 * The background disc touches all four sides of the view box, so the corners stay transparent. It
 * comes first because it would cover the drawing otherwise.
 */
function picture([background, drawing]: [string, Shape]): string {
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 96 96" width="96" height="96">` +
    `${circle(48, 48, 48, background)}${drawing}</svg>\n`
  );
}

/**
 * Resolved from this module's own location, so the working directory doesn't matter. The trailing
 * slash is needed, as file names are appended directly to it.
 */
const dir = fileURLToPath(new URL('../images/', import.meta.url));
for (const category of DEMO_MENU) {
  for (const [name] of category.products) {
    const recipe = RECIPES[name];
    // A menu item whose name has no exact match among the recipes stops the run; pictures of the
    // items before it have already been written.
    if (!recipe) throw new Error(`No picture recipe for ${name}`);
    // Replaces an existing picture, but doesn't create the folder, which must already be there.
    writeFileSync(dir + itemImage(name), picture(recipe));
  }
}
