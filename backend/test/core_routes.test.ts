import { request, type IncomingHttpHeaders } from 'node:http';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';

import { control, standInForFile } from './helpers';

/**
 * Both addresses in this object are empty strings until the helper's beforeAll has run. Read them
 * inside hooks and tests, not while a describe body or a test table is being built.
 */
const standIn = standInForFile();

beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

/**
 * Parses the body whatever the status, so an error answered in HTML fails the test at this point
 * too.
 */
async function getJson(path: string) {
  const res = await fetch(`${standIn.api}${path}`);
  return { res, body: (await res.json()) as Record<string, any> };
}

/**
 * Follows a dotted key one segment at a time: "errors.flutter.NET_4" reads errors, then flutter,
 * then NET_4. A missing step yields undefined, which passes through the remaining segments instead
 * of throwing.
 */
function lookUp(file: Record<string, unknown>, key: string): unknown {
  return key.split('.').reduce<unknown>((value, segment) => {
    return typeof value === 'object' && value !== null
      ? (value as Record<string, unknown>)[segment]
      : undefined;
  }, file);
}

describe('site root and site information', () => {
  test('the back end root answers 200 with an HTML page', async () => {
    const res = await fetch(standIn.api);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('text/html; charset=utf-8');
    expect(await res.text()).toContain('<html');
  });

  test('the site information names the site and offers codes over WhatsApp', async () => {
    const { res, body } = await getJson('api/get-site-info.php');
    expect(res.headers.get('content-type')).toBe('application/json; charset=utf-8');
    expect(body).toMatchObject({
      success: true,
      data: { name: 'Zenvorita', otp_available: true, otp_via: 'whatsapp' },
    });
  });
});

describe('language file', () => {
  const path = 'api/json.php?type=lang&file=tr.json';

  test('an extra cache-busting parameter still gives the file', async () => {
    const plain = await (await fetch(`${standIn.api}${path}`)).text();
    const busted = await (await fetch(`${standIn.api}${path}&t=1714567890123`)).text();
    // Compares the raw text, so even a change in key order or spacing would show.
    expect(busted).toBe(plain);
    expect(JSON.parse(plain)).toMatchObject({ site: { name: 'Zenvorita' } });
  });

  test.each([
    'site.name',
    'common.close',
    'common.try_again',
    'errors.account_banned_title',
    'errors.account_inactive_title',
    'errors.account_inactive',
    'errors.connection_error',
    'errors.connection_timeout',
    'errors.fetch_failed',
    'errors.invalid_response',
    'errors.maintenance_mode',
    'errors.no_internet',
    'errors.not_found',
    'errors.server_error',
    'errors.server_unreachable',
    'errors.session_expired',
    'errors.timeout_error',
    'errors.unknown',
    'errors.flutter.API_1',
    'errors.flutter.API_2',
    'errors.flutter.API_3',
    'errors.flutter.DATA_2',
    'errors.flutter.NET_1',
    'errors.flutter.NET_2',
    'errors.flutter.NET_3',
    'errors.flutter.NET_4',
  ])('holds a Turkish text for %s', async (key) => {
    const { body } = await getJson(path);
    const text = lookUp(body, key);
    // The type is checked first, so a missing key is reported as "undefined" and not as a failed
    // call to trim. A text made of spaces alone counts as empty.
    expect(typeof text).toBe('string');
    expect((text as string).trim()).not.toBe('');
  });

  test('the category catalogue lists at least 8 categories, each with 4 to 8 services', async () => {
    const { body } = await getJson(path);
    const categories = Object.entries(body.categories as Record<string, any>);
    expect(categories.length).toBeGreaterThanOrEqual(8);
    for (const [key, category] of categories) {
      // Keys are limited to lower-case ASCII letters and hyphens; a Turkish letter or a digit
      // fails.
      expect(key).toMatch(/^[a-z-]+$/);
      expect(category.title).toEqual(expect.any(String));
      expect(category.description).toEqual(expect.any(String));
      expect(category.services.length).toBeGreaterThanOrEqual(4);
      expect(category.services.length).toBeLessThanOrEqual(8);
      for (const service of category.services) expect(service).toEqual(expect.any(String));
    }
    expect(body.categories.temizlik.services).toContain('Ev Temizliği');
    // The notification texts sit beside the catalogue, one template text per kind.
    const templates = Object.values(body.notifications.templates as Record<string, unknown>);
    // Without this check an empty set of templates would pass, since the loop below would have
    // nothing to look at.
    expect(templates.length).toBeGreaterThan(0);
    for (const template of templates) expect(template).toEqual(expect.any(String));
  });
});

