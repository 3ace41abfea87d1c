/** The public ad search against the stand-in back end, over real HTTP. */
import { nodeHttp } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { startStandIn, type StandIn } from '../testing/stand_in';
import { _doSearch, PublicAdSearchCache } from './public_search';

// Requests here cross a real HTTP connection, so the limit is raised to 30 s; it covers the hooks
// as well as the tests.
jest.setTimeout(30_000);

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.stop());

beforeEach(async () => {
  // The reset has to come before each test, because the tests below pick out and count recorded
  // requests, and leftovers from an earlier test would upset both.
  await standIn.reset();
  freshApp({ http: nodeHttp, baseUrl: standIn.apiBase });
});

test('a seeded ad is found by a word of its title, sent as typed with no session headers', async () => {
  const ads = await _doSearch('Kombi tamiri');
  expect(ads).toEqual([
    { ads_key: 'ZV2H9R5L', title: 'Kombi tamiri, sıcak su gelmiyor', category: 'Tadilat ve Tamir' },
  ]);
  const [request] = (await standIn.requests()).filter((r) => r.path === 'api/public-ads.php');
  // Comparing the whole query object also catches an unexpected extra parameter. Values travel as
  // text, hence '20', and t changes with the clock, so it is checked for digits alone.
  expect(request.query).toEqual({
    search: 'Kombi tamiri',
    lang: 'tr',
    limit: '20',
    t: expect.stringMatching(/^\d+$/),
  });
  expect(request.headers.authorization).toBeUndefined();
  expect(request.headers.cookie).toBeUndefined();
});

test('a category name finds the ads of that category', async () => {
  const ads = await _doSearch('nakliyat');
  expect(ads.map((ad) => ad.category)).toEqual(['Nakliyat', 'Nakliyat']);
});

test.each([
  ['an error status', { path: 'api/public-ads.php', status: 500, json: { success: false } }],
  ['a refusal', { path: 'api/public-ads.php', status: 200, json: { success: false, ads: [] } }],
  ['a body that is no JSON', { path: 'api/public-ads.php', status: 200, body: 'Fatal error' }],
])('%s gives an empty result, and the cache does not ask again', async (_case, rule) => {
  await standIn.override({ ...rule, times: 1 });
  const cache = new PublicAdSearchCache();
  await expect(cache.fetch('kombi')).resolves.toEqual([]);
  // The first fetch stored an empty array, which is truthy in JavaScript, so fetch returns it here
  // without searching again. The count of 1 below confirms it.
  await expect(cache.fetch('kombi')).resolves.toEqual([]);
  const searches = (await standIn.requests()).filter((r) => r.path === 'api/public-ads.php');
  expect(searches).toHaveLength(1);
});
