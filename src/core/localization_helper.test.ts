/*
 * Checks the language-file lookups and the loading behind them against a fake back end. The helper
 * keeps its state in static members, so each test or group begins with freshApp(), and the lookup
 * group loads FILE once because its tests only read. The load tests instead answer requests
 * through a handler and move a fake clock, so that timeouts and pauses of many seconds pass
 * without real waiting.
 */
import { never, type FakeHttp } from '../platform/testing';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { LocalizationHelper as L } from './localization_helper';

/**
 * "temizlik" stands both at the top level and under "categories", with different titles and
 * services, so a test can tell which of the two a lookup read. "bozuk" has a text where a list
 * belongs.
 */
const FILE = {
  a: { b: ['bir', 'iki', 'üç'], n: 42, f: false, z: null, o: { k: 1 } },
  site: { name: '{site_name} - {site_domain}' },
  temizlik: { title: 'Üst düzey temizlik', services: ['Cam Silme'] },
  categories: {
    temizlik: { title: 'Temizlik', description: 'd', services: ['Ev Temizliği', 'Ofis Temizliği'] },
    tadilat: { title: 'Tadilat', services: ['Boya Badana', 'İç Mimari Çözüm'] },
    bozuk: { title: 'Bozuk', services: 'not a list' },
  },
};

describe('LocalizationHelper lookups', () => {
  test('before the file is loaded every lookup gives its fallback, placeholders untouched', () => {
    freshApp();
    expect(L.get('a.b.0', 'x {site_name}')).toBe('x {site_name}');
    expect(L.get('a.b.0')).toBe('');
    expect(L.getCategoryKeys()).toEqual([]);
    expect(L.getCategoryTitle('temizlik')).toBe('');
  });

  describe('with a file', () => {
    beforeAll(async () => {
      freshApp();
      await loadLanguageFile(FILE, 'Demo Site');
    });

    // List segments must be all digits and below the length: with three elements 2 is found, 3 and
    // -1 are not, and 01 counts as 1. Values that are not texts come back as JSON text.
    test.each([
      ['a.b.2', 'üç'],
      ['a.b.3', 'FB'],
      ['a.b.x', 'FB'],
      ['a.b.-1', 'FB'],
      ['a.b.01', 'iki'],
      ['a.n', '42'],
      ['a.f', 'false'],
      ['a.o', '{"k":1}'],
      ['a.missing', 'FB'],
      ['a.b.0.deeper', 'FB'],
      ['site.name', 'Demo Site - zenvorita.com'],
    ])('%s gives %j', (key, expected) => {
      expect(L.get(key, 'FB')).toBe(expected);
    });

    // A null is found first and then swapped for the fallback, so it still passes through
    // placeholder replacement; a missing key returns earlier with the fallback as given.
    test('a null value gives the fallback with its placeholders replaced', () => {
      expect(L.get('a.z', 'hi {site_name}')).toBe('hi Demo Site');
      expect(L.get('a.missing', 'hi {site_name}')).toBe('hi {site_name}');
    });

    test('categories come in file order; a top-level member wins for the title', () => {
      expect(L.getCategoryKeys()).toEqual(['temizlik', 'tadilat', 'bozuk']);
      expect(L.getCategoryTitle('temizlik')).toBe('Üst düzey temizlik');
      expect(L.getCategoryTitle('tadilat')).toBe('Tadilat');
      expect(L.getCategoryTitle('yok')).toBe('');
      expect(L.getServicesForCategory('temizlik')).toEqual(['Ev Temizliği', 'Ofis Temizliği']);
      expect(L.getServicesForCategory('bozuk')).toEqual([]);
    });

    test('service titles are found by slug', () => {
      expect(L._slugify('Ev Temizliği')).toBe('ev-temizligi');
      expect(L._slugify('İÇ MİMARİ ÇÖZÜM')).toBe('ic-mimari-cozum');
      expect(L.getServiceTitle('tadilat', 'ic-mimari-cozum')).toBe('İç Mimari Çözüm');
      // The top-level member is the entry, so its own list is searched.
      expect(L.getServiceTitle('temizlik', 'cam-silme')).toBe('Cam Silme');
      expect(L.getServiceTitle('temizlik', 'ev-temizligi')).toBe('');
    });
  });
});

