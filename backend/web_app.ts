import { readFile, realpath, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';

import { chooseEncoding, compress, type Encoding } from './compression';
import { html, send } from './router';

export { chooseEncoding } from './compression';

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
};

// Pictures and WOFF fonts are compressed already; another pass only costs time.
const COMPRESSIBLE = new Set([
  '.html',
  '.js',
  '.css',
  '.json',
  '.map',
  '.txt',
  '.svg',
  '.ico',
  '.ttf',
  '.otf',
]);

// The build names scripts and assets after their content (`index-<md5>.js`,
// `Inter.<md5>.woff2`): a new release gets new names, so a browser may keep these for good.
const HASHED_NAME = /[.-][0-9a-f]{32}\.[^./]+$/i;
const IMMUTABLE = 'public, max-age=31536000, immutable';

const NOT_BUILT_PAGE = `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><title>Stand-in</title></head>
<body><p>The app is not built. Build it with <code>npm run build:web</code> and start the stand-in with <code>WEB_DIR=dist</code>.</p></body>
</html>
`;

/**
 * Serves the built web app from `webDir` as a production web server would: compressed by what
 * the browser accepts, the content-named files cached for good and everything else (the page
 * above all) checked again on every load. Paths without an extension get index.html, so the
 * app's own routes load the page. A path that resolves outside `webDir` is never opened.
 */
export async function serveWebApp(
  req: IncomingMessage,
  res: ServerResponse,
  pathname: string,
  webDir: string | undefined,
): Promise<void> {
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    send(res, 405, 'text/plain; charset=utf-8', 'Method not allowed');
    return;
  }
  if (webDir === undefined) {
    if (pathname === '/') html(res, 200, NOT_BUILT_PAGE);
    else plainNotFound(res);
    return;
  }

  let decoded: string;
  try {
    decoded = decodeURIComponent(pathname);
  } catch {
    send(res, 400, 'text/plain; charset=utf-8', 'Bad request');
    return;
  }
  if (decoded.includes('\0')) {
    plainNotFound(res);
    return;
  }
  const root = await realFolder(webDir);
  const target = root === undefined ? undefined : await realFileInside(root, `.${decoded}`);
  if (target) await sendFile(req, res, target);
  else if (root === undefined || extname(decoded) !== '') plainNotFound(res);
  else {
    const page = await realFileInside(root, 'index.html');
    if (page) await sendFile(req, res, page);
    else plainNotFound(res);
  }
}

async function realFolder(path: string): Promise<string | undefined> {
  try {
    return await realpath(resolve(path));
  } catch {
    return undefined;
  }
}

/**
 * The file a path names inside `root`, after every symbolic link on the way is followed; undefined
 * when there is none or it lies outside `root`: comparing the path's text alone would let a link
 * in the folder serve any file it points to.
 */
async function realFileInside(root: string, relative: string): Promise<string | undefined> {
  const asked = resolve(root, relative);
  if (asked !== root && !asked.startsWith(root + sep)) return undefined;
  let real: string;
  try {
    real = await realpath(asked);
  } catch {
    return undefined;
  }
  if (!real.startsWith(root + sep)) return undefined;
  return (await isFile(real)) ? real : undefined;
}

async function isFile(path: string): Promise<boolean> {
  try {
    return (await stat(path)).isFile();
  } catch {
    return false;
  }
}

// Each file is compressed once per encoding while it stays the same on disk.
const compressed = new Map<string, { version: string; body: Promise<Buffer> }>();

function compressedBody(path: string, version: string, encoding: Encoding): Promise<Buffer> {
  const key = `${encoding}:${path}`;
  const cached = compressed.get(key);
  if (cached?.version === version) return cached.body;
  const body = readFile(path).then((raw) => compress(raw, encoding, true));
  compressed.set(key, { version, body });
  body.catch(() => compressed.delete(key));
  return body;
}

async function sendFile(req: IncomingMessage, res: ServerResponse, path: string): Promise<void> {
  const { size, mtimeMs } = await stat(path);
  const ext = extname(path).toLowerCase();
  const version = `${size.toString(16)}-${Math.floor(mtimeMs).toString(16)}`;
  const encoding = COMPRESSIBLE.has(ext) ? chooseEncoding(req.headers['accept-encoding']) : null;
  const etag = `"${version}${encoding ? `-${encoding}` : ''}"`;
  const headers: Record<string, string | number> = {
    'Content-Type': CONTENT_TYPES[ext] ?? 'application/octet-stream',
    'Cache-Control': HASHED_NAME.test(path) ? IMMUTABLE : 'no-cache',
    ETag: etag,
  };
  if (COMPRESSIBLE.has(ext)) headers.Vary = 'Accept-Encoding';

  if (req.headers['if-none-match'] === etag) {
    res.writeHead(304, headers);
    res.end();
    return;
  }
  const body = encoding ? await compressedBody(path, version, encoding) : await readFile(path);
  if (encoding) headers['Content-Encoding'] = encoding;
  headers['Content-Length'] = body.length;
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : body);
}

function plainNotFound(res: ServerResponse): void {
  send(res, 404, 'text/plain; charset=utf-8', 'Not found');
}
