/**
 * The folders of app/src that serve every feature: those the layers name, and test support.
 * Every other folder is a feature folder, so the layer rules and the lint rules cover a new
 * folder the moment it exists.
 */
const { layers } = require('./layers.cjs');

module.exports = [
  ...layers.flatMap((layer) => (Array.isArray(layer.folders) ? layer.folders : [])),
  'test-support',
];
