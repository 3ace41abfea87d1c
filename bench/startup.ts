/**
 * Start-up time in headless Chromium: from navigation to the visitor home, for this app served
 * by the stand-in, against a blank Expo web app built here as the floor. Also prints the
 * bundle sizes of both and the size of the Android Hermes bundle.
 */
import { execFileSync } from 'child_process';
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'fs';
import * as path from 'path';
import { gzipSync } from 'zlib';

import { startStandIn } from '../backend/server';
import { launchBrowser } from '../e2e/support';
import { WEB_EXPORT_ENV } from '../scripts/lib.mjs';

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

async function measure(url: string, selector: string): Promise<number[]> {
  const browser = await launchBrowser();
  const times: number[] = [];
  try {
    for (let i = 0; i < RUNS; i++) {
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
      await page.goto(url, { waitUntil: 'commit' });
      await page.waitForSelector(selector, { timeout: 60_000 });
      times.push(await page.evaluate(() => (window as unknown as { __shownAt: number }).__shownAt));
      await context.close();
    }
  } finally {
    await browser.close();
  }
  return times;
}

async function main() {
  const appDir = path.join(ROOT, 'dist-bench');
  const blankOut = path.join(BLANK, 'dist');
  console.log('Building this app and the blank floor app...');
  exportWeb(ROOT, appDir, { API_BASE_URL: `http://127.0.0.1:${PORT}/backend/` });
  writeBlankApp();
  exportWeb(BLANK, blankOut);

  const app = await startStandIn({ port: PORT, webDir: appDir });
  const blank = await startStandIn({ port: 0, webDir: blankOut });
  try {
    const appTimes = await measure(app.url, '[data-testid="public-home-page"]');
    const blankTimes = await measure(blank.url, '[data-testid="blank-home"]');
    const a = median(appTimes);
    const b = median(blankTimes);
    console.log(`runs: ${RUNS}`);
    console.log(
      `this app, navigation to visitor home: median ${a.toFixed(0)} ms (${appTimes.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(
      `blank Expo app (floor):               median ${b.toFixed(0)} ms (${blankTimes.map((t) => t.toFixed(0)).join(', ')})`,
    );
    console.log(
      `difference: ${(a - b).toFixed(0)} ms (target: at most 650 ms, the 500 ms splash + 150 ms)`,
    );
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
