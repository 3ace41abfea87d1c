// Shared by the start and test scripts: building the browser app and finding programs.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

import { moveSharedCodeOutOfPage } from './shared_code_page.mjs';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, env = {}, stdio = 'inherit') {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio, env: { ...process.env, ...env } });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

/**
 * The browser build drops the exports nobody imports (the libraries' unused components), which
 * makes its first load about a fifth smaller and faster to start. The Android bundle is built
 * without it.
 */
export const WEB_EXPORT_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

const TSX = path.join(ROOT, 'node_modules/tsx/dist/cli.mjs');

/**
 * Builds the browser app into `outDir` with the given back-end base URL: the fonts and the icon
 * set first (scripts/web_assets.ts, which fails when an icon name is put together at run time),
 * then the bundle, then the fonts into the page and the bundler's shared file out of its first
 * scripts (scripts/shared_code_page.mjs). `quiet` keeps the tools' reports (not their
 * errors) off the console.
 */
export function buildWeb(outDir, apiBaseUrl, { quiet = false } = {}) {
  console.log(`Building the browser app into ${outDir} (API_BASE_URL=${apiBaseUrl || 'default'})`);
  const stdio = quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit';
  run(process.execPath, [TSX, 'scripts/web_assets.ts', 'prepare', outDir], {}, stdio);
  run(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'],
    { ...WEB_EXPORT_ENV, ...webAssetsEnv(outDir), API_BASE_URL: apiBaseUrl, CI: '1' },
    stdio,
  );
  run(process.execPath, [TSX, 'scripts/web_assets.ts', 'finish', outDir], {}, stdio);
  moveSharedCodeOutOfPage(outDir);
}

/** What metro.config.js reads: the glyph map that the prepare step wrote for `outDir`. */
export function webAssetsEnv(outDir) {
  const work = path.join(
    ROOT,
    'node_modules/.cache/web-assets',
    path.basename(path.resolve(outDir)),
  );
  return { WEB_ICON_GLYPHS: path.join(work, 'icon_glyphs.json') };
}

export function startBackend(env) {
  return spawn(
    process.execPath,
    [path.join(ROOT, 'node_modules/tsx/dist/cli.mjs'), 'backend/main.ts'],
    {
      cwd: ROOT,
      stdio: 'inherit',
      env: { ...process.env, ...env },
    },
  );
}

export function exists(p) {
  return existsSync(path.resolve(ROOT, p));
}
