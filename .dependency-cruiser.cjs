// The layers of src/, lowest first: a layer imports only itself and the layers before it.
// Layers in one group sit side by side and do not import each other.
const layers = [
  ['core'],
  ['platform', 'ocr', 'l10n'],
  ['shell'],
  ['languages'],
  ['consent'],
  ['feedback'],
  ['history'],
  ['settings'],
  ['scanner'],
  ['onboarding'],
  ['app'],
];
// ocr is the pure reading pipeline: it uses only core. platform may use ocr.
const allowedBelow = { platform: ['core', 'ocr'], ocr: ['core'], l10n: ['core'] };

const rank = new Map(layers.flatMap((group, i) => group.map((name) => [name, i])));
const names = [...rank.keys()];
const below = (name) =>
  allowedBelow[name] ?? names.filter((other) => rank.get(other) < rank.get(name));

// One rule per pair, so that a failure names both layers.
const upwardRules = names.flatMap((from) =>
  names
    .filter((to) => to !== from && !below(from).includes(to))
    .map((to) => ({
      name: `layer: ${from} may not import ${to}`,
      comment:
        `src/${from}/ imports only ${['itself', ...below(from)].join(', ')}. ` +
        `Move what both need down to a layer left of ${from}, or pass it in from above.`,
      severity: 'error',
      from: { path: `^src/${from}/` },
      to: { path: `^src/${to}/` },
    })),
);

module.exports = {
  forbidden: [
    ...upwardRules,
    {
      name: 'no-cycles',
      comment:
        'Import cycles make the load order matter: break the cycle by moving the shared type.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'product code never imports src/test/',
      severity: 'error',
      from: { path: '^src/', pathNot: ['^src/test/', '\\.test\\.tsx?$'] },
      to: { path: '^src/test/' },
    },
    {
      name: 'server imports from src/ only src/core/',
      comment: "The client's contract test is the exception: it runs the app's own HTTP clients.",
      severity: 'error',
      from: { path: '^server/', pathNot: '\\.test\\.ts$' },
      to: { path: '^src/', pathNot: '^src/core/' },
    },
    {
      name: 'src/ never imports the backend, the benchmarks or the browser tests',
      severity: 'error',
      from: { path: '^src/' },
      to: { path: '^(server|bench|e2e|scripts)/' },
    },
    {
      name: 'unknown layer',
      comment: 'Every folder of src/ is a layer of .dependency-cruiser.cjs: add a new one there.',
      severity: 'error',
      from: { path: '^src/[^/]+/', pathNot: `^src/(${names.join('|')}|test)/` },
      to: {},
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)(node_modules|dist)/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.json'] },
    reporterOptions: { text: { highlightFocused: true } },
  },
};
