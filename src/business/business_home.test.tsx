/*
 * Renders the app's navigation stack on a fake platform, pushes the business shell onto it and
 * checks the selected tab, the recorded requests, the saved session and the pages left on the
 * stack. Before each test a fresh platform is built and a business login is saved on it. The tests
 * then act through emit, pressTab or press, which wait for a zero-delay timer inside act so that
 * promise work and re-renders settle before the assertions. A switch test sets its reply before
 * the tap, because the handler asks for it only when the request arrives.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { BackHandler } from 'react-native';
import { BACK_PRESS } from '../platform/testing';

import { AppNavigator, appNavigatorKey } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { FirebaseSetup, type AppEvent } from '../core/firebase_setup';
import { SocketException } from '../platform';
import type { FakeAnswer, FakeHttp, FakePlatform, RecordedRequest } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { hideSnackBar } from '../ui/snack_bar';
import { renderStack, stackNames } from '../visitor/sign_in_harness';
import { businessTabForEvent } from './business_home';

// Each tab by its id and by the name its bottom-bar item carries.
const TABS = [
  ['dashboard', 'Panel'],
  ['opportunity', 'Fırsatlar'],
  ['my-offers', 'Tekliflerim'],
  ['wallet', 'Cüzdan'],
  ['support', 'Destek'],
  ['profile', 'Profil'],
  ['settings', 'Ayarlar'],
] as const;
/**
 * The "as const" above keeps the ids as literals, so pressTab rejects an unknown id at compile
 * time.
 */
const TAB_IDS = TABS.map(([id]) => id);

/** Queries inside the shell: the visitor home below it has a tab bar too. */
const inShell = () => within(screen.getByTestId('business-home-page'));
/**
 * Reads the selection from the accessibility state instead of the component's state, and gives
 * undefined when no item is marked selected.
 */
const selectedTab = () =>
  TABS.find(([, name]) => inShell().queryByRole('tab', { name, selected: true }))?.[0];

const DASHBOARD = {
  success: true,
  business_name: 'Yıldız Temizlik',
  wallet_balance: 10,
  given_offers_count: 2,
};

/**
 * Replaced before each test; requestsTo reads it when called, so its counts come from the current
 * test's platform.
 */
let fake: FakePlatform;
/**
 * A function and not a value, so that a test can answer with a reply, an exception or a promise it
 * settles later.
 */
let switchAnswer: () => FakeAnswer;
/**
 * Matches on part of the address, so the host and a query string play no part.
 */
const requestsTo = (path: string) =>
  (fake.http as FakeHttp).requests.filter((r: RecordedRequest) => r.url.includes(path));

beforeEach(async () => {
  // Back to an accepted switch, so that a refusal set by one test does not carry over into the
  // next.
  switchAnswer = () => ({ status: 200, json: { success: true } });
  fake = freshApp({
    handler: (req) => {
      if (req.url.includes('business/api/dashboard.php')) return { status: 200, json: DASHBOARD };
      if (req.url.includes('api/switch-account.php')) return switchAnswer();
      // The other tabs' loads and the language file get an empty answer: a refusal would make
      // them retry seconds later, after the test has ended.
      return { status: 200, json: {} };
    },
  });
  // Must follow freshApp, which supplies the storage. The token and type return in later checks:
  // "Bearer b-tok" on the switch request, and "business" as the type a refused switch must keep.
  await AppSession.saveLogin('PHPSESSID=b1', true, 'b-tok', 'business');
});
// A refused switch leaves its snack bar up, with its time-out running.
afterEach(() => hideSnackBar());

/**
 * Leaves PublicHomePage with BusinessHomePage above it, the two-page stack that the refusal and
 * back tests compare with.
 */
async function openShell() {
  renderStack();
  await act(async () => {
    void AppNavigator.push('BusinessHomePage');
  });
  // One more turn of the timer queue lets the replies to the tabs' first loads arrive and render
  // inside act.
  await act(() => new Promise((r) => setTimeout(r, 0)));
}