describe('region catalogue', () => {
  test('holds all 81 provinces, 973 districts and 73,305 neighbourhoods with the metadata', async () => {
    const { res, body } = await getJson('api/json.php?type=region&country=tr');
    expect(res.status).toBe(200);
    const metadata = {
      country: 'Türkiye',
      country_code: 'TR',
      currency: 'TRY',
      currency_symbol: '₺',
      phone_code: '+90',
    };
    expect(body).toMatchObject(metadata);
    const metadataKeys = ['country_en', 'capital', 'region', 'subregion', 'data_source'];
    for (const key of metadataKeys) expect(body[key]).toEqual(expect.any(String));

    // Provinces sit at the top level beside the metadata. The metadata values are strings, so
    // being an object is what tells a province apart.
    const provinces = Object.values(body).filter((value) => typeof value === 'object');
    // A province maps district names to arrays of neighbourhoods. flatMap removes one level and
    // leaves one array per district; flat then joins those arrays into a single list of names.
    const districts = provinces.flatMap((province) => Object.values(province as object));
    const neighbourhoods = districts.flat();
    expect(provinces).toHaveLength(81);
    expect(districts).toHaveLength(973);
    expect(neighbourhoods).toHaveLength(73305);
    expect(neighbourhoods.every((name) => typeof name === 'string')).toBe(true);
    // The 10 are the five fixed metadata values and the five that need only be strings, so an
    // unexpected extra key at the top level is noticed.
    expect(Object.keys(body)).toHaveLength(81 + 10);
    expect(Object.keys(body.Ankara)).toContain('Çankaya');
  });
});

describe('catalogues that do not exist', () => {
  // Two rows need care. "../site.json" would leave the folder if the name were joined to a path,
  // and "constructor" is inherited by ordinary objects, so a plain property look-up would find
  // something under it.
  test.each([
    'api/json.php?type=lang&file=en.json',
    'api/json.php?type=lang&file=../site.json',
    'api/json.php?type=lang&file=constructor',
    'api/json.php?type=lang',
    'api/json.php?type=region&country=de',
    'api/json.php?type=region',
    'api/json.php?type=other&file=tr.json',
    'api/json.php',
  ])('%s answers 404 in JSON', async (path) => {
    const { res, body } = await getJson(path);
    expect(res.status).toBe(404);
    expect(body).toEqual({ success: false, message: expect.any(String) });
  });
});

describe('error reports', () => {
  test('a report sent as text/plain is kept and acknowledged', async () => {
    const report = {
      type: 'flutter_error',
      message: '[NET_4] Not found',
      context: { screen: 'x' },
    };
    // The body is JSON although the type says plain text, so the route has to parse it regardless
    // of the declared type.
    const res = await fetch(`${standIn.api}api/app-log.php`, {
      method: 'POST',
      headers: { 'Content-Type': 'text/plain' },
      body: JSON.stringify(report),
    });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ success: true });
    const { json } = await control(standIn.root, 'GET', 'app-log');
    // Exact equality shows that the report was kept whole and once.
    expect(json.entries).toEqual([report]);
  });

  test('a body that is not JSON is refused and not kept', async () => {
    // fetch labels a string body text/plain by itself, so this differs from the accepted report in
    // its content and not in its type.
    const res = await fetch(`${standIn.api}api/app-log.php`, { method: 'POST', body: 'oops' });
    expect(res.status).toBe(400);
    expect((await control(standIn.root, 'GET', 'app-log')).json.entries).toEqual([]);
  });
});

