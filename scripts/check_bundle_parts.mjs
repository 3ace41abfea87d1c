// Fails when the app imports a value from the component library that the Android bundle's list
// of its parts (scripts/bundle_parts/react_native_paper.js) leaves out: tests and the type
// checker see the whole library, so only the app on a device would find such a name missing.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

import { ROOT } from './lib.mjs';

const parts = readFileSync(path.join(ROOT, 'scripts/bundle_parts/react_native_paper.js'), 'utf8');
const exported = new Set(
  [...parts.matchAll(/export (?:\{ default as (\w+) \}|\* as (\w+)|\{ (\w+) \})/g)].map(
    (m) => m[1] ?? m[2] ?? m[3],
  ),
);

const missing = [];
const files = readdirSync(path.join(ROOT, 'src'), { recursive: true })
  .filter((name) => /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name))
  .map((name) => path.join(ROOT, 'src', name));
for (const file of files) {
  const text = readFileSync(file, 'utf8');
  for (const m of text.matchAll(/import\s+(type\s+)?\{([^}]*)\}\s+from\s+'react-native-paper'/g)) {
    if (m[1]) continue;
    for (const item of m[2].split(',')) {
      const name = item.trim();
      if (name === '' || name.startsWith('type ')) continue;
      const local = name.split(/\s+as\s+/)[0];
      if (!exported.has(local)) missing.push(`${path.relative(ROOT, file)}: ${local}`);
    }
  }
  if (/import\s+(\*\s+as\s+)?\w+\s*(,[^;]*)?from\s+'react-native-paper'/.test(text)) {
    missing.push(`${path.relative(ROOT, file)}: a default or namespace import`);
  }
}
if (missing.length > 0) {
  console.error(
    'Imported from react-native-paper but not in scripts/bundle_parts/react_native_paper.js:',
  );
  for (const line of missing) console.error(`  ${line}`);
  process.exit(1);
}
console.log(
  `The Android bundle's parts of react-native-paper hold every name the app imports (${exported.size}).`,
);
