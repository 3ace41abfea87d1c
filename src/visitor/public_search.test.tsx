/*
 * Checks the public ad search at three levels: the plain functions that choose a mode, filter
 * locally and build the address; the answer cache with a stubbed search; and the mounted page over
 * a fake HTTP layer. The page tests share a handler variable that is read at request time, so a
 * test can change the back end's answer between two queries. What was sent is read back from the
 * requests the fake layer recorded, while what is shown is read from the search page alone. The
 * page tests run on a fake clock, which lets the ten-second limit be reached without waiting.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import type { JsonObject } from '../core/text_codec';
import { ClientException, SocketException } from '../platform';
import { FakeHttp, never, type FakeAnswer, type RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { localMatches, PublicAdSearchCache, searchModeFor } from './public_search';
import { publicAdsUrl, type AdSummary } from './search_service';
import { renderAppAt, SAMPLE_CATEGORIES, settle, stackNames } from './visitor_test_support';

const categories = SAMPLE_CATEGORIES as unknown as JsonObject;
const keys = Object.keys(SAMPLE_CATEGORIES);

const FOUND = {
  success: true,
  ads: [
    { ads_key: 'ZV1', title: 'Kombi tamiri', category: 'Tadilat' },
    { ads_key: 'ZV2', title: 'Ev temizliği', category: 'Temizlik' },
  ],
};

/** The "search" value of an address (React Native's own URL parser is not up to "+"). */
function searchParam(url: string): string {
  // The leading [?&] keeps the match to a parameter named exactly "search". Plus signs turn into
  // spaces before decoding, because a typed plus arrives as %2B and would otherwise be lost as a
  // space too: "+k%2B" gives " k+".
  const m = /[?&]search=([^&]*)/.exec(url);
  return m ? decodeURIComponent(m[1].replace(/\+/g, ' ')) : '';
}

describe('the two modes', () => {
  // The border is a length of 2, counted without trimming: ' ' has length 1 and stays local, while
  // ' k' has length 2 and goes to the back end.
  test.each([
    ['', 'local'],
    ['k', 'local'],
    [' ', 'local'],
    ['ko', 'remote'],
    [' k', 'remote'],
    ['\u{1F600}', 'remote'], // one emoji, two UTF-16 units
  ])('%p searches %s', (query, mode) => {
    expect(searchModeFor(query)).toBe(mode);
  });

  test('an empty query lists every category, each followed by all its services', () => {
    // Every string includes the empty string, so nothing is filtered out. The last row shows a
    // category without a title falling back to its key as the label.
    expect(localMatches(categories, keys, '').map((r) => `${r.key}:${r.text}`)).toEqual([
      'temizlik:Temizlik',
      'temizlik:Ev Temizliği',
      'temizlik:Ofis Temizliği',
      'temizlik:Halı Yıkama',
      'temizlik:Cam Temizliği',
      'temizlik:Koltuk Yıkama',
      'boya-badana:Boya Badana',
      'boya-badana:İç Cephe Boyama',
      'boya-badana:Dış Cephe Boyama',
      'nakliyat:nakliyat',
    ]);
  });

  // Rows match one by one: 'h' finds the service Halı Yıkama but does not bring in its category
  // title Temizlik, which has no h. The key of a service row is still that of its category.
  test.each([
    [
      'a lower-case letter finds titles and services that have it in upper case',
      'b',
      ['boya-badana:Boya Badana', 'boya-badana:İç Cephe Boyama', 'boya-badana:Dış Cephe Boyama'],
    ],
    [
      'a service matches under its own name and its category key',
      'h',
      ['temizlik:Halı Yıkama', 'boya-badana:İç Cephe Boyama', 'boya-badana:Dış Cephe Boyama'],
    ],
    [
      'a key without a title matches by the key',
      'n',
      ['boya-badana:Boya Badana', 'nakliyat:nakliyat'],
    ],
  ])('%s', (_case, query, rows) => {
    expect(localMatches(categories, keys, query).map((r) => `${r.key}:${r.text}`)).toEqual(rows);
  });
});

