/*
 * Starts a real server over a temporary web folder and checks over HTTP how it picks, guards,
 * compresses and caches files. The setup writes the folder once, and the tests share it together
 * with the running server. Plain requests go through fetch, while rawGet sends targets that fetch
 * would tidy up first, and get controls the headers and keeps the body undecoded. One test adds a
 * file of its own to the shared folder, so new tests should pick names that are not taken.
 */
import { mkdir, mkdtemp, rm, symlink, utimes, writeFile } from 'node:fs/promises';
import { request, type IncomingHttpHeaders } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { startStandIn, type StandIn } from '../server';
import { rawGet } from './helpers';

let base: string;
let standIn: StandIn;

/**
 * The text is repetitive so that it compresses well, and the İ takes two bytes in UTF-8, so a
 * length counted in characters would be wrong: 3,616 characters make 4,016 bytes.
 */
const SCRIPT = `console.log(${JSON.stringify('İlan ver '.repeat(400))});`;
/**
 * The 32 hex digits in this name and the next are what the caching test relies on: these paths get
 * a year's immutable caching, while /app.js with the same content gets no-cache.
 */
const HASHED_SCRIPT = '/_expo/static/js/web/index-0123456789abcdef0123456789abcdef.js';
const HASHED_FONT = '/assets/fonts/Inter_400Regular.fedcba9876543210fedcba9876543210.woff2';

/** A GET (or HEAD) with exactly the given headers, answering the body as it came over the wire. */
function get(
  path: string,
  headers: Record<string, string> = {},
  method = 'GET',
): Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }> {
  const { hostname, port } = new URL(standIn.url);
  return new Promise((resolve, reject) => {
    // fetch would send an Accept-Encoding of its own and unpack the answer, hiding both the
    // encoding and the length that the tests compare.
    const req = request({ hostname, port, path, method, headers }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      res.on('end', () =>
        resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }),
      );
    });
    req.on('error', reject);
    req.end();
  });
}

/**
 * Unpacks by the encoding the test expects; a body in another format makes zlib throw, which fails
 * the test.
 */
function decoded(body: Buffer, encoding: string | undefined): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString('utf8');
  if (encoding === 'gzip') return gunzipSync(body).toString('utf8');
  return body.toString('utf8');
}

// base/web is served; base/secret.txt lies beside it and must stay out of reach.
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'stand-in-'));
  const web = join(base, 'web');
  await mkdir(join(web, 'assets', 'fonts'), { recursive: true });
  await writeFile(join(base, 'secret.txt'), 'SECRET');
  await writeFile(join(web, 'index.html'), '<html>app</html>');
  await writeFile(join(web, 'app.js'), SCRIPT);
  await mkdir(join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
  // join keeps the leading slash of HASHED_SCRIPT inside web; resolve would start again from the
  // file system root.
  await writeFile(join(web, HASHED_SCRIPT), SCRIPT);
  // 1,200 bytes of repeated text would shrink well, so an answer without an encoding cannot be put
  // down to a body with nothing to gain.
  await writeFile(join(web, HASHED_FONT), 'woff2 '.repeat(200));
  await writeFile(join(web, 'app.js.map'), '{}');
  await writeFile(join(web, 'style.css'), 'body{}');
  await writeFile(join(web, 'manifest.json'), '{}');
  await writeFile(join(web, 'favicon.ico'), Buffer.from([0, 0, 1, 0]));
  await writeFile(join(web, 'assets', 'logo.png'), Buffer.from([0x89, 0x50, 0x4e, 0x47]));
  await writeFile(join(web, 'assets', 'photo.jpg'), Buffer.from([0xff, 0xd8]));
  await writeFile(join(web, 'assets', 'icon.svg'), '<svg/>');
  await writeFile(join(web, 'assets', 'fonts', 'Inter.ttf'), 'ttf');
  await writeFile(join(web, 'assets', 'fonts', 'Inter.woff'), 'woff');
  await writeFile(join(web, 'assets', 'fonts', 'Inter.woff2'), 'woff2');
  // Links planted in the web folder: out of it, and one within it.
  await mkdir(join(base, 'private'));
  await writeFile(join(base, 'private', 'keys.txt'), 'SECRET');
  await symlink(join(base, 'secret.txt'), join(web, 'notes.txt'));
  await symlink(join(base, 'private'), join(web, 'shared'));
  // A relative target is resolved from the link's own folder, so two steps up from web/assets is
  // base.
  await symlink('../../secret.txt', join(web, 'assets', 'relative.txt'));
  // This link points at the parent of web, so web can be reached again through itself as /up/web.
  await symlink(base, join(web, 'up'));
  await symlink(join(web, 'style.css'), join(web, 'theme.css'));
  // Port 0 lets the system choose a free port, which is why the tests take the address from
  // standIn.url.
  standIn = await startStandIn({ port: 0, webDir: web });
});

