const tsTransform = { '\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

// The one-time code library's hashing and base32 packages ship as ES modules only, so babel
// takes them too (node_modules are otherwise left as they are).
const ES_MODULE_PACKAGES = ['@noble/hashes/', '@scure/base/'].join('|');
const nodeTransformIgnores = [`/node_modules/(?!(${ES_MODULE_PACKAGES}))`];

function withEsModulePackages(presetIgnores) {
  const [first, ...rest] = presetIgnores;
  const widened = first.replace('/node_modules/(?!(', `/node_modules/(?!(${ES_MODULE_PACKAGES}|`);
  if (widened === first) throw new Error('jest-expo changed its transformIgnorePatterns');
  return [widened, ...rest];
}

/** @type {import('jest').Config} */
module.exports = {
  reporters: ['default', '<rootDir>/scripts/summary_reporter.js'],
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
      transformIgnorePatterns: withEsModulePackages(
        require('jest-expo/jest-preset').transformIgnorePatterns,
      ),
    },
    {
      displayName: 'backend',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/backend/**/*.test.ts'],
      transform: tsTransform,
      transformIgnorePatterns: nodeTransformIgnores,
    },
    {
      displayName: 'e2e',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: tsTransform,
      transformIgnorePatterns: nodeTransformIgnores,
    },
  ],
};
