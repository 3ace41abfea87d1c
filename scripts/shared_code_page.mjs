// The browser build's page without the bundler's shared file among its first scripts: the app
// loads that file with its first later part (src/platform/shared_code.web.ts), so the first
// script starts sooner. The page names the file for it in <meta name="shared-code">.
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';

const SHARED_SCRIPT = /<script src="([^"]*\/__common-[0-9a-f]+\.js)" defer><\/script>/g;

/** The page's text with the shared file's script tag turned into the meta tag that names it. */
export function withSharedCodeNamed(html) {
  const tags = [...html.matchAll(SHARED_SCRIPT)];
  if (tags.length > 1) throw new Error('The page loads more than one shared file');
  if (tags.length === 0) return html;
  const [tag, url] = tags[0];
  if (!html.includes('</head>')) throw new Error('The page has no </head>');
  return html
    .replace(tag, '')
    .replace('</head>', `  <meta name="shared-code" content="${url}" />\n  </head>`);
}

export function moveSharedCodeOutOfPage(outDir) {
  const page = path.join(outDir, 'index.html');
  writeFileSync(page, withSharedCodeNamed(readFileSync(page, 'utf8')));
}
