/*
 * Renders the opportunities tab over fake HTTP and a fake clock, and checks which requests it
 * sends and what it shows for each answer. The handler installed before each test calls the
 * mutable `answer` when a request arrives, so a test changes the next reply by assigning to it.
 * Sent requests are read back from the fake's log, filtered to the opportunities address. Timers
 * move only through `settle` and `wait`, so a step that starts a load must be followed by one of
 * them before the screen or the log is checked.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import type { JsonObject } from '../core/text_codec';
import type { FakeAnswer, FakePlatform, RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { BusinessOpportunitiesTab } from './business_opportunities_tab';
import { OFFERS_REFRESH_KEY } from './opportunity_service';

/**
 * The values exercise the card's formatting: the upper budget has a fraction, the urgent mark is
 * the text '1', and the creation time carries a clock part that the card drops. `extra` is shown
 * nowhere; it proves that the detail page gets the record uncut.
 */
const AD: JsonObject = {
  ads_key: 'ZVD3T6K2',
  title: 'Salon koltuk yıkama',
  description: 'Bir üçlü ve iki tekli koltuk',
  category: 'temizlik',
  service: 'koltuk-yikama',
  city: 'Ankara',
  district: 'Yenimahalle',
  budget_min: 800,
  budget_max: 1200.5,
  currency_symbol: '₺',
  is_urgent: '1',
  created_at: '2025-05-15 11:40:00',
  extra: { kept: true },
};

/**
 * Both business places are present, so the selector has its two entries; tests override single
 * members to take one away.
 */
const ANSWER = {
  success: true,
  opportunities: [AD],
  filter_city: 'Ankara',
  filter_mode: 'all_city',
  business_city: 'Ankara',
  business_district: 'Çankaya',
};

let fake: FakePlatform;
/**
 * Looked up again at each request, so an assignment in the middle of a test affects the next load
 * without a new render.
 */
let answer: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

/**
 * Filtering by address keeps other requests out of the counts and indexes that the tests assert.
 */
const listRequests = () =>
  (fake.http as { requests: RecordedRequest[] }).requests.filter((r) =>
    r.url.includes('business/api/opportunities.php'),
  );
/**
 * The whole query becomes one object, so comparing with `toEqual` also fails on an unexpected
 * extra parameter.
 */
const queryOf = (req: RecordedRequest) => Object.fromEntries(new URL(req.url).searchParams);

beforeEach(async () => {
  // Must come before the render, so that the interval the tab starts on mounting belongs to the
  // fake clock.
  jest.useFakeTimers();
  answer = () => ({ status: 200, json: ANSWER });
  fake = freshApp({
    handler: (req) =>
      req.url.includes('business/api/opportunities.php') ? answer(req) : { status: 404, body: '' },
  });
  // The ad carries only the keys of its category and service; the titles expected on the card come
  // from here. Texts missing here fall back to the Turkish defaults in the code.
  await loadLanguageFile({
    categories: { temizlik: { title: 'Temizlik', services: ['Koltuk Yıkama'] } },
  });
  await AppSession.saveLogin('', false, 'tok', 'business');
});

