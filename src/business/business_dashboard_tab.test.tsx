/*
 * Renders the dashboard tab on a fake platform with a logged-in business session and checks both
 * what the screen shows and which requests go out. The fake HTTP handler calls the shared answer
 * function at request time, so a test changes the back end by assigning a new function before the
 * next load. Time is faked: settle lets a started load finish, and larger jumps drive the refresh
 * and the time-out. Foreground failures must become a sentence with a retry, while background ones
 * must leave the screen alone.
 */
import { focusManager } from '@tanstack/react-query';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import { FirebaseSetup, type AppEvent } from '../core/firebase_setup';
import { SocketException } from '../platform';
import { never, type FakeAnswer, type FakeHttp, type FakePlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { appTheme } from '../ui/theme';
import { readDashboardStats } from './business_dashboard_service';
import { avatarLetter, BusinessDashboardTab, DASHBOARD_REFRESH_MS } from './business_dashboard_tab';

/**
 * The usual successful answer. The tests read 4, 7, 3 and 1250.75 off the cards; active_jobs_count
 * is read by the service, but no card shows it.
 */
const STATS = {
  success: true,
  business_name: 'Yıldız Temizlik',
  wallet_balance: 1250.75,
  currency: 'TRY',
  new_opportunities_count: 4,
  given_offers_count: 7,
  active_jobs_count: 1,
  completed_jobs_count: 3,
};

let fake: FakePlatform;
let answer: () => FakeAnswer | Promise<FakeAnswer>;
/**
 * Matches on the end of the URL, so the base address does not matter. The fake is new in each
 * test, so the length counts that test's loads, the first included.
 */
const dashboardRequests = () =>
  (fake.http as FakeHttp).requests.filter((r) => r.url.endsWith('business/api/dashboard.php'));

beforeEach(async () => {
  jest.useFakeTimers();
  answer = () => ({ status: 200, json: STATS });
  // The wrapper looks up answer on each request. Passing answer itself would fix the function of
  // this moment, and later assignments in a test would have no effect.
  fake = freshApp({ handler: () => answer() });
  await AppSession.saveLogin('PHPSESSID=b1', false, 'b-tok', 'business');
});

afterEach(() => {
  jest.useRealTimers();
});

/**
 * Advancing by 0 ms runs due timers and lets pending promises continue, inside act so that React
 * applies the resulting state. A load whose fake answer is ready ends here; one that waits on a
 * promise stays in loading.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

async function renderDashboard(onSelectTab: (i: number) => void = () => {}) {
  const view = render(
    <PaperProvider theme={appTheme}>
      <BusinessDashboardTab onSelectTab={onSelectTab} />
    </PaperProvider>,
  );
  await settle();
  return view;
}

const value = (card: string) =>
  screen.getByTestId(`business-dashboard-value-${card}`).props.children as string;

async function emit(event: AppEvent) {
  await act(async () => {
    FirebaseSetup.emitEvent(event);
    await jest.advanceTimersByTimeAsync(0);
  });
}

describe('reading the answer', () => {
  test.each<[string, object, Partial<Record<string, unknown>>]>([
    ['no name greets as "İşletme"', {}, { name: 'İşletme', letter: 'İ' }],
    ['an empty name shows "B"', { business_name: '' }, { name: '', letter: 'B' }],
    ['a lower-case name', { business_name: 'deniz' }, { letter: 'D' }],
    ['numeric text counts', { new_opportunities_count: '7' }, { opportunities: 7 }],
    ['a decimal count is cut', { given_offers_count: 3.9 }, { offers: 3 }],
    ['another kind reads 0', { completed_jobs_count: true }, { completed: 0 }],
    ['a balance as text', { wallet_balance: '99.5' }, { balance: 99.5 }],
    ['no balance, no currency', {}, { balance: 0, currency: 'TRY' }],
  ])('%s', (_case, fields, expected) => {
    // The cast lets a row send fields of the wrong type, such as true for a count. Fields left out
    // are really absent, which exercises the defaults.
    const { business, counts } = readDashboardStats({ success: true, ...fields } as never);
    const read: Record<string, unknown> = {
      name: business.business_name,
      letter: avatarLetter(business.business_name),
      opportunities: counts.new_opportunities,
      offers: counts.given_offers,
      completed: counts.completed_jobs,
      balance: business.wallet_balance,
      currency: business.currency,
    };
    for (const [key, want] of Object.entries(expected)) expect(read[key]).toEqual(want);
  });
});

test('the figures of the answer fill the greeting and the four cards', async () => {
  await renderDashboard();
  expect(screen.getByTestId('business-dashboard-name')).toHaveTextContent('Yıldız Temizlik');
  expect(screen.getByText('Y')).toBeTruthy();
  expect([value('opportunities'), value('offers'), value('completed'), value('wallet')]).toEqual([
    '4',
    '7',
    '3',
    '1250.75 TRY',
  ]);
  const request = dashboardRequests()[0];
  expect(request.headers).toMatchObject({
    Authorization: 'Bearer b-tok',
    Accept: 'application/json',
  });
  expect(request.timeoutMs).toBe(10_000);
});

test('a balance of 1234.5 without a currency shows "1234.50 TRY"', async () => {
  // 1234.5 gains its second decimal from toFixed(2), and TRY is the reader's default for a missing
  // currency. The missing counts read 0.
  answer = () => ({ status: 200, json: { success: true, wallet_balance: 1234.5 } });
  await renderDashboard();
  expect(value('wallet')).toBe('1234.50 TRY');
  expect(value('opportunities')).toBe('0');
});

test.each([
  ['opportunities', 1],
  ['offers', 2],
  ['completed', 2],
  ['wallet', 3],
])('the %s card selects tab %p', async (card, tab) => {
  const onSelectTab = jest.fn();
  await renderDashboard(onSelectTab);
  fireEvent.press(screen.getByTestId(`business-dashboard-card-${card}`));
  expect(onSelectTab.mock.calls).toEqual([[tab]]);
});

// The service's own sentences pass through formatUserError, so the shown text can be more general
// than the thrown one: the 401's session text and the refusal's "Hesap bulunamadı" both come out
// as the unexpected-error sentence. The HTML case starts with two spaces, which the service trims
// before it looks for the doctype. The text/plain case holds valid JSON, yet the content type is
// checked before parsing. The list parses, but is not an object.
describe('a foreground load that fails shows the formatted sentence with a retry', () => {
  test.each<[string, () => FakeAnswer | Promise<FakeAnswer>, string]>([
    ['a 401', () => ({ status: 401, json: { success: false } }), 'Beklenmeyen bir hata oluştu.'],
    [
      'an HTML error page of status 502',
      () => ({
        status: 502,
        body: '  <!DOCTYPE html><p>Bad gateway</p>',
        headers: { 'Content-Type': 'text/html' },
      }),
      'Sunucu hatası. Lütfen daha sonra tekrar deneyin.',
    ],
    [
      'a JSON body labelled as text',
      () => ({
        status: 200,
        body: JSON.stringify(STATS),
        headers: { 'Content-Type': 'text/plain' },
      }),
      'Beklenmeyen bir hata oluştu.',
    ],
    [
      'a refusal with its message',
      () => ({ status: 200, json: { success: false, message: 'Hesap bulunamadı' } }),
      'Beklenmeyen bir hata oluştu.',
    ],
    [
      '"success" as the text "true"',
      () => ({ status: 200, json: { ...STATS, success: 'true' } }),
      'Beklenmeyen bir hata oluştu.',
    ],
    ['a JSON list', () => ({ status: 200, json: [STATS] }), 'Geçersiz sunucu yanıtı.'],
    [
      'no connection',
      () => new SocketException('Connection refused'),
      'Bağlantı hatası. İnternetinizi kontrol edin.',
    ],
  ])('%s', async (_case, failing, shown) => {
    answer = failing;
    await renderDashboard();
    expect(screen.getByTestId('business-dashboard-error')).toHaveTextContent(shown);
    expect(screen.queryByTestId('business-dashboard')).toBeNull();

    // The back end recovers before the press. The spinner must appear at once, before settle lets
    // the new answer in.
    answer = () => ({ status: 200, json: STATS });
    fireEvent.press(screen.getByTestId('business-dashboard-retry'));
    expect(screen.getByTestId('business-dashboard-loading')).toBeTruthy();
    await settle();
    expect(value('offers')).toBe('7');
    expect(screen.queryByTestId('business-dashboard-error')).toBeNull();
  });

  test('a server that does not answer fails after 10 s as a time-out', async () => {
    answer = () => never();
    await renderDashboard();
    // One millisecond short of DASHBOARD_TIMEOUT_MS the spinner is still up; the next one brings
    // the error.
    await act(() => jest.advanceTimersByTimeAsync(9_999));
    expect(screen.getByTestId('business-dashboard-loading')).toBeTruthy();
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(screen.getByTestId('business-dashboard-error')).toHaveTextContent(
      'Bağlantı zaman aşımı. Lütfen tekrar deneyin.',
    );
  });
});

describe('the background refresh', () => {
  test('every 30 s, while the figures stay up, new ones replace them', async () => {
    await renderDashboard();
    answer = () => ({ status: 200, json: { ...STATS, given_offers_count: 8 } });
    await act(() => jest.advanceTimersByTimeAsync(DASHBOARD_REFRESH_MS - 1));
    expect(dashboardRequests()).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(dashboardRequests()).toHaveLength(2);
    expect(screen.queryByTestId('business-dashboard-loading')).toBeNull();
    expect(value('offers')).toBe('8');
  });

  test('a browser tab out of sight keeps reloading every 30 s', async () => {
    await renderDashboard();
    // Tells TanStack Query that the window lost focus. Without refetchIntervalInBackground the
    // interval would pause here and the count would stay at 1.
    focusManager.setFocused(false);
    try {
      answer = () => ({ status: 200, json: { ...STATS, given_offers_count: 9 } });
      await act(() => jest.advanceTimersByTimeAsync(2 * DASHBOARD_REFRESH_MS));
      expect(dashboardRequests()).toHaveLength(3);
      expect(value('offers')).toBe('9');
    } finally {
      // The focus state is global to the query library, so it goes back to automatic detection
      // even when an expectation throws.
      focusManager.setFocused(undefined);
    }
  });

  // With figures shown, fetchDashboardStats turns these failures into null and loadDashboardQuery
  // hands the old figures back, so the query itself sees no failure.
  test.each<[string, () => FakeAnswer]>([
    ['a 401', () => ({ status: 401, json: { success: false } })],
    [
      'an HTML page',
      () => ({ status: 500, body: '<html></html>', headers: { 'Content-Type': 'text/html' } }),
    ],
    ['a refusal', () => ({ status: 200, json: { success: false, message: 'Hayır' } })],
    ['no connection', () => new SocketException('Network is unreachable')],
  ])('%s leaves the shown figures and shows nothing', async (_case, failing) => {
    await renderDashboard();
    answer = failing;
    await act(() => jest.advanceTimersByTimeAsync(DASHBOARD_REFRESH_MS));
    expect(dashboardRequests()).toHaveLength(2);
    expect(value('offers')).toBe('7');
    expect(screen.queryByTestId('business-dashboard-error')).toBeNull();
  });

  test('a later background success keeps the error view up; the retry clears it', async () => {
    answer = () => ({ status: 200, json: { success: false } });
    await renderDashboard();
    answer = () => ({ status: 200, json: STATS });
    await act(() => jest.advanceTimersByTimeAsync(DASHBOARD_REFRESH_MS));
    // The second load did succeed, but loadDashboardQuery returns the shown refusal while the
    // cache holds one. Only a load that starts with nothing shown, as the retry's does, can
    // replace it.
    expect(dashboardRequests()).toHaveLength(2);
    expect(screen.getByTestId('business-dashboard-error')).toBeTruthy();
    fireEvent.press(screen.getByTestId('business-dashboard-retry'));
    await settle();
    expect(value('offers')).toBe('7');
  });

  test('a payment push reloads without the spinner; a key naming a payment does not', async () => {
    await renderDashboard();
    answer = () => ({ status: 200, json: { ...STATS, wallet_balance: 1500 } });
    // The two events swap their values: first the key names the payment, then the type does. Only
    // the type counts, so the request total moves from 1 to 2 at the second event.
    await emit({ notif_key: 'payment_success', type: 'wallet' });
    expect(dashboardRequests()).toHaveLength(1);
    await emit({ type: 'payment_success', notif_key: 'deposit' });
    expect(dashboardRequests()).toHaveLength(2);
    expect(value('wallet')).toBe('1500.00 TRY');
  });

  test('unmounting ends the timer and the subscription', async () => {
    const view = await renderDashboard();
    view.unmount();
    // Three intervals and a payment event pass after the unmount; a leftover timer or listener
    // would raise the count above the first load's 1.
    await act(() => jest.advanceTimersByTimeAsync(3 * DASHBOARD_REFRESH_MS));
    await emit({ type: 'payment_success' });
    expect(dashboardRequests()).toHaveLength(1);
  });
});

test('pull-to-refresh shows the spinner until the load ends', async () => {
  await renderDashboard();
  let release!: (a: FakeAnswer) => void;
  // The answer stays pending until release is called, which holds the load open long enough to see
  // the spinner. The promise's executor sets release when the request is made.
  answer = () => new Promise<FakeAnswer>((r) => (release = r));
  await act(async () => {
    screen.getByTestId('business-dashboard').props.refreshControl.props.onRefresh();
  });
  expect(screen.getByTestId('business-dashboard-loading')).toBeTruthy();
  await act(async () => {
    release({ status: 200, json: { ...STATS, completed_jobs_count: 5 } });
    await jest.advanceTimersByTimeAsync(0);
  });
  expect(value('completed')).toBe('5');
});
