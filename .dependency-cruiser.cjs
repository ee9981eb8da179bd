/** Layer rules of the app and the server; `npm run deps` checks them. */

const shared = require('./scripts/shared-folders.cjs');
/** Any folder of app/src that is not shared is a feature folder. */
const feature = `^app/src/(?!(${shared.join('|')})/)[^/]+/`;

module.exports = {
  forbidden: [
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
