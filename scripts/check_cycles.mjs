// Fails when modules of the given folders import each other in a circle, type imports counted:
// `node scripts/check_cycles.mjs backend [src …]`. Each cycle is listed as a chain of paths.
import { existsSync } from 'node:fs';
import path from 'node:path';

import madge from 'madge';

import { ROOT } from './lib.mjs';

const folders = process.argv.slice(2);
if (folders.length === 0) {
  console.error('Usage: node scripts/check_cycles.mjs <folder> [<folder> …]');
  process.exit(2);
}
const missing = folders.filter((folder) => !existsSync(folder));
if (missing.length > 0) {
  console.error(`No such folder: ${missing.join(', ')}`);
  process.exit(2);
}

const result = await madge(
  folders.map((folder) => path.resolve(folder)),
  {
    baseDir: ROOT,
    fileExtensions: ['ts', 'tsx'],
    tsConfig: path.join(ROOT, 'tsconfig.json'),
    detectiveOptions: {
      ts: { skipTypeImports: false },
      tsx: { skipTypeImports: false },
    },
  },
);

const cycles = result.circular();
const where = folders.join(', ');
if (cycles.length === 0) {
  console.log(`No import cycle in ${where}`);
} else {
  console.error(`${cycles.length} import cycle(s) in ${where}:`);
  cycles.forEach((cycle, i) => console.error(`${i + 1}) ${[...cycle, cycle[0]].join(' > ')}`));
  process.exitCode = 1;
}
