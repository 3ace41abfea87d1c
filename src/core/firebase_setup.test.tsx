/*
 * Runs the push message code on fakes, from set-up and token registration to what a message shows
 * or opens. A test calls setUp for a fresh process, then FirebaseSetup.init, which subscribes to
 * the fake push client; after that the test delivers or taps messages through `fake.push`. Results
 * are read from the posted requests, the recorded events, the snack bar and the current route.
 * Timers are faked throughout, so deferred work such as event delivery becomes visible after
 * flush.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import type { PushMessage } from '../platform';
import type { FakeAnswer, FakeHttp, FakePlatform } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';
import { AppNavigator, appNavigatorKey } from './app_navigator';
import { AppSession } from './app_session';
import {
  FirebaseSetup,
  fillPushTemplate,
  firebaseMessagingBackgroundHandler,
  foregroundSnackTexts,
  isWebLink,
  pushTargetTab,
  type AppEvent,
} from './firebase_setup';
import { loadPushPresenter } from './later_parts';
import type { PageParams } from './page_params';

/**
 * The tests rely on what is absent as well: there is no template for `ad_approved`, so a data-only
 * message of that kind has no text. The app title stands in for a missing message title.
 */
const LANG = {
  app: { title: 'Zenvorita' },
  common: { view: 'Aç' },
  notifications: {
    templates: {
      offer_received: '"{ad_title}" ilanınıza {sender} firmasından {amount} TL teklif geldi.',
      payment_fail: '{amount} TL ödemeniz alınamadı. {reason}',
      support_reply: '"{subject}" konulu talebinize yanıt verildi.',
    },
  },
};

let fake: FakePlatform;
/**
 * Reads `fake` at each call, because setUp replaces it.
 */
const posts = () => (fake.http as FakeHttp).requests.filter((r) => r.method === 'POST');

/**
 * Moving on by 0 ms runs the timers already due and the waiting promise callbacks without letting
 * real pauses pass. act applies the renders they cause.
 */
const flush = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });

let cancelEvents: (() => void) | undefined;
function recordEvents(): AppEvent[] {
  const events: AppEvent[] = [];
  // A single cancel function is kept, so a test should call this once; a second call would leave
  // the first listener attached to the shared stream.
  cancelEvents = FirebaseSetup.onEvent.listen((e) => events.push(e));
  return events;
}

/** A new process: fresh fakes, the language file loaded, and a login when `side` is given. */
async function setUp({
  side = null as 'user' | 'business' | null,
  remembered = false,
  lang = LANG as object | null,
  handler = (): FakeAnswer | Promise<FakeAnswer> => ({ status: 200, json: { success: true } }),
} = {}) {
  // FirebaseSetup keeps its state on the class, so without this reset a set-up finished in one
  // test would count as done in the next.
  FirebaseSetup.resetForTests();
  fake = freshApp({ handler });
  if (lang) await loadLanguageFile(lang);
  // A remembered login is put into the protected store and read back by AppSession.init, as at a
  // process start. The other branch signs in within the running process.
  if (side && remembered) {
    await fake.protectedStore.setString('auth_token', 'stored-token');
    await fake.protectedStore.setString('auth_user_type', side);
    await AppSession.init();
  } else if (side) {
    await AppSession.saveLogin('', false, 'login-token', side);
  }
}

const Stack = createNativeStackNavigator<PageParams>();
function Page({ route }: { route: { name: string; params?: object } }) {
  // Printing the parameters as JSON lets a test check through the screen what a route was opened
  // with.
  return <Text testID={`page-${route.name}`}>{JSON.stringify(route.params ?? {})}</Text>;
}

/** The app's one navigator and its snack-bar host. */
function renderApp() {
  // The container must carry `appNavigatorKey`, since AppNavigator reaches the mounted navigator
  // through it. The snack bar host stands outside the container, so it stays in place when the
  // route changes.
  render(
    <>
      <NavigationContainer ref={appNavigatorKey}>
        <Stack.Navigator initialRouteName="SplashPage" screenOptions={{ headerShown: false }}>
          <Stack.Screen name="SplashPage" component={Page} />
          <Stack.Screen name="AppWebViewPage" component={Page} />
        </Stack.Navigator>
      </NavigationContainer>
      <SnackBarHost />
    </>,
  );
}

