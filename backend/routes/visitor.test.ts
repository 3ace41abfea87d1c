import { inflateSync } from 'node:zlib';

import { control, standInForFile } from '../test/helpers';
import { foldForSearch, searchLimit } from './visitor';

const standIn = standInForFile();

beforeEach(async () => {
  await control(standIn.root, 'POST', 'reset');
});

async function search(params: Record<string, string>) {
  // A test's own parameters are spread last and so replace these defaults; the route itself reads
  // only "search" and "limit".
  const query = new URLSearchParams({ lang: 'tr', limit: '20', t: '1', ...params });
  const res = await fetch(`${standIn.api}api/public-ads.php?${query}`);
  return { status: res.status, body: (await res.json()) as { success: boolean; ads: any[] } };
}

test('a word of a title finds that ad, with the members the search page reads', async () => {
  const { status, body } = await search({ search: 'kombi' });
  expect(status).toBe(200);
  expect(body.success).toBe(true);
  expect(body.ads).toEqual([
    expect.objectContaining({
      ads_key: 'ZV2H9R5L',
      title: 'Kombi tamiri, sıcak su gelmiyor',
      category: 'Tadilat ve Tamir',
    }),
  ]);
});

test.each([
  ['upper case with a dotted capital', 'KOMBİ TAMİRİ', ['ZV2H9R5L']],
  ['a category title', 'nakliyat', ['ZV8P3N6T', 'ZV2L7T6N']],
  ['a category title in part, newest first', 'temiz', ['ZV4K7M2Q', 'ZV4F9Z3R']],
  ['a dotless i typed as a plain i', 'sicak', ['ZV2H9R5L']],
])('the search matches %s', async (_case, text, keys) => {
  const { body } = await search({ search: text });
  expect(body.ads.map((ad) => ad.ads_key)).toEqual(keys);
});

test('a passive ad is never listed', async () => {
  // The status filter runs before the text is compared. The empty list proves that only while the
  // seed has a passive ad holding this word.
  const { body } = await search({ search: 'balkon' });
  expect(body).toEqual(expect.objectContaining({ success: true, ads: [] }));
});

test.each([
  ['text that would break a query built from it', "' OR 1=1 --"],
  ['a path-like text', '../../seed/accounts.json'],
  ['nothing found', 'zzzz'],
])('%s is only compared, and finds nothing', async (_case, text) => {
  const { status, body } = await search({ search: text });
  expect(status).toBe(200);
  expect(body).toEqual(expect.objectContaining({ success: true, ads: [] }));
});

test('the limit caps the answer, and an empty search lists the newest active ads', async () => {
  // An empty text is contained in every title, so only status, order and limit shape this answer.
  expect((await search({ search: '', limit: '3' })).body.ads.map((a) => a.ads_key)).toEqual([
    'ZV4K7M2Q',
    'ZV8P3N6T',
    'ZV2H9R5L',
  ]);
  // Twelve is below the default limit of 20, so this counts all the active ads.
  expect((await search({ search: '' })).body.ads).toHaveLength(12);
});

test.each([
  [undefined, 20],
  ['5', 5],
  ['500', 50],
  ['0', 20],
  ['2.5', 20],
  ['abc', 20],
])('limit %p reads as %p', (text, limit) => {
  // "500" is cut to 50; "0" is all digits but below 1, while "2.5" and "abc" fail the digit
  // pattern, so these three give 20.
  expect(searchLimit(text)).toBe(limit);
});

test('Turkish capitals fold to the letters a reader types', () => {
  expect(foldForSearch('IŞIK İZMİR')).toBe(foldForSearch('ışık izmir'));
  expect(foldForSearch('ışık izmir')).toBe('işik izmir');
});

test('the site logo is a 192 by 192 PNG', async () => {
  const res = await fetch(`${standIn.api}assets/icons/favicon-192x192.png`);
  expect(res.status).toBe(200);
  expect(res.headers.get('content-type')).toBe('image/png');
  const png = Buffer.from(await res.arrayBuffer());
  expect(png.subarray(0, 8)).toEqual(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]));
  expect(png.readUInt32BE(16)).toBe(192);
  expect(png.readUInt32BE(20)).toBe(192);
  // The pixel data inflates to one filter byte and 192 RGBA pixels per row.
  const idatLength = png.readUInt32BE(33);
  // The header chunk ends at 8 + 4 + 4 + 13 + 4 = 33; the next chunk has its length there, its
  // type at 37 and its data at 41.
  expect(png.subarray(37, 41).toString('latin1')).toBe('IDAT');
  expect(inflateSync(png.subarray(41, 41 + idatLength))).toHaveLength(192 * (1 + 192 * 4));
});