describe('the request address', () => {
  beforeEach(() => freshApp());

  test('carries the query as typed, then lang, limit and the time, form-encoded', () => {
    // The leading space must survive as "+", and the ampersand must become %26, or the back end
    // would read " cam" as a separate parameter. The ğ takes two UTF-8 bytes, C4 9F. The time is
    // passed in, which makes the address predictable.
    expect(publicAdsUrl(' ev temizliği & cam', 1700000000000)).toBe(
      `${TEST_BASE}api/public-ads.php?search=+ev+temizli%C4%9Fi+%26+cam&lang=tr&limit=20&t=1700000000000`,
    );
  });

  test('an emoji goes as its UTF-8 bytes', () => {
    // The two UTF-16 units form one code point, so they must be encoded together into a single
    // four-byte sequence. The closing "&" in the expected text makes sure nothing follows those
    // bytes.
    expect(publicAdsUrl('\u{1F600}', 1)).toContain('search=%F0%9F%98%80&');
  });
});

describe('the answer cache', () => {
  test('the same query twice, while asked and after, makes one request', async () => {
    let answer!: (ads: AdSummary[]) => void;
    // A promise runs its executor at once, so answer is already set when the first fetch returns.
    // A second search call would overwrite it and leave the first promise unresolved.
    const search = jest.fn(() => new Promise<AdSummary[]>((r) => (answer = r)));
    const cache = new PublicAdSearchCache(search);
    const first = cache.fetch('ko');
    const second = cache.fetch('ko');
    answer([{ ads_key: 'a', title: 't', category: 'c' }]);
    await expect(first).resolves.toHaveLength(1);
    await expect(second).resolves.toHaveLength(1);
    // By now the answer has moved from the pending map to the stored entries, so this third fetch
    // covers the other path through the cache.
    await cache.fetch('ko');
    expect(search).toHaveBeenCalledTimes(1);
    expect(cache.entry('ko')).toHaveLength(1);
  });

  test('a failed search is kept as an empty answer; another query is asked on its own', async () => {
    const search = jest.fn(async (q: string) => (q === 'kom' ? [] : []));
    const cache = new PublicAdSearchCache(search);
    await cache.fetch('ko');
    await cache.fetch('kom');
    await cache.fetch('ko');
    expect(search.mock.calls.map(([q]) => q)).toEqual(['ko', 'kom']);
    expect(cache.entry('ko')).toEqual([]);
    // Undefined means never answered, whereas [] means answered with nothing. The page relies on
    // the difference: it draws the progress ring for the first and the no-results text for the
    // second.
    expect(cache.entry('k')).toBeUndefined();
  });
});

