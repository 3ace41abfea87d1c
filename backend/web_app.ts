import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { extname, resolve, sep } from 'node:path';
import { promisify } from 'node:util';
import { brotliCompress, constants as zlibConstants, gzip } from 'node:zlib';

import { html, send } from './router';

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

type Encoding = 'br' | 'gzip';

const compressors: Record<Encoding, (body: Buffer) => Promise<Buffer>> = {
  // A middling brotli quality: the best one takes seconds on the main script.
  br: (body) =>
    promisify(brotliCompress)(body, {
      params: {
        [zlibConstants.BROTLI_PARAM_QUALITY]: 6,
        [zlibConstants.BROTLI_PARAM_SIZE_HINT]: body.length,
      },
    }),
  gzip: (body) => promisify(gzip)(body, { level: 9 }),
};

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
  const root = resolve(webDir);
  const target = resolve(root, `.${decoded}`);
  if (decoded.includes('\0') || (target !== root && !target.startsWith(root + sep))) {
    plainNotFound(res);
    return;
  }

  if (await isFile(target)) await sendFile(req, res, target);
  else if (extname(decoded) === '' && (await isFile(resolve(root, 'index.html')))) {
    await sendFile(req, res, resolve(root, 'index.html'));
  } else plainNotFound(res);
}

/** The encoding to answer in: brotli before gzip, neither when the browser refuses both. */
export function chooseEncoding(acceptEncoding: string | undefined): Encoding | null {
  const accepted = new Map<string, number>();
  for (const part of (acceptEncoding ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    if (!name) continue;
    const q = params.map((p) => /^\s*q=([0-9.]+)\s*$/.exec(p)).find((m) => m);
    accepted.set(name, q ? Number(q[1]) : 1);
  }
  const quality = (name: Encoding) => accepted.get(name) ?? accepted.get('*') ?? 0;
  return (['br', 'gzip'] as const).find((name) => quality(name) > 0) ?? null;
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
  const body = readFile(path).then((raw) => compressors[encoding](raw));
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
