// Shared by the start and test scripts: building the browser app and finding programs.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function run(cmd, args, env = {}) {
  const r = spawnSync(cmd, args, { cwd: ROOT, stdio: 'inherit', env: { ...process.env, ...env } });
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

/** Builds the browser app into `outDir` with the given back-end base URL. */
export function buildWeb(outDir, apiBaseUrl) {
  console.log(`Building the browser app into ${outDir} (API_BASE_URL=${apiBaseUrl || 'default'})`);
  run('npx', ['expo', 'export', '-p', 'web', '--output-dir', outDir, '--clear'], {
    ...WEB_EXPORT_ENV,
    API_BASE_URL: apiBaseUrl,
    CI: '1',
  });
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