describe('LocalizationHelper.load', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  test('a byte-order mark is dropped and the site name comes from the site information', async () => {
    const fake = freshApp({
      handler: (req) =>
        req.url.includes('get-site-info')
          ? { status: 200, json: { success: true, data: { name: 'Ustalar' } } }
          : { status: 200, body: '\uFEFF{"site":{"t":"{site_name}"}}' },
    });
    await L.load();
    expect(L.isLoaded).toBe(true);
    expect(L.get('site.t')).toBe('Ustalar');
    const urls = (fake.http as FakeHttp).requests.map((r) => r.url);
    expect(urls[0]).toBe('http://api.test/api/get-site-info.php');
    expect(urls[1]).toMatch(/^http:\/\/api\.test\/api\/json\.php\?type=lang&file=tr\.json&t=\d+$/);
    expect((fake.http as FakeHttp).requests.every((r) => Object.keys(r.headers).length === 0)).toBe(
      true,
    );
  });

  test('a failed site information leaves the default name', async () => {
    freshApp({
      handler: (req) =>
        req.url.includes('get-site-info')
          ? { status: 200, body: '[]' }
          : { status: 200, json: { t: '{site_name}' } },
    });
    await L.load();
    expect(L.get('t')).toBe('Zenvorita');
  });

  // One attempt costs 5 s for the site information plus 10 s for the language file. Three attempts
  // make 45 s and the pauses, the one after the last attempt included, add 12 s, so load() ends at
  // 57 s and is still pending 1 ms earlier.
  test('with no answers it gives up after three 15 s attempts and pauses of 2, 4 and 6 s', async () => {
    const fake = freshApp({ handler: () => never() });
    let done = false;
    void L.load().then(() => (done = true));
    await jest.advanceTimersByTimeAsync(56_999);
    expect(done).toBe(false);
    await jest.advanceTimersByTimeAsync(1);
    expect(done).toBe(true);
    expect(L.isLoaded).toBe(false);
    expect(
      (fake.http as FakeHttp).requests.filter((r) => r.url.includes('type=lang')),
    ).toHaveLength(3);
  });

  test('a call while a load runs returns at once; a later call after failure starts afresh', async () => {
    let langCalls = 0;
    const fake = freshApp({
      handler: (req) => {
        if (!req.url.includes('type=lang')) return { status: 404, body: '' };
        langCalls++;
        return { status: 500, body: '' };
      },
    });
    const first = L.load();
    let secondDone = false;
    void L.load().then(() => (secondDone = true));
    // Advancing by 0 ms runs the waiting promise callbacks but does not end the first load's 2 s
    // pause.
    await jest.advanceTimersByTimeAsync(0);
    expect(secondDone).toBe(true);
    // The refusals come at once, so only the pauses count: 2 + 4 + 6 = 12 s, within the 20 s given
    // here.
    await jest.advanceTimersByTimeAsync(20_000);
    await first;
    expect(langCalls).toBe(3);
    // The same answer serves both requests; it has no "success" member, so the site name stays as
    // it was while the language file loads.
    (fake.http as FakeHttp).handler = () => ({ status: 200, json: { k: 'v' } });
    await L.load();
    expect(L.get('k')).toBe('v');
  });

  test.each([
    ['a non-200 status', { status: 502, body: '' }, 'HTTP 502', 502],
    ['a JSON list', { status: 200, body: '[1]' }, 'Exception: FormatException', null],
    [
      'malformed UTF-8',
      { status: 200, body: new Uint8Array([0x7b, 0xff, 0x7d]) },
      'Exception: FormatException',
      null,
    ],
  ])('%s is queued as a DATA_1 report', async (_name, answer, message, status) => {
    const fake = freshApp({
      // The log address refuses too, so the reports stay queued.
      handler: (req) => (req.url.includes('type=lang') ? answer : { status: 500, body: '' }),
    });
    const p = L.load();
    await jest.advanceTimersByTimeAsync(1);
    const queue = JSON.parse(fake.keyValue.data.get('error_queue') ?? '[]');
    // A refused site-information request returns without a report, so the first one queued belongs
    // to the language file.
    expect(queue[0]).toMatchObject({
      code: 'DATA_1',
      screen: 'localization_load',
      status_code: status,
    });
    expect(queue[0].message.startsWith(message)).toBe(true);
    // The status report carries the address with its t parameter, the exception report the one
    // without it.
    expect(queue[0].endpoint.includes('&t=')).toBe(status !== null);
    await jest.advanceTimersByTimeAsync(20_000);
    await p;
  });
});
