// Import rules: the page's layers point down, and nothing imports in a circle.
// services <- core <- audio/render <- displays/effects/plugins <- engine <- stores <- export <- components;
// the export flows report through the stores (status, errors, dialogs), so they sit above them;
// the shell stands apart. A module may import its own layer and the layers below it. Tests beside
// the code may drive the layers above it; type-only imports count for layers but not for cycles,
// as they leave nothing behind at run time. `npm test` fails on any break of these rules.
const layers = [
  { name: 'services', path: '^src/lib/services/' },
  { name: 'core', path: '^src/lib/core/' },
  { name: 'audio/render', path: '^src/lib/(audio|render)/' },
  { name: 'displays/effects/plugins', path: '^src/lib/(displays|effects|plugins)/' },
  { name: 'engine', path: '^src/lib/engine\\.ts$' },
  { name: 'stores', path: '^src/stores/' },
  { name: 'export', path: '^src/lib/export/' },
  { name: 'components', path: '^src/(components/|main\\.tsx$)' },
];

const upward = layers.slice(0, -1).map((layer, index) => ({
  name: `no-upward-from-${layer.name.replace(/\//g, '-')}`,
  comment: `${layer.name} imports only its own layer and the ones below it`,
  severity: 'error',
  from: { path: layer.path, pathNot: '\\.test\\.tsx?$' },
  to: { path: layers.slice(index + 1).map((above) => above.path) },
}));

module.exports = {
  forbidden: [
    {
      name: 'no-circular',
      comment: 'an import cycle ties modules that should stand apart',
      severity: 'error',
      from: {},
      to: { circular: true, viaOnly: { dependencyTypesNot: ['type-only'] } },
    },
    ...upward,
    {
      name: 'no-react-in-core',
      comment: 'the model stays free of the view library',
      severity: 'error',
      from: { path: '^src/lib/(services|core)/' },
      to: { path: '^node_modules/(react|react-dom|@react-three)/' },
    },
    {
      name: 'no-page-ui-in-shell',
      comment: 'the shell shares types and wire code with the page, never its stores or views',
      severity: 'error',
      from: { path: '^shell/' },
      to: { path: '^src/(stores|components)/|^src/main\\.tsx$' },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: '(^|/)node_modules/' },
    tsPreCompilationDeps: true,
    tsConfig: { fileName: 'tsconfig.json' },
    enhancedResolveOptions: {
      exportsFields: ['exports'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
      extensions: ['.ts', '.tsx', '.js', '.mjs', '.cjs', '.json'],
    },
  },
};
