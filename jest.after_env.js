/* global beforeAll, afterEach, afterAll */
const { format } = require('util');

// The library's own clean-up lets pending work settle outside act(...) before it unmounts: a
// reply, a control's short timer or an animation frame that lands in that pause would update
// React outside act. This clean-up lets it settle inside act, then unmounts as the library does.
process.env.RNTL_SKIP_AUTO_CLEANUP = 'true';
const { act, cleanupAsync, configure } = require('@testing-library/react-native');
const { resetQueryClientForTests } = require('./src/core/query_client');

const realSetImmediate = setImmediate;
let previousActEnvironment;
beforeAll(() => {
  previousActEnvironment = globalThis.IS_REACT_ACT_ENVIRONMENT;
  globalThis.IS_REACT_ACT_ENVIRONMENT = true;
});
afterEach(async () => {
  await act(() => new Promise((resolve) => realSetImmediate(resolve)));
  await cleanupAsync();
  // Each test starts with a new query client; the old one's queries and timers end here.
  resetQueryClientForTests();
});
afterAll(() => {
  globalThis.IS_REACT_ACT_ENVIRONMENT = previousActEnvironment;
});

// Screen tests that talk to the stand-in wait on real HTTP; a busy CI machine can take several
// seconds to answer, far beyond the library's one second. (The test's own limit is in the config.)
configure({ asyncUtilTimeout: 15_000 });

// React's act(...) warnings become test failures (jest.environment.js fails the test that was
// running): an update outside act means the test asserted on a screen React had not finished.
const guard = globalThis[Symbol.for('test-guard')];
const consoleError = console.error;
console.error = (...args) => {
  const message = typeof args[0] === 'string' ? format(...args) : '';
  if (guard && message.includes('not wrapped in act(')) {
    guard.actWarnings.push({ message: message.split('\n')[0], frames: updateFrames(new Error()) });
    return;
  }
  consoleError(...args);
};

/** Where the update came from: the project's own frames, else the library's. */
function updateFrames(error) {
  const frames = String(error.stack)
    .split('\n')
    .slice(1)
    .map((line) => line.trim())
    .filter((line) => !/jest\.(after_env|environment)\.js|react-test-renderer/.test(line));
  const own = frames.filter((line) => !line.includes('node_modules'));
  return (own.length ? own : frames).slice(0, 8);
}
