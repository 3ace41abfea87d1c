import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { startStandIn, type StandIn } from '../server';
import { rawGet } from './helpers';

let base: string;
let standIn: StandIn;

// base/web is served; base/secret.txt lies beside it and must stay out of reach.
beforeAll(async () => {
  base = await mkdtemp(join(tmpdir(), 'stand-in-'));
  const web = join(base, 'web');
  await mkdir(join(web, 'assets', 'fonts'), { recursive: true });
  await writeFile(join(base, 'secret.txt'), 'SECRET');
  await writeFile(join(web, 'index.html'), '<html>app</html>');
  await writeFile(join(web, 'app.js'), 'console.log(1);');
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
  const res = await fetch(`${standIn.url}${path.slice(1)}`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe(type);
});

test('a file is served byte for byte', async () => {
  const res = await fetch(`${standIn.url}assets/logo.png`);
  expect(Buffer.from(await res.arrayBuffer())).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47]));
});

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

test('a malformed escape is a bad request', async () => {
  expect((await rawGet(standIn.url, '/%E0%A4%A.js')).status).toBe(400);
});

test('without a web directory the root says the app is not built', async () => {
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
