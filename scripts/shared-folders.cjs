/**
 * The folders of app/src that serve every feature. Every other folder is a feature folder, so
 * the layer rules and the lint rules cover a new folder the moment it exists.
 */
module.exports = [
  'platform',
  'ui',
  'api',
  'store',
  'host',
  'routes',
  'config',
  'shell',
  'bridges',
  'test-support',
];