const message = (data: Record<string, unknown>, notification?: PushMessage['notification']) => ({
  data,
  notification,
});

beforeEach(() => {
  jest.useFakeTimers();
});
afterEach(() => {
  // The bar has no time-out and is controlled from outside the component tree, so it is taken down
  // here rather than left for the next test.
  act(() => hideSnackBar());
  cancelEvents?.();
  cancelEvents = undefined;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('the tab of a tapped message', () => {
  // Each case gives kind, side, link and expected tab. The first matching row wins:
  // `ticket_support_closed` leads to support although its link contains `offers`, and
  // `payment_support` does not get as far as the money row. The side is compared exactly, so
  // `Business` with a capital counts as not business and gives `offers`, not `my_offers`.
  test.each([
    // row 1: a kind with "support"
    ['support_reply', 'business', '', 'support'],
    ['ticket_support_closed', 'user', 'https://x.test/offers', 'support'],
    ['payment_support', 'business', '', 'support'],
    // row 2: the offer and job kinds
    ['offer_received', 'business', '', 'my_offers'],
    ['job_completed', 'business', '', 'my_offers'],
    ['job_completed', 'Business', '', 'offers'],
    ['new_message', 'user', '', 'offers'],
    ['job_rejected', '', '', 'offers'],
    // row 3: money
    ['withdrawal_fail', 'business', '', 'wallet'],
    ['withdrawal_fail', 'user', '', 'wallet'],
    ['wallet_topup', 'user', '', 'wallet'],
    ['card_payment_refund', 'business', '', 'wallet'],
    // row 4: new jobs
    ['new_ad_match', 'business', '', 'opportunity'],
    ['new_ad_match', 'user', '', 'dashboard'],
    ['opportunity_closing', 'business', '', 'opportunity'],
    // row 5: the customer's ads
    ['ad_approved', 'business', '', 'dashboard'],
    ['ad_rejected', 'user', '', 'my_ads'],
    ['my_ads_expired', 'user', '', 'my_ads'],
    // rows 6 to 10: the link, in any letter case
    ['', 'user', 'https://x.test/Support/12', 'support'],
    ['unknown', 'user', 'https://x.test/OFFERS/3', 'offers'],
    ['unknown', 'business', 'https://x.test/offers/3', 'my_offers'],
    ['unknown', 'user', 'https://x.test/wallet', 'wallet'],
    ['unknown', 'business', 'https://x.test/opportunity/9', 'opportunity'],
    ['unknown', 'user', 'https://x.test/opportunity/9', 'dashboard'],
    ['unknown', 'user', 'https://x.test/my-ads', 'my_ads'],
    ['unknown', 'business', 'https://x.test/ilanlarim', 'dashboard'],
    // row 11: nothing matches; kinds compare in their own letter case
    ['unknown', 'user', 'https://x.test/about', null],
    ['unknown', 'user', '', null],
    ['Offer_Received', 'user', '', null],
    ['SUPPORT', 'business', '', null],
  ])('kind %j, side %j, link %j → %j', (kind, side, link, expected) => {
    // null means that no tab fits; a tapped message then falls back to opening its link as a web
    // page.
    expect(pushTargetTab(kind, side, link)).toBe(expected);
  });
});

describe('the message text template', () => {
  // The two groups of placeholders differ when a value is missing: a fixed one such as `{subject}`
  // turns into nothing, while another such as `{reason}` stays in the text with its braces.
  test.each([
    [
      'the fixed and the other placeholders are filled from the data',
      '"{ad_title}" için {amount} TL ({city})',
      { ad_title: 'Boya', amount: '150', city: 'İzmir' },
      '"Boya" için 150 TL (İzmir)',
    ],
    [
      'a fixed placeholder without a value becomes empty',
      '"{subject}" yanıtlandı',
      {},
      '"" yanıtlandı',
    ],
    [
      'another placeholder without a value stays as it is',
      '{amount} TL alınamadı. {reason}',
      { amount: '20' },
      '20 TL alınamadı. {reason}',
    ],
    ['the result is trimmed', '  {sender} yazdı  ', { sender: 'Usta' }, 'Usta yazdı'],
    ['a repeated placeholder is filled everywhere', '{sender}, {sender}', { sender: 'A' }, 'A, A'],
  ])('%s', (_name, template, data, expected) => {
    expect(fillPushTemplate(template, data)).toBe(expected);
  });

  test('a notification body is shown as it is, with its title; the template is not used', async () => {
    await setUp();
    // The kind has a template in the language file, so the result shows that the body takes
    // precedence. Title and body are both trimmed.
    expect(
      foregroundSnackTexts(
        message(
          { notif_key: 'offer_received', ad_title: 'X' },
          { title: ' Yeni ', body: ' Merhaba ' },
        ),
      ),
    ).toEqual({ title: 'Yeni', text: 'Merhaba' });
  });

  test('a data-only message takes the app title and the template of its kind, else of its "type"', async () => {
    await setUp();
    // There is no `notif_key`, so `type` picks the template. `{sender}` has no value and becomes
    // empty, which leaves the two spaces in the expected text.
    expect(
      foregroundSnackTexts(message({ type: 'offer_received', ad_title: 'Boya', amount: '150' })),
    ).toEqual({ title: 'Zenvorita', text: '"Boya" ilanınıza  firmasından 150 TL teklif geldi.' });
  });

  test.each([
    ['no template for the kind', { notif_key: 'ad_approved' }, LANG],
    ['no kind', { ad_title: 'Boya' }, LANG],
    ['no language file', { notif_key: 'offer_received' }, null],
  ])('%s leaves the text empty', async (_name, data, lang) => {
    await setUp({ lang });
    // Empty text is the signal to show no snack bar, so a gap in the language file must not turn
    // into a placeholder or a key on screen.
    expect(foregroundSnackTexts(message(data)).text).toBe('');
  });
});

describe('web links', () => {
  test.each([
    ['https://x.test/a', true],
    ['HTTP://x.test', true],
    ['  https://x.test/a ', true],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/app/secret', false],
    ['tel:+905551112233', false],
    ['https://', false],
    ['x.test/offers', false],
  ])('%j opens in the web page: %j', (link, expected) => {
    expect(isWebLink(link)).toBe(expected);
  });
});

describe('set-up and token registration', () => {
  test('a process that starts with a remembered login subscribes once, registers once and shows one snack bar per message', async () => {
    await setUp({ side: 'user', remembered: true });
    await FirebaseSetup.init();
    // One subscription of each kind matters because a second foreground one would publish and show
    // each message twice.
    expect(fake.push.subscriptions).toEqual({ opened: 1, foreground: 1, tokenRefresh: 1 });
    expect(posts().map((r) => r.url)).toEqual([`${TEST_BASE}user/api/save-device-token.php`]);

    renderApp();
    const events = recordEvents();
    const data = { notif_key: 'offer_received', ad_title: 'Boya', amount: '150', sender: 'Usta' };
    act(() => fake.push.deliverForeground(message(data)));
    await flush();
    expect(events).toEqual([data]);
    // The listeners get the very object that came with the message, not a copy, so a listener that
    // changed it would change it for the others.
    expect(events[0]).toBe(data);
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    // The text content joins title, text, action label and close sign without separators.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent(
      'Zenvorita"Boya" ilanınıza Usta firmasından 150 TL teklif geldi.Aç✕',
    );
  });

  test('the registration carries the login headers and the token and device type, in that order', async () => {
    await setUp({ side: 'business' });
    // Set before init, because init itself fetches the token and registers it when a login is
    // held.
    fake.push.token = 'device-abc';
    await FirebaseSetup.init();
    const [post] = posts();
    // The side of the login chooses the first part of the path: `business/` here, `user/` in the
    // test above.
    expect(post.url).toBe(`${TEST_BASE}business/api/save-device-token.php`);
    expect(post.headers).toMatchObject({
      'Content-Type': 'application/json',
      Authorization: 'Bearer login-token',
    });
    expect(post.timeoutMs).toBe(8000);
    expect(post.body).toEqual({
      kind: 'json',
      value: { fcm_token: 'device-abc', device_type: 'android' },
    });
    // toEqual ignores the order of keys, so the order is checked on its own.
    expect(Object.keys((post.body as { value: object }).value)).toEqual([
      'fcm_token',
      'device_type',
    ]);
  });

  test.each([
    ['only white space', ' \t '],
    ['empty', ''],
    ['none', null],
  ])('a token that is %s is not registered', async (_name, token) => {
    await setUp({ side: 'user' });
    fake.push.token = token;
    await FirebaseSetup.init();
    // The token was asked for, so the missing post is due to its value and not to a skipped step.
    expect(fake.push.tokenRequests).toBe(1);
    expect(posts()).toEqual([]);
  });

  test('without a login the token sync sets nothing up and sends nothing', async () => {
    await setUp();
    await FirebaseSetup.syncTokenIfLoggedIn();
    // The login is checked before anything else: without one, not even the push client is
    // initialized.
    expect(fake.push.initializeCalls).toBe(0);
    expect(fake.push.tokenRequests).toBe(0);
    expect((fake.http as FakeHttp).requests).toEqual([]);
  });

  // The first case fails in the transport and the second in the answer; neither may reach the
  // caller of init.
  test.each([
    ['no connection', () => Promise.reject(new Error('SocketException: Connection refused'))],
    ['an answer 500', () => ({ status: 500, body: 'error' })],
  ])('a registration that meets %s is quiet and the set-up still completes', async (_n, answer) => {
    await setUp({ side: 'user', handler: answer });
    await expect(FirebaseSetup.init()).resolves.toBeUndefined();
    // One post shows that a failed registration is not retried by init.
    expect(posts()).toHaveLength(1);
    // Done: a later sync does not set the client up again.
    await FirebaseSetup.syncTokenIfLoggedIn();
    expect(fake.push.initializeCalls).toBe(2);
  });

  test('a set-up that failed says so once, and the next sign-in sets the client up and registers', async () => {
    await setUp();
    fake.push.initializeError = new Error('no messaging configuration');
    await FirebaseSetup.init();
    await FirebaseSetup.init();
    // The client is initialized before the subscriptions are made, so a failure there leaves none
    // behind that a later set-up would double.
    expect(fake.push.subscriptions).toEqual({ opened: 0, foreground: 0, tokenRefresh: 0 });
    // Two failed attempts give one log line.
    expect(fake.logLines.filter((l) => l.includes('no messaging configuration'))).toHaveLength(1);

    fake.push.initializeError = null;
    // With the error gone and a login held, the sync makes up for the failed set-up: it subscribes
    // and registers without another direct call to init.
    await AppSession.saveLogin('', false, 'login-token', 'user');
    await FirebaseSetup.syncTokenIfLoggedIn();
    expect(fake.push.subscriptions).toEqual({ opened: 1, foreground: 1, tokenRefresh: 1 });
    expect(posts()).toHaveLength(1);

    // Done now: another sync only registers.
    await FirebaseSetup.syncTokenIfLoggedIn();
    expect(fake.push.initializeCalls).toBe(3);
    // One post per sync: the token is sent again even though it has not changed.
    expect(posts()).toHaveLength(2);
  });

  test('a token refresh registers again while a login is held, and not after logging out', async () => {
    await setUp({ side: 'user' });
    await FirebaseSetup.init();
    fake.push.refreshToken('new-token');
    await flush();
    // The first token is the fake's default, registered by init; the second comes from the
    // refresh.
    expect(
      posts().map((r) => (r.body as { value: { fcm_token: string } }).value.fcm_token),
    ).toEqual(['fake-device-token', 'new-token']);
    // Logging out does not have to cancel the refresh subscription. The login is looked at when a
    // new token arrives, so the number of posts stays at two.
    await AppSession.clear();
    fake.push.refreshToken('newer-token');
    await flush();
    expect(posts()).toHaveLength(2);
  });

  test('the background handler sets the client up and publishes nothing', async () => {
    await setUp();
    const events = recordEvents();
    await firebaseMessagingBackgroundHandler(message({ notif_key: 'offer_received' }));
    await flush();
    expect(fake.push.initializeCalls).toBe(1);
    // Nothing is published from the background, although the same data would reach the listeners
    // if it were delivered in the foreground.
    expect(events).toEqual([]);
  });
});

describe('foreground messages', () => {
  // No screen is rendered here, so the first test can deliver a message while no navigator exists.
  // The others call renderApp themselves.
  async function started() {
    await setUp({ side: 'user' });
    await FirebaseSetup.init();
  }

  test('with no navigator mounted the data is published and nothing is shown', async () => {
    await started();
    const events = recordEvents();
    fake.push.deliverForeground(message({ notif_key: 'offer_received' }, { body: 'Teklif' }));
    await flush();
    expect(events).toHaveLength(1);
    // The host is mounted afterwards on purpose: it would show a bar that had been kept waiting
    // for it.
    render(<SnackBarHost />);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('a message with no text is published and shows nothing', async () => {
    await started();
    renderApp();
    const events = recordEvents();
    // The kind has no template and the message no body, so the text is empty. The data is still
    // published, since listeners may act on it without anything being shown.
    act(() => fake.push.deliverForeground(message({ notif_key: 'ad_approved' })));
    await flush();
    expect(events).toEqual([{ notif_key: 'ad_approved' }]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('push data that is itself a navigation request reaches the listeners unchanged', async () => {
    await started();
    const events = recordEvents();
    const data = { event_action: 'navigate_tab', target_tab: 'wallet' };
    fake.push.deliverForeground(message(data));
    await flush();
    // Foreground delivery adds no keys of its own, unlike a tap, which adds `event_action` and
    // `target_tab`.
    expect(events).toEqual([data]);
  });

  test('the snack bar stays without a time-out, the next message replaces it, and its action routes the message', async () => {
    await started();
    renderApp();
    act(() =>
      fake.push.deliverForeground(message({ notif_key: 'x' }, { title: 'Bir', body: 'Birinci' })),
    );
    await act(async () => {
      // Two minutes without a change show that no time-out is running.
      await jest.advanceTimersByTimeAsync(120_000);
    });
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('BirBirinciAç✕');

    act(() =>
      fake.push.deliverForeground(
        message({ notif_key: 'payment_fail', owner_type: 'business' }, { body: 'İkinci' }),
      ),
    );
    // The second message takes the place of the first instead of waiting behind it. It has no
    // title, so the app title appears.
    expect(screen.getAllByTestId('snack-bar')).toHaveLength(1);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('ZenvoritaİkinciAç✕');

    // Recording starts after the delivery. An event goes to those listening when it is emitted, so
    // the list below holds the navigation request alone and not the message's own data.
    const events = recordEvents();
    // The action takes the same way as a tap on a system notification: `payment_fail` leads to the
    // wallet, and the message's data goes along with the request.
    fireEvent.press(screen.getByTestId('snack-bar-action'));
    await flush();
    expect(events).toEqual([
      {
        notif_key: 'payment_fail',
        owner_type: 'business',
        event_action: 'navigate_tab',
        target_tab: 'wallet',
      },
    ]);
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });

  test('a message that comes while the code that shows it is missing shows once that code loads', async () => {
    let arrive!: () => void;
    const presenterCode = jest.requireActual<typeof import('./push_presenter')>('./push_presenter');
    // The mock's calls add up across tests, so they are cleared before this test counts its own.
    jest.mocked(loadPushPresenter).mockClear();
    jest
      .mocked(loadPushPresenter)
      .mockImplementationOnce(
        () => new Promise((resolve) => (arrive = () => resolve(presenterCode))),
      );
    await setUp();
    await FirebaseSetup.init();
    renderApp();
    act(() => fake.push.deliverForeground(message({ notif_key: 'x' }, { body: 'Birinci' })));
    await flush();
    expect(screen.queryByTestId('snack-bar')).toBeNull();

    await act(async () => arrive());
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('ZenvoritaBirinciAç✕');
    // init had already asked for the code, and the message waited for that same load instead of
    // starting a second one.
    expect(loadPushPresenter).toHaveBeenCalledTimes(1);
  });

  test('when the code that shows messages fails to load, it is asked for again a second later and the waiting message shows', async () => {
    jest.mocked(loadPushPresenter).mockClear();
    jest
      .mocked(loadPushPresenter)
      .mockRejectedValueOnce(new Error('Loading module failed.'))
      .mockRejectedValueOnce(new Error('Loading module failed.'));
    // Without a login the set-up asks for that code once.
    await setUp();
    await FirebaseSetup.init();
    expect(loadPushPresenter).toHaveBeenCalledTimes(1);
    renderApp();
    act(() => fake.push.deliverForeground(message({ notif_key: 'x' }, { body: 'Birinci' })));
    await flush();
    expect(screen.queryByTestId('snack-bar')).toBeNull();
    expect(loadPushPresenter).toHaveBeenCalledTimes(2);

    // 999 ms and then 1 ms more pin the pause at exactly one second: still two calls before, the
    // third after.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(999);
    });
    expect(loadPushPresenter).toHaveBeenCalledTimes(2);
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1);
    });
    expect(loadPushPresenter).toHaveBeenCalledTimes(3);
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('ZenvoritaBirinciAç✕');

    // Once there, the code is not asked for again and a message shows at once.
    act(() => fake.push.deliverForeground(message({ notif_key: 'x' }, { body: 'İkinci' })));
    // No flush is needed in between: with the code loaded, the bar is there as soon as the
    // delivery returns.
    expect(screen.getByTestId('snack-bar')).toHaveTextContent('ZenvoritaİkinciAç✕');
    // Five more seconds would bring out a retry timer that was still running after the successful
    // load.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(5000);
    });
    expect(loadPushPresenter).toHaveBeenCalledTimes(3);
  });

  test('the snack bar can be closed by hand', async () => {
    await started();
    renderApp();
    // The data is empty, so there is no kind at all; a body is enough for the bar to show.
    act(() => fake.push.deliverForeground(message({}, { body: 'Merhaba' })));
    fireEvent.press(screen.getByTestId('snack-bar-dismiss'));
    expect(screen.queryByTestId('snack-bar')).toBeNull();
  });
});

