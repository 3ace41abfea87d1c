// Hunts races: the unit tests several times with two runs side by side, then the browser tests
// with unit runs beside them for as long as they take, as a busy CI machine would run them.
// Lists every test that failed in any run, by file and name, and exits non-zero when one did.
//
//   npm run test:soak                  three rounds of two unit runs, then the browser round
//   npm run test:soak -- --rounds 1    (or SOAK_ROUNDS=1) one round of unit runs
//   SOAK_MAX_WORKERS=4                 the workers of each unit run (jest's own default otherwise)
//   SOAK_E2E=0                         leaves out the browser round
// The browser tests take E2E_PORT and E2E_WEB_DIR as `npm run test:e2e` does.
import { spawn } from 'node:child_process';
import { createWriteStream, existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './lib.mjs';

function option(name, envName, fallback) {
  const i = process.argv.indexOf(`--${name}`);
  if (i >= 0 && process.argv[i + 1] !== undefined) return process.argv[i + 1];
  const inline = process.argv.find((arg) => arg.startsWith(`--${name}=`));
  if (inline) return inline.slice(name.length + 3);
  return process.env[envName] ?? fallback;
}

const rounds = Number(option('rounds', 'SOAK_ROUNDS', '3'));
if (!Number.isInteger(rounds) || rounds < 0) {
  console.error(`soak: the rounds must be a whole number, not ${rounds}`);
  process.exit(2);
}
const withBrowser = option('e2e', 'SOAK_E2E', '1') !== '0';
const maxWorkers = option('max-workers', 'SOAK_MAX_WORKERS', '');

const OUT = path.join(ROOT, 'node_modules/.cache/soak');
rmSync(path.join(OUT, 'runs'), { recursive: true, force: true });
mkdirSync(path.join(OUT, 'runs'), { recursive: true });

/**
 * One jest run with its results as JSON and its output in a log file. Runs side by side keep
 * their own transform caches (`lane`), so neither reads a cache file the other is writing.
 */
function jestRun(name, lane, command, args) {
  const results = path.join(OUT, 'runs', `${name}.json`);
  const log = path.join(OUT, 'runs', `${name}.log`);
  const fullArgs = [
    ...args,
    '--json',
    '--outputFile',
    results,
    '--cacheDirectory',
    path.join(OUT, `cache-${lane}`),
  ];
  const out = createWriteStream(log);
  const started = Date.now();
  return new Promise((resolve) => {
    const child = spawn(command, fullArgs, { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.pipe(out, { end: false });
    child.stderr.pipe(out, { end: false });
    child.on('close', (code) => {
      out.end();
      const seconds = Math.round((Date.now() - started) / 1000);
      resolve({ name, log, results, code, seconds });
    });
  });
}

function unitRun(name, lane) {
  const workers = maxWorkers ? ['--maxWorkers', maxWorkers] : [];
  return jestRun(name, lane, 'npx', [
    'jest',
    '--ci',
    ...workers,
    '--selectProjects',
    'app',
    'backend',
  ]);
}

function browserRun(name) {
  return jestRun(name, 'e2e', process.execPath, [path.join(ROOT, 'scripts/e2e.mjs')]);
}

/** The failed tests of one run, as "file › test name" lines. */
function failuresOf(run) {
  if (!existsSync(run.results)) {
    return [`${run.name}: no results (exit code ${run.code}); see ${run.log}`];
  }
  const report = JSON.parse(readFileSync(run.results, 'utf8'));
  const lines = [];
  for (const file of report.testResults) {
    const where = path.relative(ROOT, file.name);
    const failed = file.assertionResults.filter((test) => test.status === 'failed');
    for (const test of failed) lines.push(`${where} › ${test.fullName}`);
    if (failed.length === 0 && file.status === 'failed') {
      const first = String(file.message || 'failed')
        .split('\n')
        .find((line) => line.trim());
      lines.push(`${where} (outside its tests) ${first?.trim() ?? ''}`);
    }
  }
  if (lines.length === 0 && run.code !== 0) {
    lines.push(`${run.name}: exit code ${run.code} with no failed test; see ${run.log}`);
  }
  return lines;
}

const failures = [];
async function phase(runs) {
  for (const run of await Promise.all(runs)) {
    const found = failuresOf(run);
    console.log(
      `soak: ${run.name} ${found.length ? `${found.length} failed` : 'passed'} in ${run.seconds} s (log: ${path.relative(ROOT, run.log)})`,
    );
    for (const line of found) failures.push(`[${run.name}] ${line}`);
  }
}

for (let round = 1; round <= rounds; round++) {
  console.log(`soak: round ${round} of ${rounds}, two unit runs side by side`);
  await phase([unitRun(`unit-${round}a`, 'a'), unitRun(`unit-${round}b`, 'b')]);
}
/** Unit runs one after another until `done` settles, so the whole of it has one beside it. */
async function unitRunsBeside(done) {
  let finished = false;
  void done.then(() => (finished = true));
  const runs = [];
  for (let n = 1; !finished; n++) runs.push(await unitRun(`unit-beside-e2e-${n}`, 'a'));
  return runs;
}

if (withBrowser) {
  console.log('soak: the browser tests with unit runs beside them');
  const browser = browserRun('e2e');
  const [browserResult, besideResults] = await Promise.all([browser, unitRunsBeside(browser)]);
  await phase([browserResult, ...besideResults]);
}

if (failures.length) {
  console.log(`\nsoak: ${failures.length} failed:\n${failures.map((f) => `  ${f}`).join('\n')}`);
  process.exit(1);
}
console.log('\nsoak: every run passed');