/**
 * Goes through the same event source the shell listens to, so openShell has to run first or nobody
 * hears the event.
 */
async function emit(event: AppEvent) {
  await act(async () => {
    FirebaseSetup.emitEvent(event);
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** Taps the bottom-bar item of a tab, found by its role and name. */
async function pressTab(id: (typeof TAB_IDS)[number]) {
  const [, name] = TABS.find(([tab]) => tab === id)!;
  await act(async () => {
    fireEvent.press(inShell().getByRole('tab', { name }));
    await new Promise((r) => setTimeout(r, 0));
  });
}

/**
 * The lookup throws when the element is missing or hidden, so a button on an unselected tab fails
 * the test at the tap.
 */
async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
    await new Promise((r) => setTimeout(r, 0));
  });
}

describe('navigation requests', () => {
  // Targets are spelled with an underscore and tab ids with a hyphen: the target "my_offers" gives
  // index 2, whose id is "my-offers". The null rows are texts the target table does not hold.
  test.each([
    ['dashboard', 0],
    ['opportunity', 1],
    ['my_offers', 2],
    ['wallet', 3],
    ['support', 4],
    ['profile', 5],
    ['settings', null],
    ['offers', null],
    ['my_ads', null],
    ['', null],
  ])('the target "%s" selects tab %p', (target, tab) => {
    expect(
      businessTabForEvent({ event_action: 'navigate_tab', target_tab: target }, 'business'),
    ).toBe(tab);
  });

  // Each row breaks a single condition and keeps the others valid, so the null can only come from
  // that condition. In the last row the missing target is read as an empty text, which selects
  // nothing.
  test.each<[string, AppEvent, string | null]>([
    ['another user type', { event_action: 'navigate_tab', target_tab: 'wallet' }, 'user'],
    ['no session', { event_action: 'navigate_tab', target_tab: 'wallet' }, null],
    ['a push without an action', { type: 'payment_success', target_tab: 'wallet' }, 'business'],
    ['another action', { event_action: 'open', target_tab: 'wallet' }, 'business'],
    ['no target', { event_action: 'navigate_tab' }, 'business'],
  ])('%s selects nothing', (_case, event, userType) => {
    expect(businessTabForEvent(event, userType)).toBeNull();
  });

  // From the settings tab, which no target selects, so every change is visible.
  test.each([
    ['wallet', 'wallet'],
    ['dashboard', 'dashboard'],
    ['profile', 'profile'],
    ['my_offers', 'my-offers'],
    ['settings', 'settings'],
    ['offers', 'settings'],
    ['', 'settings'],
  ])('a request for "%s" from the settings tab shows %s', async (target, shown) => {
    await openShell();
    await pressTab('settings');
    // The two extra fields show that a request is judged by its action and target alone. For
    // "offers" no index is found, so the settings tab stays.
    await emit({ event_action: 'navigate_tab', target_tab: target, notif_key: 'x', type: 'y' });
    expect(selectedTab()).toBe(shown);
  });

  test('the title follows the selected tab', async () => {
    await openShell();
    expect(screen.getByTestId('business-home-title')).toHaveTextContent('Panel');
    await emit({ event_action: 'navigate_tab', target_tab: 'wallet' });
    expect(screen.getByTestId('business-home-title')).toHaveTextContent('Cüzdan');
    await pressTab('support');
    expect(screen.getByTestId('business-home-title')).toHaveTextContent('Destek');
  });

  test('a request is ignored while the session is not on the business side', async () => {
    await openShell();
    // Changes the session under a shell that is already open. The listener reads the user type
    // when an event arrives, so the request for the support tab is dropped and index 0 remains.
    await AppSession.setUserType();
    await emit({ event_action: 'navigate_tab', target_tab: 'support' });
    expect(selectedTab()).toBe('dashboard');
  });

  test('a plain push message changes nothing', async () => {
    await openShell();
    await pressTab('support');
    // It names a valid target but has no event_action, so it stops at the first check.
    await emit({ notif_key: 'offer_accepted', type: 'offer', target_tab: 'wallet' });
    expect(selectedTab()).toBe('support');
  });
});

