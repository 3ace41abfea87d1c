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
  // Room for a test on a busy machine: screen tests wait on real HTTP to the stand-in, and hooks
  // start it. Browser test files set longer limits of their own.
  testTimeout: 60_000,
  // A worker that has run many files holds a large heap of garbage; on a loaded machine it takes
  // longer to exit than jest waits, and jest force-exits it. A fresh worker past this size keeps
  // each one small, and saves memory when two runs share a machine.
  workerIdleMemoryLimit: '300MB',
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      testEnvironment: '<rootDir>/jest.environment.js',
      testMatch: ['<rootDir>/src/**/*.test.ts', '<rootDir>/src/**/*.test.tsx'],
      setupFiles: ['<rootDir>/jest.setup.js'],
      setupFilesAfterEnv: ['<rootDir>/jest.after_env.js'],
      transformIgnorePatterns: withEsModulePackages(
        require('jest-expo/jest-preset').transformIgnorePatterns,
      ),
    },
    {
      displayName: 'backend',
      testEnvironment: '<rootDir>/jest.environment.node.js',
      testMatch: ['<rootDir>/backend/**/*.test.ts'],
      transform: tsTransform,
      transformIgnorePatterns: nodeTransformIgnores,
    },
    {
      displayName: 'e2e',
      testEnvironment: '<rootDir>/jest.environment.node.js',
      testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
      transform: tsTransform,
      transformIgnorePatterns: nodeTransformIgnores,
    },
  ],
};