afterEach(() => {
  act(() => dismissAllDialogs());
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by 0 ms lets finished promises and their state updates through without reaching the
 * 30-second refresh check.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
/**
 * The async form also runs promise callbacks between timers, which the retries need: the pause
 * before an attempt starts only once the previous attempt has failed.
 */
const wait = (ms: number) => act(() => jest.advanceTimersByTimeAsync(ms));

async function renderTab() {
  const view = render(
    <PaperProvider>
      <BusinessOpportunitiesTab />
      <DialogHost />
    </PaperProvider>,
  );
  await settle();
  return view;
}

async function chooseFilter(value: string) {
  fireEvent.press(screen.getByTestId('opportunities-filter'));
  await settle();
  fireEvent.press(screen.getByTestId(`opportunities-filter-option-${value}`));
  await settle();
}

test('the first request carries no query; later ones the named city and the chosen filter', async () => {
  await renderTab();
  expect(screen.getByTestId('opportunity-card-ZVD3T6K2')).toBeOnTheScreen();
  expect(queryOf(listRequests()[0])).toEqual({});
  expect(listRequests()[0].headers.Authorization).toBe('Bearer tok');

  // Holding the reply back keeps the second load pending, so its spinner can be seen. The empty
  // first function only satisfies the compiler until the request arrives.
  let release: (a: FakeAnswer) => void = () => {};
  answer = () => new Promise((resolve) => (release = resolve));
  await chooseFilter('my_area');
  expect(queryOf(listRequests()[1])).toEqual({ city: 'Ankara', filter: 'my_area' });
  expect(screen.getByTestId('opportunities-loading')).toBeOnTheScreen();

  // The city stays the one first named, whatever later answers say.
  release({ status: 200, json: { ...ANSWER, filter_city: 'İzmir', filter_mode: 'all_city' } });
  await settle();
  answer = () => ({ status: 200, json: ANSWER });
  await chooseFilter('all_city');
  expect(queryOf(listRequests()[2])).toEqual({ city: 'Ankara', filter: 'all_city' });
});

test('the selector offers the province and the own area with their places', async () => {
  await renderTab();
  expect(screen.getByTestId('opportunities-filter-value')).toHaveTextContent(
    'Tüm İl İlanları (Ankara)',
  );
  fireEvent.press(screen.getByTestId('opportunities-filter'));
  await settle();
  expect(screen.getByTestId('opportunities-filter-option-my_area')).toHaveTextContent(
    'Bölgem (Ankara, Çankaya)',
  );
});

test('"my_area" without a district leaves only the province entry, none shown as chosen, and is still sent', async () => {
  // The own area needs both places, so a null district removes its entry while the mode named by
  // the server stays 'my_area'. The selector then holds a value that matches no entry.
  answer = () => ({
    status: 200,
    json: { ...ANSWER, filter_mode: 'my_area', business_district: null },
  });
  await renderTab();
  expect(screen.queryByTestId('opportunities-filter-value')).toBeNull();
  fireEvent.press(screen.getByTestId('opportunities-filter'));
  await settle();
  expect(screen.queryByTestId('opportunities-filter-option-my_area')).toBeNull();
  expect(screen.getByTestId('opportunities-filter-option-all_city')).toHaveTextContent(
    'Tüm İl İlanları (Ankara)',
  );
  // Closes the selector without a choice, so the mode stays the one the server named.
  act(() => dismissAllDialogs());

  // The tab's last seen time starts at 0, so a stored 1000 counts as new and the tick at 30 s
  // loads again.
  await fake.keyValue.setInt(OFFERS_REFRESH_KEY, 1000);
  await wait(30_000);
  expect(queryOf(listRequests()[1])).toEqual({ city: 'Ankara', filter: 'my_area' });
});

test('a card shows the ad and its button opens the detail page with the whole record', async () => {
  // The mock keeps the press from really navigating and records the arguments.
  const push = jest.spyOn(AppNavigator, 'push').mockResolvedValue(undefined);
  await renderTab();
  expect(screen.getByTestId('opportunity-title-ZVD3T6K2')).toHaveTextContent('Salon koltuk yıkama');
  // The pattern is anchored only at its end, so whatever the icon renders before the word does not
  // matter.
  expect(screen.getByTestId('opportunity-urgent-ZVD3T6K2')).toHaveTextContent(/Acil$/);
  expect(screen.getByTestId('opportunity-category-ZVD3T6K2')).toHaveTextContent(
    'Temizlik - Koltuk Yıkama',
  );
  expect(screen.getByTestId('opportunity-location-ZVD3T6K2')).toHaveTextContent(
    'Ankara, Yenimahalle',
  );
  // The upper bound 1200.5 is rounded to 1201, and the symbol follows the range once.
  expect(screen.getByTestId('opportunity-budget-ZVD3T6K2')).toHaveTextContent('800 - 1201 ₺');
  expect(screen.getByTestId('opportunity-date-ZVD3T6K2')).toHaveTextContent('15.05.2025');
  fireEvent.press(screen.getByTestId('opportunity-details-ZVD3T6K2'));
  expect(push).toHaveBeenCalledWith('BusinessOfferPage', { opportunityData: AD });
});

test('an empty answer shows the empty state', async () => {
  // A missing list in a successful answer counts as no ads, while a list of the wrong kind is an
  // error in the table below.
  answer = () => ({ status: 200, json: { success: true } });
  await renderTab();
  expect(screen.getByTestId('opportunities-empty')).toHaveTextContent(
    /Bu kriterlere uygun iş fırsatı bulunamadı\.$/,
  );
});

test.each([
  [
    'members of the wrong kind',
    { status: 200, json: { opportunities: 'none' } },
    'Geçersiz sunucu yanıtı.',
  ],
  [
    'a list holding no objects',
    { status: 200, json: { opportunities: [1] } },
    'Geçersiz sunucu yanıtı.',
  ],
  // The reader's own sentence holds none of the words the sorting looks for.
  ['a time-out on every attempt', 'timeout', 'Beklenmeyen bir hata oluştu.'],
] as [string, FakeAnswer | 'timeout', string][])(
  'a load failing with %s shows its sentence, and the retry loads again',
  async (_name, failure, sentence) => {
    // 'timeout' is a marker of this table, not an answer: the promise never resolves, so only the
    // time limit on the request can end each attempt.
    answer = () => (failure === 'timeout' ? new Promise<FakeAnswer>(() => {}) : failure);
    await renderTab();
    // Three attempts of 15 s, 2 s and then 4 s apart.
    await wait(15_000 + 2_000 + 15_000 + 4_000 + 15_000);
    // The 51 s waited also pass one refresh check, which loads nothing because no offer time is
    // stored.
    expect(screen.getByTestId('opportunities-error')).toHaveTextContent(sentence);

    answer = () => ({ status: 200, json: ANSWER });
    fireEvent.press(screen.getByTestId('opportunities-retry'));
    await settle();
    expect(screen.getByTestId('opportunity-card-ZVD3T6K2')).toBeOnTheScreen();
    expect(screen.queryByTestId('opportunities-error')).toBeNull();
  },
);

test('without a stored offer time the checks never reload', async () => {
  await renderTab();
  fake.lifecycle.set('background');
  fake.lifecycle.set('active');
  // Three ticks pass, after one return to the foreground; none finds a time above 0.
  await wait(90_000);
  expect(listRequests()).toHaveLength(1);
});

test('a sent offer reloads the list once in the background, on the next tick or return', async () => {
  await renderTab();
  // 5000 is above the starting 0, so the next check reloads.
  await fake.keyValue.setInt(OFFERS_REFRESH_KEY, 5000);
  let release: (a: FakeAnswer) => void = () => {};
  answer = () => new Promise((resolve) => (release = resolve));
  await wait(30_000);
  expect(listRequests()).toHaveLength(2);
  // No spinner: the list stays while the background load runs.
  expect(screen.queryByTestId('opportunities-loading')).toBeNull();
  expect(screen.getByTestId('opportunity-card-ZVD3T6K2')).toBeOnTheScreen();
  release({ status: 200, json: { ...ANSWER, opportunities: [{ ...AD, ads_key: 'NEW1' }] } });
  await settle();
  expect(screen.getByTestId('opportunity-card-NEW1')).toBeOnTheScreen();

  answer = () => ({ status: 200, json: ANSWER });
  // Two more ticks read the same 5000, which is no longer newer than the last seen time, so the
  // count stays at 2.
  await wait(60_000);
  expect(listRequests()).toHaveLength(2);

  await fake.keyValue.setInt(OFFERS_REFRESH_KEY, 6000);
  fake.lifecycle.set('background');
  // Going to the background triggers no check; only the change to 'active' does, and then without
  // waiting for a tick.
  await settle();
  expect(listRequests()).toHaveLength(2);
  fake.lifecycle.set('active');
  await settle();
  expect(listRequests()).toHaveLength(3);
});

test('a failed background load leaves the list as it was', async () => {
  await renderTab();
  await fake.keyValue.setInt(OFFERS_REFRESH_KEY, 5000);
  // The same kind of answer shows an error sentence in a foreground load; here the old card must
  // survive it.
  answer = () => ({ status: 200, json: { opportunities: 'broken' } });
  await wait(30_000);
  expect(screen.getByTestId('opportunity-card-ZVD3T6K2')).toBeOnTheScreen();
  expect(screen.queryByTestId('opportunities-error')).toBeNull();
});

test('a closed tab stops its checks', async () => {
  const view = await renderTab();
  view.unmount();
  // Stored after the unmount, so a check that was still running would find a new time to act on.
  await fake.keyValue.setInt(OFFERS_REFRESH_KEY, 5000);
  fake.lifecycle.set('background');
  fake.lifecycle.set('active');
  await wait(60_000);
  expect(listRequests()).toHaveLength(1);
});
