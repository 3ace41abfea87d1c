/**
 * The guard every test file runs under (jest.environment.js and jest.after_env.js), checked by
 * running jest itself over small files made to break it.
 */
import { spawn } from 'child_process';
import { mkdtempSync, readFileSync, rmSync } from 'fs';
import { tmpdir } from 'os';
import * as path from 'path';

/**
 * The part of jest's JSON report that these tests read: `message` belongs to the file as a whole,
 * `failureMessages` to a single test.
 */
interface FileResult {
  name: string;
  status: string;
  message: string;
  assertionResults: { title: string; status: string; failureMessages: string[] }[];
}

const ROOT = path.resolve(__dirname, '../..');
let results: FileResult[];

// One nested run serves all the tests below, since starting jest is the slow part.
beforeAll(async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'test-guard-'));
  const out = path.join(dir, 'results.json');
  const env: NodeJS.ProcessEnv = { ...process.env };
  // Jest sets this variable in its workers; without the delete the nested run would inherit this
  // worker's id.
  delete env.JEST_WORKER_ID;
  try {
    await new Promise<void>((resolve, reject) => {
      const jest = spawn(
        process.execPath,
        [
          path.join(ROOT, 'node_modules/jest/bin/jest.js'),
          '--ci',
          '--selectProjects',
          'app',
          '--testMatch',
          '**/src/testing/guard_fixtures/*.fixture.ts?(x)',
          '--json',
          '--outputFile',
          out,
        ],
        { cwd: ROOT, env, stdio: 'ignore' },
      );
      jest.on('error', reject);
      // The exit code is ignored on purpose: the fixtures are made to fail, so a non-zero code is
      // expected. Rejection is left for a process that could not be started.
      jest.on('exit', () => resolve());
    });
    // Has to be read here, before the `finally` block removes the directory that holds it.
    results = (JSON.parse(readFileSync(out, 'utf8')) as { testResults: FileResult[] }).testResults;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/**
 * The report names files by full path; the slash makes the whole file name match, not just its
 * ending.
 */
const file = (name: string) => results.find((r) => r.name.endsWith(`/${name}`))!;

test.each([
  [
    'an update that lands while the test waits outside act',
    'failed',
    /^React reported an update outside act\(\.\.\.\)[^]*An update to Late inside a test was not wrapped in act/,
  ],
  ['an update the test waits for', 'passed', null],
])('act: "%s" %s', (title, status, message) => {
  const result = file('act_outside.fixture.tsx').assertionResults.find((t) => t.title === title)!;
  expect(result.status).toBe(status);
  // A null message stands for a passing case, which must have no failure messages at all.
  if (message) expect(result.failureMessages.join('\n')).toMatch(message);
  else expect(result.failureMessages).toEqual([]);
});

// What is left behind is charged to the file, not to the test: the single test is reported as
// passed while the file's status is failed and its message names the leftover.
test.each([
  [
    'timer_left.fixture.ts',
    /left 1 real timer[^]*setTimeout\(…, 60000\) from src\/testing\/guard_fixtures\/timer_left\.fixture\.ts:3/,
  ],
  ['server_left.fixture.ts', /left open: 1 × TCPServerWrap/],
  ['process_left.fixture.ts', /left open: 1 × ProcessWrap/],
])('%s passes its test but fails as a file', (name, message) => {
  const result = file(name);
  expect(result.assertionResults.map((t) => t.status)).toEqual(['passed']);
  expect(result.status).toBe('failed');
  expect(result.message).toMatch(message);
});