describe('the search page', () => {
  let handler: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
  let http: FakeHttp;
  const onResult = jest.fn();
  const searches = () => http.requests.filter((r) => r.url.includes('public-ads.php'));
  const searchedFor = () => searches().map((r) => searchParam(r.url));

  beforeEach(async () => {
    // The fake clock is installed before anything renders, so that timers started by the page and
    // its requests, such as the 10 s limit, run on it.
    jest.useFakeTimers();
    handler = () => ({ status: 200, json: FOUND });
    // The wrapper looks up handler at the time of each request. Passing handler directly would fix
    // the default answer, and later assignments in the tests would have no effect.
    const fake = freshApp({ handler: (req) => handler(req) });
    http = fake.http as FakeHttp;
    // One mock serves all the page tests, so calls from an earlier test must be cleared.
    onResult.mockReset();
    // The home page is put on the stack first, so closing the search page has a page to return to.
    await renderAppAt('PublicHomePage');
    await act(async () => {
      void AppNavigator.push('PublicSearchDelegate', {
        categories,
        categoryKeys: keys,
        onResult,
      });
    });
  });
  // Unmounting comes first so that the page's cleanup still runs under the clock it was started
  // with.
  afterEach(() => {
    screen.unmount();
    jest.useRealTimers();
  });

  // The visitor home stays mounted below, so look only inside the search page.
  const page = () => within(screen.getByTestId('public-search-page'));
  // changeText replaces the whole text in one step, so type('ko') never passes through 'k' and
  // causes one search at most.
  const type = async (text: string) => {
    fireEvent.changeText(page().getByTestId('public-search-field'), text);
    await settle();
  };

  test('opens on the full local list with the toolkit hint and no clear control', () => {
    expect(page().getByTestId('public-search-field').props.placeholder).toBe('Search');
    expect(page().getByTestId('public-search-local-list')).toBeOnTheScreen();
    expect(page().getByText('Dış Cephe Boyama')).toBeOnTheScreen();
    expect(page().queryByTestId('public-search-clear')).toBeNull();
    expect(searches()).toEqual([]);
  });

  test('one character filters locally; the second asks the back end', async () => {
    await type('b');
    expect(page().getByText('Boya Badana')).toBeOnTheScreen();
    expect(page().queryByText('Temizlik')).toBeNull();
    // Local rows show the category's emoji; one with no emoji of its own shows the bulb.
    expect(page().getAllByText('\u{1F4A1}')).toHaveLength(3);
    expect(searches()).toEqual([]);

    await type('bo');
    expect(searchedFor()).toEqual(['bo']);
    // The canned answer ignores the query, and "Kombi tamiri" does not contain "bo". Its presence
    // shows that the back end's rows are drawn without being filtered again on the device.
    expect(page().getByText('Kombi tamiri')).toBeOnTheScreen();
    expect(page().getByText('Tadilat')).toBeOnTheScreen();
  });

  test('the search goes without session headers, even with a login held', async () => {
    await act(() => AppSession.saveLogin('PHPSESSID=abc', false, 'tok', 'user'));
    await type(' k');
    expect(searchedFor()).toEqual([' k']);
    // The comparison is with an empty object, so any header at all would fail it, not just a
    // cookie or a token.
    expect(searches()[0].headers).toEqual({});
    expect(searches()[0].timeoutMs).toBe(10_000);
  });

  test('a progress ring shows while the answer is on its way', async () => {
    // release is assigned when the request reaches the handler, which happens through typing; it
    // cannot be called before that.
    let release!: (a: FakeAnswer) => void;
    handler = () => new Promise<FakeAnswer>((r) => (release = r));
    await type('ko');
    expect(page().getByTestId('public-search-progress')).toBeOnTheScreen();
    await act(async () => release({ status: 200, json: FOUND }));
    await settle();
    expect(page().queryByTestId('public-search-progress')).toBeNull();
    expect(page().getByText('Ev temizliği')).toBeOnTheScreen();
  });

  // The failures all end as the same stored empty array, so the page has no separate error state.
  // Two cases are deliberately close to success: the 500 carries a valid body, so the status alone
  // must reject it, and success: 1 is truthy but not true.
  test.each<[string, () => FakeAnswer | Promise<FakeAnswer>]>([
    ['an empty list', () => ({ status: 200, json: { success: true, ads: [] } })],
    ['an error status', () => ({ status: 500, json: FOUND })],
    ['"success" not true', () => ({ status: 200, json: { ...FOUND, success: 1 } })],
    ['"ads" absent', () => ({ status: 200, json: { success: true } })],
    ['"ads" null', () => ({ status: 200, json: { success: true, ads: null } })],
    ['"ads" no list', () => ({ status: 200, json: { success: true, ads: { a: 1 } } })],
    ['a body that is not JSON', () => ({ status: 200, body: '<html>oops</html>' })],
    ['no connection', () => new SocketException('Connection refused')],
    ['a client failure', () => new ClientException('Failed to fetch')],
  ])('%s shows "Sonuç bulunamadı" and no error', async (_case, answer) => {
    handler = answer;
    await type('ko');
    expect(page().getByTestId('public-search-no-results')).toHaveTextContent('Sonuç bulunamadı');
  });

  test('a search the back end never answers ends as no results after 10 s', async () => {
    handler = () => never();
    await type('ko');
    // 9,999 ms plus the 1 ms below lands exactly on the 10,000 ms limit, so both sides of the
    // border are checked. Nothing between the typing and this line may move the fake clock.
    act(() => jest.advanceTimersByTime(9_999));
    expect(page().getByTestId('public-search-progress')).toBeOnTheScreen();
    await act(async () => jest.advanceTimersByTime(1));
    await settle();
    expect(page().getByTestId('public-search-no-results')).toBeOnTheScreen();
  });

  test('the no-results text comes from the language file when it has one', async () => {
    await loadLanguageFile({ home: { search_modal_no_results: 'Hiçbir şey yok' } });
    handler = () => ({ status: 200, json: { success: true, ads: [] } });
    await type('ko');
    expect(page().getByText('Hiçbir şey yok')).toBeOnTheScreen();
  });

  test('a failed query keeps its empty answer while the page is open; a new opening asks again', async () => {
    handler = () => ({ status: 500, body: '' });
    await type('ko');
    handler = () => ({ status: 200, json: FOUND });
    await type('kom');
    expect(page().getByText('Kombi tamiri')).toBeOnTheScreen();
    // The handler would now answer with ads, so seeing no results here proves that the stored
    // empty answer was used. The effect returns early because the cache already has an entry for
    // 'ko'.
    await type('ko');
    expect(page().getByTestId('public-search-no-results')).toBeOnTheScreen();
    expect(searchedFor()).toEqual(['ko', 'kom']);

    await act(async () => fireEvent.press(page().getByTestId('public-search-back')));
    // Each mounted page creates its own cache, so this new opening knows nothing of the earlier
    // failure and sends 'ko' again.
    await act(async () => {
      void AppNavigator.push('PublicSearchDelegate', {
        categories,
        categoryKeys: keys,
        onResult,
      });
    });
    await type('ko');
    expect(searchedFor()).toEqual(['ko', 'kom', 'ko']);
    expect(page().getByText('Kombi tamiri')).toBeOnTheScreen();
  });

  test('an answer for a query no longer typed does not replace what the field shows', async () => {
    // Keeping the resolvers by query lets the test answer the two searches in whichever order it
    // needs.
    const pending = new Map<string, (a: FakeAnswer) => void>();
    handler = (req) => new Promise<FakeAnswer>((r) => pending.set(searchParam(req.url), r));
    await type('ko');
    await type('kom');
    // The late answer for 'ko' is stored under its own query, but the field holds 'kom', which has
    // no entry yet, so the ring must stay.
    await act(async () => pending.get('ko')!({ status: 200, json: FOUND }));
    await settle();
    expect(page().getByTestId('public-search-progress')).toBeOnTheScreen();
    await act(async () => pending.get('kom')!({ status: 200, json: { success: true, ads: [] } }));
    await settle();
    expect(page().getByTestId('public-search-no-results')).toBeOnTheScreen();
    // Going back to 'ko' shows the answer that was stored while it was out of sight, and the
    // request list below stays at two.
    await type('ko');
    expect(page().getByText('Kombi tamiri')).toBeOnTheScreen();
    expect(searchedFor()).toEqual(['ko', 'kom']);
  });

  test('an ad without a title is listed, and tapping one closes the page and hands its key on', async () => {
    handler = () => ({
      status: 200,
      json: { success: true, ads: [{ ads_key: 7, category: 'Nakliyat' }, 'not an ad'] },
    });
    await type('na');
    expect(page().getByText('Nakliyat')).toBeOnTheScreen();
    await act(async () => fireEvent.press(page().getByTestId('public-search-ad-0')));
    expect(stackNames()).toEqual(['PublicHomePage']);
    expect(onResult).toHaveBeenCalledWith('7');
  });

  test('an ad without "ads_key" still closes the page when tapped', async () => {
    handler = () => ({ status: 200, json: { success: true, ads: [{ title: 'Taşıma' }] } });
    await type('ta');
    await act(async () => fireEvent.press(page().getByTestId('public-search-ad-0')));
    expect(stackNames()).toEqual(['PublicHomePage']);
    // A missing key arrives as an empty string, so whoever supplies onResult has to expect ''.
    expect(onResult).toHaveBeenCalledWith('');
  });

  test('the cross empties the query and shows the full local list again', async () => {
    await type('ko');
    // Finding the cross by role and name also checks its accessibility label. Emptying the query
    // brings the length to 0, which switches back to the local list and removes the cross itself.
    await act(async () => fireEvent.press(page().getByRole('button', { name: 'Temizle' })));
    expect(page().getByTestId('public-search-field').props.value).toBe('');
    expect(page().getByText('Ev Temizliği')).toBeOnTheScreen();
    expect(page().queryByTestId('public-search-clear')).toBeNull();
  });

  test('an answer that arrives after the page closed changes nothing', async () => {
    let release!: (a: FakeAnswer) => void;
    handler = () => new Promise<FakeAnswer>((r) => (release = r));
    await type('ko');
    await act(async () => fireEvent.press(page().getByTestId('public-search-back')));
    // The request outlives the page: its answer still reaches the cache, but the mounted flag is
    // false by then, so no redraw is asked for.
    await act(async () => release({ status: 200, json: FOUND }));
    await settle();
    expect(stackNames()).toEqual(['PublicHomePage']);
    // These checks go through screen, because page() looks the search page up with getByTestId and
    // would throw now that it is gone.
    expect(screen.queryByTestId('public-search-page')).toBeNull();
    expect(screen.queryByText('Kombi tamiri')).toBeNull();
  });
});
