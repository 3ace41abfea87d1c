/**
 * Start-up time in headless Chromium: from navigation to the visitor home, for this app served
 * by the stand-in, against a blank Expo web app built here as the floor; and the time to the
 * first paint, which for this app is its page's launch look. Also prints the bytes the browser
 * build moves before the visitor home is complete (the app's own files against their limit, the
 * back end's answers apart), the bundle sizes of both and the size of the Android Hermes bundle.
 */
import { execFileSync } from 'child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'fs';
import * as path from 'path';
import { gzipSync } from 'zlib';

import { startStandIn } from '../backend/server';
import { FIRST_LOAD_LIMIT, recordLoad, type Received } from '../e2e/first_load_record';
import { launchBrowser } from '../e2e/support';
import { buildWeb, WEB_EXPORT_ENV } from '../scripts/lib.mjs';

const ROOT = path.resolve(__dirname, '..');
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PORT = Number(process.env.BENCH_PORT ?? 18282);
const BLANK = path.join(ROOT, 'bench/.blank');

function exportWeb(projectRoot: string, outDir: string, env: Record<string, string> = {}) {
  execFileSync('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    cwd: projectRoot,
    stdio: ['ignore', 'ignore', 'inherit'],
    // Both apps get the browser build's own settings, so that the floor is built alike.
    env: { ...process.env, CI: '1', ...WEB_EXPORT_ENV, ...env },
  });
}

function writeBlankApp() {
  mkdirSync(BLANK, { recursive: true });
  writeFileSync(
    path.join(BLANK, 'package.json'),
    JSON.stringify({ name: 'blank-bench', private: true, main: 'index.js' }, null, 2),
  );
  writeFileSync(
    path.join(BLANK, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { output: 'single', bundler: 'metro' } },
    }),
  );
  writeFileSync(
    path.join(BLANK, 'metro.config.js'),
    [
      "const path = require('path');",
      "const { getDefaultConfig } = require('expo/metro-config');",
      'const config = getDefaultConfig(__dirname);',
      "config.watchFolders = [path.resolve(__dirname, '../..')];",
      "config.resolver.nodeModulesPaths = [path.resolve(__dirname, '../../node_modules')];",
      'module.exports = config;',
    ].join('\n'),
  );
  writeFileSync(
    path.join(BLANK, 'index.js'),
    [
      "import { registerRootComponent } from 'expo';",
      "import { Text, View } from 'react-native';",
      'function App() {',
      '  return <View testID="blank-home"><Text>Blank</Text></View>;',
      '}',
      'registerRootComponent(App);',
    ].join('\n'),
  );
}

function jsFiles(dir: string): string[] {
  const out: string[] = [];
  for (const name of readdirSync(dir)) {
    const p = path.join(dir, name);
    if (statSync(p).isDirectory()) out.push(...jsFiles(p));
    else if (/\.(js|hbc)$/.test(name)) out.push(p);
  }
  return out;
}

function sizes(dir: string, firstLoad?: string[]) {
  const files = jsFiles(dir);
  const raw = files.reduce((n, f) => n + statSync(f).size, 0);
  const gz = files.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
  const first = firstLoad ?? files;
  const firstGz = first.reduce((n, f) => n + gzipSync(readFileSync(f)).length, 0);
  return { raw, gz, firstGz };
}

/** The scripts index.html loads before anything else. */
function firstLoadScripts(dir: string): string[] {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  return [...html.matchAll(/<script[^>]+src="([^"]+)"/g)].map((m) => path.join(dir, m[1]));
}

const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

interface Run {
  /** From navigation until the selector's element first appears. */
  shownMs: number;
  /** From navigation until the page first paints anything. */
  firstPaintMs: number;
  received: Received[];
}