describe('the tabs', () => {
  test('all seven are mounted from the start and stay so, the dashboard loading once', async () => {
    await openShell();
    // Queries leave out elements under display "none" by default; without this option six of the
    // seven tabs would seem to be missing.
    const all = { includeHiddenElements: true };
    for (const id of TAB_IDS) expect(screen.getByTestId(`business-tab-${id}`, all)).toBeTruthy();
    // Skips the dashboard, which is selected already, and visits the other six before coming back
    // to it.
    for (const id of TAB_IDS.slice(1)) await pressTab(id);
    expect(screen.getByTestId('business-dashboard', all)).toBeTruthy();
    await pressTab('dashboard');
    // One request after leaving and returning proves that the dashboard was hidden and not mounted
    // again.
    expect(requestsTo('business/api/dashboard.php')).toHaveLength(1);
    expect(screen.getByTestId('business-dashboard-value-offers')).toHaveTextContent('2');
  });

  test('only the selected tab is shown', async () => {
    await openShell();
    await pressTab('wallet');
    // Here the default is wanted: a mounted but hidden tab gives null, so the filter keeps just
    // the visible one.
    const shown = (id: string) => screen.queryByTestId(`business-tab-${id}`) !== null;
    expect(TAB_IDS.filter(shown)).toEqual(['wallet']);
  });

  test('a dashboard card selects its tab in the shell', async () => {
    await openShell();
    await press('business-dashboard-card-wallet');
    expect(selectedTab()).toBe('wallet');
    // The cards can be found only while the dashboard is visible, so the test has to return before
    // it taps the second one.
    await pressTab('dashboard');
    await press('business-dashboard-card-completed');
    expect(selectedTab()).toBe('my-offers');
  });
});

describe('the system back action', () => {
  test('does not close the shell', async () => {
    await openShell();
    await act(async () => {
      // Tries the app's own pop and the navigator's goBack in turn; had either gone through,
      // BusinessHomePage would be gone from the stack.
      AppNavigator.pop();
      appNavigatorKey.goBack();
    });
    expect(stackNames()).toEqual(['PublicHomePage', 'BusinessHomePage']);
  });

  test('the device back button is taken by the shell on every tab', async () => {
    // Has to be in place before the shell opens, since the handler is registered when the shell
    // gains focus.
    const add = jest.spyOn(BackHandler, 'addEventListener');
    await openShell();
    // Takes the latest registration; the handler is the second argument of that call.
    const handler = add.mock.calls.at(-1)?.[1];
    for (const id of TAB_IDS) {
      await pressTab(id);
      // True tells React Native that the press was handled, which keeps it from going on to its
      // default of leaving the app.
      expect(handler?.(BACK_PRESS)).toBe(true);
    }
    add.mockRestore();
  });
});

