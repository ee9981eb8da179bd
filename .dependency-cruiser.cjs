/** Layer rules of the app and the server; `npm run deps` checks them. */

const shared = require('./scripts/shared-folders.cjs');
/**
 * The order of layers matters: index 0 is the lowest, and everything after a layer counts as
 * higher for it. With three layers a, b, c, the rules bar a from b and c, and b from c; the last
 * gets no rule, having nothing above it. Each upward entry is read as from, to and why, with both
 * paths written from the repository root.
 */
const { layers, upward } = require('./scripts/layers.cjs');
/** Any folder of app/src that is not shared is a feature folder. */
const feature = `^app/src/(?!(${shared.join('|')})/)[^/]+/`;
/**
 * Matches test modules by file ending, .test.ts or .test.tsx, in whichever folder they sit.
 */
const tests = '\\.test\\.tsx?$';

/**
 * Turns a literal file path into pattern text, so main.tsx becomes main\.tsx. Unescaped, its dot
 * would match any character and the rule could catch other files.
 */
const escape = (text) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
/** The modules of a layer, as a path pattern. */
function layerPath(layer) {
  // Files win when a layer has both files and folders. The closing $ makes each entry match one
  // whole path below app/src, not a prefix.
  if (layer.files) return `^app/src/(${layer.files.map(escape).join('|')})$`;
  // Folders that are not an array mark the layer of all feature folders. This check must come
  // before the join below, which needs an array.
  if (!Array.isArray(layer.folders)) return feature;
  // Folder names go in unescaped, so they are read as pattern text. The closing slash keeps a
  // folder such as ui from also matching ui-kit/.
  return `^app/src/(${layer.folders.join('|')})/`;
}

/** One rule per layer: nothing in it imports a layer above it, tests aside. */
const layerRules = layers.slice(0, -1).map((layer, i) => ({
  name: `${layer.name}-imports-no-higher-layer`,
  comment: `${layer.name} sits below ${layers
    .slice(i + 1)
    .map((l) => l.name)
    .join(', ')}: an import that runs back up ties the layer to half the app.`,
  severity: 'error',
  from: {
    path: layerPath(layer),
    pathNot: [tests, ...upward.map((u) => `^${escape(u.from)}$`)],
  },
  to: { path: layers.slice(i + 1).map(layerPath) },
}));

/** A module allowed one import up imports nothing else above its layer. */
const upwardRules = upward.map((u) => {
  // Takes the first layer whose pattern fits the module, so overlapping layers resolve to the
  // lower one. If none fits, i is -1 and slice(0) below bars the modules of every layer except
  // u.to.
  const i = layers.findIndex((layer) => new RegExp(layerPath(layer)).test(u.from));
  // The layer rules skip each u.from entirely, so this rule alone keeps it from the other higher
  // layers. List a module once only: two entries would each forbid the other's target.
  return {
    name: `${u.from.replace(/^app\/src\//, '')}-imports-only-its-listed-higher-module`,
    comment: u.why,
    severity: 'error',
    from: { path: `^${escape(u.from)}$` },
    to: { path: layers.slice(i + 1).map(layerPath), pathNot: `^${escape(u.to)}$` },
  };
});

// The rules add up: an import allowed by one is still reported if another matches it. In
// screens-through-routes, $1 is the folder captured by from.path, so a module in app/src/x/ may
// import the screens of app/src/x/ but no other folder's. With tsPreCompilationDeps on, imports
// used only for types count too.
module.exports = {
  forbidden: [
    ...layerRules,
    ...upwardRules,
    {
      name: 'shell-only-from-the-start',
      comment:
        'shell/ holds the shells, the router set-up and the route table: only the start-up imports it.',
      severity: 'error',
      from: {
        path: '^app/src/',
        pathNot: [
          '^app/src/shell/',
          '^app/src/(main|app-start)\\.tsx$',
          '^app/src/test-support/',
          tests,
        ],
      },
      to: { path: '^app/src/shell/' },
    },
    {
      name: 'no-circular',
      comment: 'An import cycle makes load order decide behaviour.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'platform-is-a-toolkit',
      comment: 'platform/ is the UI toolkit: it imports nothing of the app.',
      severity: 'error',
      from: { path: '^app/src/platform/', pathNot: '\\.test\\.tsx?$' },
      to: { path: '^app/src/', pathNot: '^app/src/platform/' },
    },
    {
      name: 'screens-through-routes',
      comment:
        'A screen is opened by its path: only the route table and the shells import screens.',
      severity: 'error',
      from: {
        path: '^app/src/([^/]+)/',
        pathNot: [
          '^app/src/shell/(route-table|app-component)\\.tsx$',
          '^app/src/shell/route-screens\\.ts$',
          '\\.test\\.tsx?$',
        ],
      },
      to: { path: '-activity\\.tsx$', pathNot: '^app/src/$1/' },
    },
    {
      name: 'simulated-host-behind-connect',
      comment: 'The simulated host is reached only through the host connect step.',
      severity: 'error',
      from: {
        path: '^app/src/',
        pathNot: ['^app/src/host/', '^app/src/test-support/', '\\.test\\.tsx?$'],
      },
      to: { path: '^app/src/host/simulated/' },
    },
    {
      name: 'features-through-host-facades',
      comment:
        'Feature code reaches the phone through the host facades: no raw method channel, no channel names.',
      severity: 'error',
      from: {
        path: feature,
        pathNot: '\\.test\\.tsx?$',
      },
      to: {
        path: [
          '^app/src/platform/channels\\.ts$',
          '^app/src/host/channel-names\\.ts$',
          '^app/src/host/start-channels\\.ts$',
          '^app/src/host/host-channels\\.ts$',
        ],
      },
    },
    {
      name: 'server-through-api-service',
      comment:
        'Screens and the modules beside them reach the server through ApiService; the records and their words come from the record modules.',
      severity: 'error',
      from: { path: [feature, '^app/src/(ui|bridges)/'], pathNot: tests },
      to: { path: '^app/src/api/(users|aims|wishes|safety)\\.ts$' },
    },
    {
      name: 'product-without-test-support',
      comment: 'Product code never imports test support.',
      severity: 'error',
      from: { path: '^app/src/', pathNot: ['\\.test\\.tsx?$', '^app/src/test-support/'] },
      to: { path: '^app/src/test-support/' },
    },
    {
      name: 'test-support-in-its-folder',
      comment:
        'Every product module is reached from the entry point; code that only tests use belongs in test-support/.',
      severity: 'error',
      from: { path: '^app/src/main\\.tsx$' },
      to: {
        path: '^app/src/.+\\.tsx?$',
        pathNot: [
          '\\.test\\.tsx?$',
          '^app/src/test-support/',
          '^app/src/test-setup\\.ts$',
          '\\.d\\.ts$',
        ],
        reachable: false,
      },
    },
  ],
  options: {
    doNotFollow: { path: 'node_modules' },
    exclude: { path: ['node_modules', '(^|/)dist/', '^app/android', '^app/ios'] },
    tsPreCompilationDeps: true,
    enhancedResolveOptions: { extensions: ['.ts', '.tsx', '.js', '.mjs', '.json'] },
  },
};