describe('tapped messages', () => {
  async function started() {
    await setUp({ side: 'user' });
    await FirebaseSetup.init();
    renderApp();
  }

  test('a message with a target becomes a navigation request that keeps its data', async () => {
    await started();
    const events = recordEvents();
    // The login is a user's, but the message's own `owner_type` decides, so `job_completed` leads
    // to `my_offers`. The `target_tab` sent with the message is overwritten by that result; the
    // other keys are kept.
    fake.push.tap(
      message({
        notif_key: 'job_completed',
        owner_type: 'business',
        target_tab: 'profile',
        x: '1',
      }),
    );
    await flush();
    expect(events).toEqual([
      {
        notif_key: 'job_completed',
        owner_type: 'business',
        target_tab: 'my_offers',
        x: '1',
        event_action: 'navigate_tab',
      },
    ]);
    // The tap publishes a request and leaves the route alone; changing the tab is up to whoever
    // listens.
    expect(AppNavigator.currentRouteName()).toBe('SplashPage');
  });

  test('a link that leads to no tab opens in the web page with the app title, trimmed; "click_action" before "link"', async () => {
    await started();
    const events = recordEvents();
    // Neither the kind nor the link matches a tab, so the link is opened as a page. `click_action`
    // is taken although `link` is filled too, and its outer spaces are gone in the page's
    // parameters.
    act(() =>
      fake.push.tap(
        message({
          notif_key: 'campaign',
          click_action: '  https://x.test/kampanya  ',
          link: 'https://x.test/other',
        }),
      ),
    );
    await flush();
    expect(events).toEqual([]);
    expect(AppNavigator.currentRouteName()).toBe('AppWebViewPage');
    expect(screen.getByTestId('page-AppWebViewPage')).toHaveTextContent(
      JSON.stringify({ title: 'Zenvorita', url: 'https://x.test/kampanya' }),
    );
  });

  test("a tapped message's link opens once the code that shows it loads, when it was missing at the tap", async () => {
    let arrive!: () => void;
    const presenterCode = jest.requireActual<typeof import('./push_presenter')>('./push_presenter');
    jest.mocked(loadPushPresenter).mockClear();
    // The first load, made by init, is refused; the second, which the tap asks for, hangs until
    // `arrive` is called.
    jest
      .mocked(loadPushPresenter)
      .mockRejectedValueOnce(new Error('Loading module failed.'))
      .mockImplementationOnce(
        () => new Promise((resolve) => (arrive = () => resolve(presenterCode))),
      );
    await started();
    act(() => fake.push.tap(message({ notif_key: 'campaign', link: 'https://x.test/kampanya' })));
    await flush();
    // The link waits with the load: the route has not changed, and the tap is not lost either.
    expect(AppNavigator.currentRouteName()).toBe('SplashPage');

    await act(async () => arrive());
    expect(AppNavigator.currentRouteName()).toBe('AppWebViewPage');
    expect(screen.getByTestId('page-AppWebViewPage')).toHaveTextContent(
      JSON.stringify({ title: 'Zenvorita', url: 'https://x.test/kampanya' }),
    );
    expect(loadPushPresenter).toHaveBeenCalledTimes(2);
  });

  test.each(['javascript:alert(document.cookie)', 'file:///etc/hosts', 'intent://x#Intent;end'])(
    'a link %j is not opened and the debug log says why',
    async (link) => {
      await started();
      // The spy still calls the real method, so a push would show both here and in the route name.
      // restoreAllMocks removes it after the test.
      const push = jest.spyOn(AppNavigator, 'push');
      act(() => fake.push.tap(message({ notif_key: 'campaign', link })));
      await flush();
      expect(push).not.toHaveBeenCalled();
      expect(AppNavigator.currentRouteName()).toBe('SplashPage');
      expect(fake.logLines.some((l) => l.includes('only http and https'))).toBe(true);
    },
  );

  test('a message with no target and no link does nothing', async () => {
    await started();
    const events = recordEvents();
    const push = jest.spyOn(AppNavigator, 'push');
    // With neither tab nor link there is nothing to open, and unlike a foreground message the
    // tapped data is not published either.
    fake.push.tap(message({ notif_key: 'campaign' }));
    await flush();
    expect(events).toEqual([]);
    expect(push).not.toHaveBeenCalled();
  });

  test('the launch message is handled during the set-up, before any screen listens', async () => {
    await setUp({ side: 'user' });
    // Both this message and the listener have to be in place before init, which picks the message
    // up; the stream does not replay events to listeners that come later.
    fake.push.initialMessage = message({ notif_key: 'support_reply' });
    const events = recordEvents();
    await FirebaseSetup.init();
    await flush();
    expect(events).toEqual([
      { notif_key: 'support_reply', event_action: 'navigate_tab', target_tab: 'support' },
    ]);
  });
});

describe('the app event stream', () => {
  test('delivers after the adding code, to the listeners of that moment, without replay', async () => {
    const early: AppEvent[] = [];
    const cancel = FirebaseSetup.onEvent.listen((e) => early.push(e));
    FirebaseSetup.emitEvent({ n: 1 });
    // Emitting does not call the listeners at once, so the code that emits finishes its step
    // before any of them runs.
    expect(early).toEqual([]);
    const late: AppEvent[] = [];
    // Added after the event was emitted but before it is delivered, this listener gets nothing:
    // the receivers are fixed at the moment of emitting.
    const cancelLate = FirebaseSetup.onEvent.listen((e) => late.push(e));
    await flush();
    expect(early).toEqual([{ n: 1 }]);
    expect(late).toEqual([]);
    cancel();
    FirebaseSetup.emitEvent({ n: 2 });
    await flush();
    expect(early).toEqual([{ n: 1 }]);
    // The second listener receives the next event, while the cancelled one stays at its single
    // entry.
    expect(late).toEqual([{ n: 2 }]);
    cancelLate();
  });
});
