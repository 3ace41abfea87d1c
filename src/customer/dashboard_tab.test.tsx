/*
 * Renders the dashboard tab against a fake platform and checks what the user sees and what goes
 * over the wire. Each test sets the shared `answer` before rendering, the fake's HTTP handler
 * calls it for every request, and the assertions then read the screen, the recorded requests or
 * the log lines. The setup before each test builds a new fake, loads the texts and saves a login,
 * so no state carries over from one test to the next.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppSession } from '../core/app_session';
import { SocketException } from '../platform';
import {
  never,
  type FakeAnswer,
  type FakeHttp,
  type FakePlatform,
  type RecordedRequest,
} from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { appTheme } from '../ui/theme';
import { DashboardTab } from './dashboard_tab';

/**
 * The three count names under `dashboard` must equal the keys of the cards, because the card test
 * uses those keys to index this object. The subtitle and the create-ad hint have no entry here,
 * and no test looks for their texts.
 */
const LANGUAGE = {
  menu: { create_ad: 'İlan Ver' },
  dashboard: {
    title: 'Hoş Geldiniz',
    active_ads: 'Aktif İlanlar',
    received_offers: 'Gelen Teklifler',
    completed_jobs: 'Tamamlanan İşler',
  },
  errors: {
    data_load_failed: 'Veriler yüklenemedi.',
    server_error: 'Sunucu hatası.',
    connection_error: 'Bağlantı hatası.',
  },
};