describe('unknown addresses', () => {
  // The rows pin exact matching: another letter case or a trailing slash makes a different,
  // unknown address.
  test.each(['api/nothing.php', 'API/get-site-info.php', 'api/get-site-info.php/', 'user/api/x'])(
    '%s answers 404 "Not found"',
    async (path) => {
      const { res, body } = await getJson(path);
      expect(res.status).toBe(404);
      expect(body).toEqual({ success: false, message: 'Not found' });
    },
  );

  test('a known path with another method answers 405 in JSON', async () => {
    const res = await fetch(`${standIn.api}api/get-site-info.php`, { method: 'POST', body: '{}' });
    expect(res.status).toBe(405);
    expect(await res.json()).toEqual({ success: false, message: 'Method not allowed' });
  });
});

describe('compression and revalidation', () => {
  /** A GET over node's client, which leaves the body as it came over the wire. */
  function rawGet(path: string, headers: Record<string, string>) {
    // Only host and port are taken from the base URL, so the /backend/ prefix is added again
    // below. Node's client sends no Accept-Encoding unless given one, which makes an empty header
    // set a request for the plain body.
    const { hostname, port } = new URL(standIn.api);
    return new Promise<{ status: number; headers: IncomingHttpHeaders; body: Buffer }>(
      (resolve, reject) => {
        const req = request({ hostname, port, path: `/backend/${path}`, headers }, (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (chunk: Buffer) => chunks.push(chunk));
          res.on('end', () =>
            resolve({
              status: res.statusCode ?? 0,
              headers: res.headers,
              body: Buffer.concat(chunks),
            }),
          );
        });
        req.on('error', reject);
        req.end();
      },
    );
  }
  const decode = (body: Buffer, encoding: string | undefined) =>
    encoding === 'br' ? brotliDecompressSync(body) : encoding === 'gzip' ? gunzipSync(body) : body;

  // In the last row the empty string means that the header is left out altogether, and the answer
  // must then carry no Content-Encoding.
  test.each([
    ['br', 'br, gzip'],
    ['gzip', 'gzip'],
    [undefined, ''],
  ])('a JSON answer comes in %s when the client accepts "%s"', async (encoding, accept) => {
    const path = 'api/public-ads.php';
    const plain = await rawGet(path, {});
    const answer = await rawGet(path, accept ? { 'Accept-Encoding': accept } : {});
    expect(answer.headers['content-encoding']).toBe(encoding);
    expect(decode(answer.body, encoding).toString('utf8')).toBe(plain.body.toString('utf8'));
    // Skipped for the uncompressed row, where both bodies have the same length.
    if (encoding) expect(answer.body.length).toBeLessThan(plain.body.length);
  });

  test.each([
    'api/json.php?type=region&country=tr',
    'region.php',
    'api/json.php?type=lang&file=tr.json',
  ])(
    '%s carries a tag, and is answered 304 without a body while the client’s copy stays right',
    async (path) => {
      const first = await rawGet(path, { 'Accept-Encoding': 'br' });
      expect(first.status).toBe(200);
      // "no-cache" lets a client store the answer but makes it ask again before each use, which is
      // what brings the tag into play.
      expect(first.headers['cache-control']).toBe('no-cache');
      const tag = first.headers.etag!;
      // The pattern accepts a quoted tag without the W/ prefix, so a weak tag would fail.
      expect(tag).toMatch(/^"[^"]+"$/);
      // The tag goes back with the same Accept-Encoding it was received under, so the test does
      // not depend on whether the encodings share one tag.
      const again = await rawGet(path, { 'Accept-Encoding': 'br', 'If-None-Match': tag });
      expect({ status: again.status, size: again.body.length }).toEqual({ status: 304, size: 0 });
      // A client that asks without a tag, as the device does, gets the body each time.
      const device = await rawGet(path, { 'Accept-Encoding': 'gzip' });
      expect(device.status).toBe(200);
      // Both copies are decoded and compared as data: the gzip and the Brotli answer have to carry
      // the same catalogue.
      expect(JSON.parse(decode(device.body, 'gzip').toString('utf8'))).toEqual(
        JSON.parse(decode(first.body, 'br').toString('utf8')),
      );
      const stale = await rawGet(path, { 'If-None-Match': '"old"' });
      expect(stale.status).toBe(200);
    },
  );
});
