/**
 * The app's layers, lowest first. A module imports its own layer and the ones below it; an
 * import that runs back up fails `npm run deps` under the name of the layer it leaves
 * (`<layer>-imports-no-higher-layer`). Feature folders are every folder of app/src that no
 * layer names, so a new folder is a feature folder the moment it exists.
 */
const layers = [
  { name: 'platform', folders: ['platform'] },
  { name: 'leaves', folders: ['routes', 'config'] },
  { name: 'store', folders: ['store'] },
  { name: 'host', folders: ['host'] },
  { name: 'api', folders: ['api'] },
  { name: 'screen-pieces', folders: ['ui', 'bridges'] },
  { name: 'features', folders: 'the rest' },
  { name: 'shell', folders: ['shell'] },
  { name: 'start', files: ['main.tsx', 'app-start.tsx'] },
];

/** The imports allowed to run up, each with its reason. Keep this list short. */
const upward = [
  {
    from: 'app/src/store/data-helper-utils.ts',
    to: 'app/src/host/network-probe.ts',
    why: '`DataHelperUtils` keeps its network probe beside the digest, as the app has always called it',
  },
];

module.exports = { layers, upward };