afterAll(async () => {
  await standIn.close();
  await rm(base, { recursive: true, force: true });
});

test.each([
  ['/', 'text/html; charset=utf-8'],
  ['/index.html', 'text/html; charset=utf-8'],
  ['/app.js', 'text/javascript; charset=utf-8'],
  ['/app.js.map', 'application/json; charset=utf-8'],
  ['/style.css', 'text/css; charset=utf-8'],
  ['/manifest.json', 'application/json; charset=utf-8'],
  ['/favicon.ico', 'image/x-icon'],
  ['/assets/logo.png', 'image/png'],
  ['/assets/photo.jpg', 'image/jpeg'],
  ['/assets/icon.svg', 'image/svg+xml'],
  ['/assets/fonts/Inter.ttf', 'font/ttf'],
  ['/assets/fonts/Inter.woff', 'font/woff'],
  ['/assets/fonts/Inter.woff2', 'font/woff2'],
])('%s is served as %s', async (path, type) => {
  // The server's url ends in a slash, so the path's own first slash is cut off; "/" becomes an
  // empty string.
  const res = await fetch(`${standIn.url}${path.slice(1)}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe(type);
});

test('a file is served byte for byte', async () => {
  const res = await fetch(`${standIn.url}assets/logo.png`);
  expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
});

// /assets exists as a folder, yet it gets the page like an app route rather than a listing or an
// error.
test.each(['/login', '/customer/offers', '/assets'])(
  'a path without an extension, %s, gets index.html',
  async (path) => {
    const res = await fetch(`${standIn.url}${path.slice(1)}`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('<html>app</html>');
  },
);

test('a missing file with an extension is not found', async () => {
  expect((await fetch(`${standIn.url}missing.js`)).status).toBe(404);
});

// These targets must reach the server unchanged: fetch would resolve "..", and "%2e%2e" as well,
// before sending. The others hide a separator as %2f or %5c, or put a null byte before a harmless
// extension.
test.each([
  '/../secret.txt',
  '/assets/../../secret.txt',
  '/%2e%2e/secret.txt',
  '/..%2fsecret.txt',
  '/assets%2f..%2f..%2fsecret.txt',
  '/..%5csecret.txt',
  '/index.html%00.js',
])('%s never leaves the web directory', async (target) => {
  const { status, body } = await rawGet(standIn.url, target);
  expect(status).toBe(404);
  expect(body).not.toContain('SECRET');
});

// Checking the path's text is not enough here, since /up/web/../secret.txt contains no step above
// the web folder and still ends outside it through the link.
test.each([
  '/notes.txt',
  '/shared/keys.txt',
  '/assets/relative.txt',
  '/up/secret.txt',
  '/up/web/../secret.txt',
  '/shared',
])('the link %s in the web directory serves nothing outside it', async (target) => {
  const { status, body } = await rawGet(standIn.url, target);
  expect(body).not.toContain('SECRET');
  // A path without an extension gets the page, as the app's own routes do.
  if (status === 200) expect(body).toBe('<html>app</html>');
  else expect(status).toBe(404);
});

test('a link to a file inside the web directory is served', async () => {
  const { status, body } = await rawGet(standIn.url, '/theme.css');
  expect({ status, body }).toEqual({ status: 200, body: 'body{}' });
});

// The last escape, "%A.", has one hex digit where two are needed, so the path cannot be decoded.
test('a malformed escape is a bad request', async () => {
  expect((await rawGet(standIn.url, '/%E0%A4%A.js')).status).toBe(400);
});

test('without a web directory the root says the app is not built', async () => {
  // This server is separate from the shared one, so the test closes it itself, even when an
  // expectation fails.
  const bare = await startStandIn({ port: 0 });
  try {
    const res = await fetch(bare.url);
    expect(res.status).toBe(200);
    expect(await res.text()).toContain('not built');
    expect((await fetch(`${bare.url}backend/api/get-site-info.php`)).status).toBe(200);
  } finally {
    await bare.close();
  }
});

// A weight of q=0 refuses an encoding, and "*" stands for those not named: with "br;q=0, *;q=0.1"
// brotli stays refused and gzip is taken. Where both are acceptable, brotli wins.
test.each([
  ['br, gzip, deflate', 'br'],
  ['gzip, deflate, br, zstd', 'br'],
  ['gzip', 'gzip'],
  ['br;q=0, gzip;q=0.8', 'gzip'],
  ['gzip;q=0, br;q=0.5', 'br'],
  ['*', 'br'],
  ['br;q=0, *;q=0.1', 'gzip'],
  ['identity', 'no encoding'],
  ['br;q=0, gzip;q=0', 'no encoding'],
  ['', 'no encoding'],
])('Accept-Encoding "%s" is answered in %s', async (accept, named) => {
  const encoding = named === 'no encoding' ? undefined : named;
  // An empty string is falsy, so the last row sends no Accept-Encoding header at all.
  const res = await get('/app.js', accept ? { 'Accept-Encoding': accept } : {});
  expect(res.status).toBe(200);
  expect(res.headers['content-encoding']).toBe(encoding);
  // Vary is expected on the uncompressed answer too; without it a shared cache could hand that
  // copy to clients asking for another encoding, or the reverse.
  expect(res.headers.vary).toBe('Accept-Encoding');
  expect(Number(res.headers['content-length'])).toBe(res.body.length);
  expect(decoded(res.body, encoding)).toBe(SCRIPT);
  // A quarter of the 4,016 bytes is 1,004, a bound that repeated text meets easily.
  if (encoding) expect(res.body.length).toBeLessThan(Buffer.byteLength(SCRIPT) / 4);
});

test.each([['/assets/logo.png'], [HASHED_FONT], ['/assets/fonts/Inter.woff2']])(
  '%s, compressed already, is sent as it is',
  async (path) => {
    const res = await get(path, { 'Accept-Encoding': 'br, gzip' });
    expect(res.status).toBe(200);
    expect(res.headers['content-encoding']).toBeUndefined();
  },
);

test.each([
  [HASHED_SCRIPT, 'public, max-age=31536000, immutable'],
  [HASHED_FONT, 'public, max-age=31536000, immutable'],
  ['/', 'no-cache'],
  ['/index.html', 'no-cache'],
  ['/customer/offers', 'no-cache'],
  ['/app.js', 'no-cache'],
  ['/favicon.ico', 'no-cache'],
])('%s is cached with "%s"', async (path, cacheControl) => {
  const res = await get(path, { 'Accept-Encoding': 'gzip' });
  expect(res.status).toBe(200);
  expect(res.headers['cache-control']).toBe(cacheControl);
});

test('the page is checked again by its tag and answered 304 while it stays the same', async () => {
  const first = await get('/', { 'Accept-Encoding': 'gzip' });
  // The second request repeats the Accept-Encoding because the tag belongs to the gzip form of the
  // page.
  const again = await get('/', { 'Accept-Encoding': 'gzip', 'If-None-Match': first.headers.etag! });
  expect(again.status).toBe(304);
  expect(again.body.length).toBe(0);
  // The tag names the encoding: a browser that switches gets the whole page again.
  const otherEncoding = await get('/', { 'If-None-Match': first.headers.etag! });
  expect(otherEncoding.status).toBe(200);
  expect(otherEncoding.body.toString()).toBe('<html>app</html>');
});

test('a file changed on disk is compressed and tagged afresh', async () => {
  const path = join(base, 'web', 'changing.js');
  await writeFile(path, SCRIPT);
  const before = await get('/changing.js', { 'Accept-Encoding': 'br' });
  await writeFile(path, `${SCRIPT}\nconsole.log(2);`);
  // Two quick writes can get the same modification time on a coarse file clock; moving it five
  // seconds ahead makes the change show there as well.
  await utimes(path, new Date(), new Date(Date.now() + 5_000));
  const after = await get('/changing.js', { 'Accept-Encoding': 'br' });
  // A compressed copy kept from the first request would decode to the old script and fail here.
  expect(decoded(after.body, 'br')).toBe(`${SCRIPT}\nconsole.log(2);`);
  expect(after.headers.etag).not.toBe(before.headers.etag);
});

// Content-Length must still give the size of GET's gzip body, although no bytes follow.
test('HEAD answers the headers of GET without a body', async () => {
  const full = await get(HASHED_SCRIPT, { 'Accept-Encoding': 'gzip' });
  const head = await get(HASHED_SCRIPT, { 'Accept-Encoding': 'gzip' }, 'HEAD');
  expect(head.status).toBe(200);
  expect(head.body.length).toBe(0);
  for (const name of [
    'content-type',
    'content-encoding',
    'content-length',
    'cache-control',
    'etag',
  ])
    expect(head.headers[name]).toBe(full.headers[name]);
});
