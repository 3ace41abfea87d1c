// https://docs.expo.dev/guides/using-eslint/
/* global __dirname -- this file is CommonJS, read by Node */
const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');

// The layers of src/, top first: a module imports from its own layer and those below it, never
// from one above (type imports and import() included), so no screen change ripples downwards.
const LAYERS = [
  ['src/app'],
  ['src/visitor', 'src/customer', 'src/business'],
  ['src/core'],
  ['src/ui'],
  ['src/platform'],
];
const IMPORT_DIRECTION = 'app → sides (visitor, customer, business) → core → ui → platform';

const layerZones = LAYERS.slice(1).flatMap((layer, i) => {
  const above = LAYERS.slice(0, i + 1).flat();
  return layer.map((folder) => ({
    target: `./${folder}`,
    from: above.map((other) => `./${other}`),
    message: `${folder} imports no layer above it; imports point ${IMPORT_DIRECTION}.`,
  }));
});

module.exports = defineConfig([
  expoConfig,
  {
    ignores: ['dist/*', 'dist-*/*', 'bench/.blank/*', 'coverage/*', '.expo/*', 'e2e/.artifacts/*'],
  },
  {
    files: ['src/**/*.{ts,tsx}'],
    rules: {
      // The zones are folders of this one, wherever the linter is started.
      'import/no-restricted-paths': ['error', { basePath: __dirname, zones: layerZones }],
    },
  },
]);