describe('the switch to the customer side', () => {
  test('shows only on the profile tab and goes with a navigation request', async () => {
    await openShell();
    expect(screen.queryByTestId('business-switch-to-user')).toBeNull();
    await pressTab('profile');
    expect(screen.getByTestId('business-switch-to-user')).toBeTruthy();
    await emit({ event_action: 'navigate_tab', target_tab: 'dashboard' });
    // The button is not rendered at all off the profile tab, so an event that moves to index 0
    // removes it.
    expect(screen.queryByTestId('business-switch-to-user')).toBeNull();
  });

  test('a success moves the session to the customer side and leaves its shell alone', async () => {
    await openShell();
    await pressTab('profile');
    await press('business-switch-to-user');
    const [request] = requestsTo('api/switch-account.php');
    expect(request.method).toBe('POST');
    expect(JSON.parse(request.bodyText ?? '')).toEqual({ switch_to: 'user' });
    expect(request.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'Bearer b-tok',
    });
    // The switch request sets no time limit of its own.
    expect(request.timeoutMs).toBeUndefined();
    // The whole stack is replaced, so no back action can return to the business shell.
    expect(stackNames()).toEqual(['TabHomePage']);
    expect(AppSession.userType).toBe('user');
    // The same token serves both sides; only the user type changes, in memory and in the protected
    // store.
    expect(AppSession.token).toBe('b-tok');
    expect(await fake.protectedStore.getString('auth_user_type')).toBe('user');
  });

  // Only the boolean true counts as success: the text "true" and the number 1 are refusals. A
  // refusal shows its own message or, lacking one, the general text, whatever the status. A reply
  // that is no JSON object, or no reply at all, shows the connection text.
  test.each<[string, () => FakeAnswer, string]>([
    [
      'a refusal',
      () => ({ status: 403, json: { success: false, message: 'Hesap askıda' } }),
      'Hesap askıda',
    ],
    [
      'a refusal without a message',
      () => ({ status: 200, json: { success: false } }),
      'Geçiş yapılamadı',
    ],
    [
      '"success" as the text "true"',
      () => ({ status: 200, json: { success: 'true', message: 'Olmadı' } }),
      'Olmadı',
    ],
    ['"success" as 1', () => ({ status: 200, json: { success: 1 } }), 'Geçiş yapılamadı'],
    [
      'an HTML error page',
      () => ({ status: 500, body: '<html><body>Error</body></html>' }),
      'Bağlantı hatası',
    ],
    ['a JSON list', () => ({ status: 200, json: [] }), 'Bağlantı hatası'],
    ['no connection', () => new SocketException('Connection refused'), 'Bağlantı hatası'],
  ])('%s shows "%s" and keeps the shell and the session', async (_case, answer, shown) => {
    switchAnswer = answer;
    await openShell();
    await pressTab('profile');
    await press('business-switch-to-user');
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(shown);
    // The refusal leaves everything as it was, including the profile tab, so the user can try
    // again from the same place.
    expect(stackNames()).toEqual(['PublicHomePage', 'BusinessHomePage']);
    expect(AppSession.userType).toBe('business');
    expect(selectedTab()).toBe('profile');
  });

  test('a second tap while one switch is pending sends nothing more', async () => {
    let release!: (a: FakeAnswer) => void;
    // The reply stays open until release is called, which keeps the first switch pending. The cast
    // gets a promise past the declared return type.
    switchAnswer = () => new Promise<FakeAnswer>((r) => (release = r)) as never;
    await openShell();
    await pressTab('profile');
    await press('business-switch-to-user');
    // By now the button is disabled, and the pending flag in the shell would stop a call that
    // still got through.
    await press('business-switch-to-user');
    expect(requestsTo('api/switch-account.php')).toHaveLength(1);
    await act(async () => {
      // Release was assigned when the first tap's request reached the handler. Settling it here
      // also lets the switch finish before the test ends.
      release({ status: 200, json: { success: true } });
      await new Promise((r) => setTimeout(r, 0));
    });
    expect(stackNames()).toEqual(['TabHomePage']);
  });
});

describe('the logout', () => {
  test('sends nothing to the back end, clears the session and leaves the splash page', async () => {
    await openShell();
    // Opening the shell has already asked for business/api/dashboard.php, which the pattern below
    // would match, so only requests after this point are examined.
    const before = (fake.http as FakeHttp).requests.length;
    await press('business-logout');
    expect(stackNames()).toEqual(['SplashPage']);
    expect(AppSession.isLoggedIn).toBe(false);
    expect(AppSession.userType).toBeNull();
    expect(await fake.protectedStore.getString('auth_token')).toBeNull();
    // The splash page may read the site; nothing goes to a business or logout address.
    const after = (fake.http as FakeHttp).requests.slice(before);
    expect(after.filter((r) => /logout|business\//.test(r.url))).toEqual([]);
  });

  test('without a connection it still leaves at once', async () => {
    await openShell();
    // Swapped after the shell has loaded, so that only requests from the logout onwards fail.
    (fake.http as FakeHttp).handler = () => new SocketException('Network is unreachable');
    await press('business-logout');
    expect(stackNames()).toEqual(['SplashPage']);
    expect(AppSession.isLoggedIn).toBe(false);
  });
});