let fake: FakePlatform;
let answer: (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;
let onSelectTab: jest.Mock;

beforeEach(async () => {
  answer = () => ({ status: 200, json: { success: true, stats: {} } });
  // The arrow looks `answer` up at each request, so a test can still replace it after this setup.
  // Passing `answer` itself would fix the default reply for good.
  fake = freshApp({ handler: (req) => answer(req) });
  await loadLanguageFile(LANGUAGE);
  // The cookie and token saved here are the ones the first test expects back in the request
  // headers.
  await AppSession.saveLogin('PHPSESSID=u1', true, 'u-tok', 'user');
  onSelectTab = jest.fn();
});
// Runs after a failed test too, so the fake clock of the time-out test cannot leak into later
// ones, where `settle` would wait for ever.
afterEach(() => jest.useRealTimers());

const requests = () => (fake.http as FakeHttp).requests;
/**
 * A zero-delay timer fires after the promise callbacks already queued, so an immediate answer has
 * gone through the service and into the state by then. This needs the real clock.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

async function renderDashboard() {
  render(
    <PaperProvider theme={appTheme}>
      <DashboardTab onSelectTab={onSelectTab} />
    </PaperProvider>,
  );
  await settle();
}

/**
 * Calls the refresh handler directly, as there is no gesture to simulate. The list must already be
 * on screen: during loading or after an error the lookup throws.
 */
async function pullToRefresh() {
  const list = screen.getByTestId('dashboard-tab');
  await act(async () => {
    list.props.refreshControl.props.onRefresh();
  });
}

test('the load asks for the statistics with the session headers and 8 s to answer', async () => {
  await renderDashboard();
  expect(requests()).toHaveLength(1);
  expect(requests()[0]).toMatchObject({
    method: 'GET',
    url: `${TEST_BASE}user/api/dashboard`,
    timeoutMs: 8000,
    headers: { Authorization: 'Bearer u-tok', Cookie: 'PHPSESSID=u1' },
  });
  // `toMatchObject` ignores extra headers, so the absence of a content type needs its own check.
  expect(requests()[0].headers['Content-Type']).toBeUndefined();
});

test('the spinner shows until the answer is in', async () => {
  // Assigned only when the handler runs, so it may be called only after the render has sent the
  // request.
  let release!: (a: FakeAnswer) => void;
  answer = () => new Promise((resolve) => (release = resolve));
  await renderDashboard();
  expect(screen.getByTestId('dashboard-loading')).toBeOnTheScreen();
  expect(screen.queryByTestId('dashboard-tab')).toBeNull();
  // Answered, so that no request (and its time-out) outlives the test.
  await act(async () => release({ status: 200, json: { success: true, stats: {} } }));
  expect(screen.queryByTestId('dashboard-loading')).toBeNull();
  expect(screen.getByTestId('dashboard-tab')).toBeOnTheScreen();
});

// The expected values stand in the order of the key list in the test body. In "some missing",
// `active_ads` is absent and `completed_jobs` is null, and both give "0", while 2 gives "2".
test.each<[string, unknown, string[]]>([
  ['numbers', { active_ads: 3, received_offers: 12, completed_jobs: 0 }, ['3', '12', '0']],
  [
    'texts',
    { active_ads: '4', received_offers: '1.5', completed_jobs: 'çok' },
    ['4', '1.5', 'çok'],
  ],
  ['some missing', { received_offers: 2, completed_jobs: null }, ['0', '2', '0']],
  ['no "stats"', undefined, ['0', '0', '0']],
  ['"stats" that is no object', [1, 2, 3], ['0', '0', '0']],
])('the cards show the counts given as %s', async (_name, stats, values) => {
  answer = () => ({ status: 200, json: { success: true, stats } });
  await renderDashboard();
  expect(screen.getByText('Hoş Geldiniz')).toBeOnTheScreen();
  for (const [i, key] of ['active_ads', 'received_offers', 'completed_jobs'].entries()) {
    // The search stays inside one card because several cards can show the same "0", and
    // `getByText` throws on more than one match.
    const card = within(screen.getByTestId(`dashboard-card-${key}`));
    expect(card.getByText(values[i])).toBeOnTheScreen();
    expect(
      card.getByText(LANGUAGE.dashboard[key as keyof typeof LANGUAGE.dashboard]),
    ).toBeOnTheScreen();
  }
});

// The HTTP 503 row carries `success: true` to prove that the status is judged before the body, and
// the 401 row shows that its message "x" is dropped. With status 200, a body that is no object is
// shown as its raw text, and only the boolean true counts as success.
test.each<[string, () => FakeAnswer, string]>([
  [
    'an HTML page with 200',
    () => ({ status: 200, body: '<html>Hata</html>' }),
    '<html>Hata</html>',
  ],
  ['JSON that is no object', () => ({ status: 200, json: [1] }), '[1]'],
  [
    'a refusal with its message',
    () => ({ status: 200, json: { success: false, message: 'Yasak' } }),
    'Yasak',
  ],
  [
    'a refusal without a message',
    () => ({ status: 200, json: { success: false } }),
    'Veriler yüklenemedi.',
  ],
  [
    '"success" as a text',
    () => ({ status: 200, json: { success: 'true', stats: {} } }),
    'Veriler yüklenemedi.',
  ],
  ['HTTP 503', () => ({ status: 503, json: { success: true } }), 'Sunucu hatası.'],
  ['HTTP 401', () => ({ status: 401, json: { success: false, message: 'x' } }), 'Sunucu hatası.'],
  ['no connection', () => new SocketException('Connection refused'), 'Bağlantı hatası.'],
])('%s shows its error in red, with no retry and no pull-to-refresh', async (_n, reply, text) => {
  answer = reply;
  await renderDashboard();
  const error = screen.getByTestId('dashboard-error');
  expect(error).toHaveTextContent(text);
  expect(error).toHaveStyle({ color: '#EF4444' });
  // Pull-to-refresh hangs on this list, so its absence is what proves that an error cannot be
  // pulled away.
  expect(screen.queryByTestId('dashboard-tab')).toBeNull();
  expect(screen.queryByTestId('load-frame-retry')).toBeNull();
});

test('a server that does not answer within 8 s is a connection error, logged', async () => {
  // The fake clock must be in place before the render, so that the request's time-out is set on
  // it. The shared render helper is no use here, since its `settle` waits for a timer that would
  // not fire by itself.
  jest.useFakeTimers();
  answer = () => never();
  render(
    <PaperProvider theme={appTheme}>
      <DashboardTab onSelectTab={onSelectTab} />
    </PaperProvider>,
  );
  // The request goes out once its body is encoded; only then does its time-out run.
  await act(async () => {});
  expect(requests()).toHaveLength(1);
  // The clock stops at 7999 ms, one short of the limit, and the spinner must still be there; the
  // single millisecond added next makes 8000 and ends the request.
  await act(async () => {
    jest.advanceTimersByTime(7999);
  });
  expect(screen.getByTestId('dashboard-loading')).toBeOnTheScreen();
  await act(async () => {
    jest.advanceTimersByTime(1);
  });
  expect(screen.getByTestId('dashboard-error')).toHaveTextContent('Bağlantı hatası.');
  expect(fake.logLines.some((l) => l.startsWith('Dashboard load error: TimeoutException'))).toBe(
    true,
  );
});

test('the create-ad button selects tab 1 with the create-ad title', async () => {
  await renderDashboard();
  fireEvent.press(screen.getByTestId('dashboard-create-ad'));
  expect(onSelectTab).toHaveBeenCalledWith(1, 'İlan Ver');
});

test('pull-to-refresh loads again with the spinner, and the new counts replace the old', async () => {
  // The first request sees 1, answers with it and raises the count to 2. Later requests therefore
  // get a promise whose resolver waits in `pending`, which makes `pending[0]` the refresh.
  let count = 1;
  const pending: ((a: FakeAnswer) => void)[] = [];
  answer = () =>
    count === 1
      ? { status: 200, json: { success: true, stats: { active_ads: count++ } } }
      : new Promise<FakeAnswer>((resolve) => pending.push(resolve));
  await renderDashboard();
  expect(within(screen.getByTestId('dashboard-card-active_ads')).getByText('1')).toBeOnTheScreen();

  await pullToRefresh();
  expect(screen.getByTestId('dashboard-loading')).toBeOnTheScreen();
  expect(requests()).toHaveLength(2);
  await act(async () => {
    pending[0]({ status: 200, json: { success: true, stats: { active_ads: 7 } } });
  });
  await settle();
  expect(within(screen.getByTestId('dashboard-card-active_ads')).getByText('7')).toBeOnTheScreen();
});
