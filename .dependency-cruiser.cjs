// The layers of the tree, lowest first: a module imports only from its own layer and the
// layers listed under it, and no import cycle is allowed anywhere. The README names them.
const LAYERS = [
  { name: 'common', path: '^common/', uses: [] },
  { name: 'app', path: '^src/', uses: ['common'] },
  { name: 'build', path: '^(build/|(vite|capacitor)\\.config\\.ts$)', uses: ['common', 'app'] },
  {
    name: 'base',
    path: '^server/(html|components|coordinates|money|decimal|geometry|background|secrets)\\.ts$',
    uses: ['common'],
  },
  { name: 'db', path: '^server/db/', uses: ['common', 'base'] },
  { name: 'store', path: '^server/store/', uses: ['common', 'base', 'db'] },
  {
    name: 'services',
    path: '^server/(settings\\.ts$|(accounts|franchise|geocode|http|otp|relay|shared|sms|staff|tiles)/)',
    uses: ['common', 'base', 'db', 'store'],
  },
  {
    name: 'endpoints',
    path: '^server/endpoints/',
    uses: ['common', 'base', 'db', 'store', 'services'],
  },
  {
    name: 'composition',
    path: '^server/((app|main|prepare)\\.ts$|demo/|tools/)',
    uses: ['common', 'base', 'db', 'store', 'services', 'endpoints'],
  },
];

/** Tests and tools: the tests, what only they use, benchmarks and scripts. Nothing else imports them. */
const TESTS =
  '(^(playwright|vitest)\\.config\\.ts$|\\.test\\.ts$|^server/testing/|^src/testing/|^e2e/|^bench/|^scripts/)';

const OWN = '^(common|src|server|build|e2e|bench|scripts)/|^[^/]+\\.(ts|js|mjs)$';

/** Every module of the tree is in a layer or among the tests and tools. */
const PLACED = [...LAYERS.map((layer) => layer.path), TESTS, '^eslint\\.config\\.js$'].join('|');

const byName = new Map(LAYERS.map((layer) => [layer.name, layer]));

module.exports = {
  forbidden: [
    {
      name: 'no-cycle',
      comment: 'Modules that import each other, directly or around a loop.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'in-a-layer',
      comment: 'A module outside every layer: add its folder to a layer.',
      severity: 'error',
      from: { path: OWN, pathNot: PLACED },
      to: {},
    },
    {
      name: 'to-a-layer',
      comment: 'An import of a module outside every layer: add its folder to a layer.',
      severity: 'error',
      from: {},
      to: { path: OWN, pathNot: PLACED },
    },
    {
      name: 'tests-stay-apart',
      comment: 'Only test code imports tests, their fixtures and helpers.',
      severity: 'error',
      from: { pathNot: TESTS },
      to: { path: TESTS },
    },
    ...LAYERS.map((layer) => ({
      name: `${layer.name}-imports-lower-layers-only`,
      comment: `The ${layer.name} layer imports from ${layer.uses.join(', ') || 'no other layer'}.`,
      severity: 'error',
      from: { path: layer.path, pathNot: TESTS },
      to: {
        path: OWN,
        pathNot: [layer.path, ...layer.uses.map((name) => byName.get(name).path), TESTS].join('|'),
      },
    })),
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '^(node_modules|dist|dist-server|test-results|data|android|ios)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.js', '.mjs', '.json'] },
  },
};