/** One unmeasured visit, then `RUNS` measured ones, each in a fresh browser profile. */
async function measure(url: string, selector: string): Promise<Run[]> {
  const browser = await launchBrowser();
  const runs: Run[] = [];
  try {
    for (let i = 0; i <= RUNS; i++) {
      const context = await browser.newContext({ viewport: { width: 412, height: 915 } });
      // The page notes the moment the element first appears; reading the clock after
      // waitForSelector would add the driver's polling delay to every figure.
      await context.addInitScript(
        `new MutationObserver((_, observer) => {
          if (document.querySelector(${JSON.stringify(selector)})) {
            window.__shownAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { childList: true, subtree: true });`,
      );
      const page = await context.newPage();
      const load = recordLoad(page, url);
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForSelector(selector, { timeout: 60_000 });
      if (selector.includes('public-home-page')) await load.visitorHomeComplete();
      const { shownMs, firstPaintMs } = await page.evaluate(() => ({
        shownMs: (window as unknown as { __shownAt: number }).__shownAt,
        firstPaintMs: performance.getEntriesByName('first-paint')[0]?.startTime ?? NaN,
      }));
      // The first visit warms the stand-in, which compresses each file once.
      if (i > 0) runs.push({ shownMs, firstPaintMs, received: [...load.received] });
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return runs;
}

const ms = (xs: number[]) =>
  `median ${median(xs).toFixed(0)} ms (${xs.map((t) => t.toFixed(0)).join(', ')})`;

function printBytesMoved(received: Received[]) {
  const sum = (rs: Received[]) => rs.reduce((n, r) => n + r.bytes, 0);
  const own = received.filter((r) => r.source === 'app');
  const backend = received.filter((r) => r.source === 'backend');
  console.log('Bytes moved until the visitor home is complete (compressed as served):');
  for (const kind of ['page', 'script', 'font', 'image', 'other'] as const) {
    const files = own.filter((r) => r.kind === kind);
    if (files.length)
      console.log(`  ${kind.padEnd(7)} ${kib(sum(files)).padStart(11)}  (${files.length})`);
  }
  const total = sum(own);
  console.log(
    `  the app's own: ${kib(total)} in ${own.length} files (target: at most ${kib(FIRST_LOAD_LIMIT)}, ${total <= FIRST_LOAD_LIMIT ? 'met' : 'NOT met'})`,
  );
  console.log(`  the back end's answers, apart: ${kib(sum(backend))} in ${backend.length}`);
  for (const r of backend) console.log(`    ${kib(r.bytes).padStart(11)}  ${r.path}`);
}

async function main() {
  const appDir = path.join(ROOT, 'dist-bench');
  const blankOut = path.join(BLANK, 'dist');
  console.log('Building this app and the blank floor app...');
  buildWeb(appDir, `http://127.0.0.1:${PORT}/backend/`, { quiet: true });
  writeBlankApp();
  exportWeb(BLANK, blankOut);

  const app = await startStandIn({ port: PORT, webDir: appDir });
  const blank = await startStandIn({ port: 0, webDir: blankOut });
  try {
    const appRuns = await measure(app.url, '[data-testid="public-home-page"]');
    const blankRuns = await measure(blank.url, '[data-testid="blank-home"]');
    const appTimes = appRuns.map((r) => r.shownMs);
    const blankTimes = blankRuns.map((r) => r.shownMs);
    const a = median(appTimes);
    const b = median(blankTimes);
    console.log(`runs: ${RUNS}`);
    console.log(`this app, navigation to visitor home: ${ms(appTimes)}`);
    console.log(`blank Expo app (floor):               ${ms(blankTimes)}`);
    console.log(
      `difference: ${(a - b).toFixed(0)} ms (target: at most 650 ms, the 500 ms splash + 150 ms)`,
    );
    console.log(
      `this app, first paint (its launch look): ${ms(appRuns.map((r) => r.firstPaintMs))}`,
    );
    console.log(
      `blank Expo app, first paint:             ${ms(blankRuns.map((r) => r.firstPaintMs))}`,
    );
    printBytesMoved(appRuns[appRuns.length - 1].received);
    const s = sizes(appDir, firstLoadScripts(appDir));
    const f = sizes(blankOut);
    console.log(
      `JS bundle, this app: ${kib(s.raw)} raw, ${kib(s.gz)} gzip; first load ${kib(s.firstGz)} gzip`,
    );
    console.log(`JS bundle, blank:    ${kib(f.raw)} raw, ${kib(f.gz)} gzip`);
  } finally {
    await app.close();
    await blank.close();
  }

  const androidDir = path.join(ROOT, 'dist-bench-android');
  execFileSync('npx', ['expo', 'export', '-p', 'android', '--output-dir', androidDir], {
    cwd: ROOT,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, CI: '1' },
  });
  const hermes = sizes(androidDir);
  console.log(`Android Hermes bundle: ${kib(hermes.raw)} raw, ${kib(hermes.gz)} gzip`);
}

void main().then(
  () => process.exit(0),
  (e) => {
    console.error(e);
    process.exit(1);
  },
);
