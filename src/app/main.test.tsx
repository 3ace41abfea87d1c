/*
 * Runs the real `main` and `Root` over a fake platform and checks what the start-up asks for, in
 * which order, and what it shows. The HTTP handler sorts each request into a kind, notes it in
 * `steps` and answers it from `answers`, which a test may override or hold back. Wrappers around
 * the store, the push set-up and the two monitors write into the same list, so one array gives the
 * order across all of them. The clock is fake, so pending work moves on through `settle` and
 * `advance`. The later groups raise errors through the installed hooks or while drawing, and read
 * the reports the app sends.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react-native';

import type { FakeAnswer, FakeHttp, FakePlatform, RecordedRequest } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { loadAppShell } from './later_parts';
import { main, resetRootForTests, Root } from './main';
import { AccountStatusMonitor } from '../core/account_status_monitor';
import { AppNavigator, appNavigatorKey } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { FirebaseSetup } from '../core/firebase_setup';
import { NetworkMonitor } from '../core/network_monitor';

// A page and the banner that throw while drawing when a test asks them to.
const mockFaults: { page: Error | null; banner: Error | null } = { page: null, banner: null };
// Jest lifts this call above the imports, so the factory may run before `mockFaults` has its
// value. Reading it inside the component is fine, because that happens only when the page draws.
jest.mock('../visitor/category_services_page', () => {
  const { View } = jest.requireActual<typeof import('react-native')>('react-native');
  return {
    CategoryServicesPage: () => {
      if (mockFaults.page) throw mockFaults.page;
      return <View testID="category-page" />;
    },
  };
});
jest.mock('../core/network_banner', () => {
  const actual =
    jest.requireActual<typeof import('../core/network_banner')>('../core/network_banner');
  return {
    NetworkBanner: () => {
      if (mockFaults.banner) throw mockFaults.banner;
      // Called as a plain function, so any hooks of the real banner run as this component's own,
      // and a change that redraws the real banner reaches the throw above.
      return actual.NetworkBanner();
    },
  };
});

type Kind =
  | 'probe'
  | 'region'
  | 'site-name'
  | 'lang'
  | 'token-sync'
  | 'network-check'
  | 'account-check'
  | 'report'
  | 'other';

/**
 * The first match wins. A request that fits no line is 'other', which the default table answers
 * with 404.
 */
function kindOf(req: RecordedRequest): Kind {
  if (req.url === 'http://api.test/') return 'probe';
  if (req.url.includes('type=region')) return 'region';
  if (req.url.includes('type=lang')) return 'lang';
  if (req.url.includes('get-site-info.php')) {
    // Two callers ask the same script and only their time limit tells them apart: 5000 ms is the
    // site-name load, any other limit the network check. If the load's limit changes, this number
    // must follow, or the load is counted as a check.
    return req.timeoutMs === 5000 ? 'site-name' : 'network-check';
  }
  if (req.url.includes('session-status.php')) return 'account-check';
  if (req.url.includes('save-device-token')) return 'token-sync';
  if (req.url.includes('app-log.php')) return 'report';
  return 'other';
}

/**
 * The text for `errors.unknown` differs from the fallback in the error screens ("Beklenmeyen bir
 * hata oluştu."), so a test that finds "Bir şeyler ters gitti." knows the loaded language was
 * used.
 */
const LANGUAGE = {
  errors: { server_unreachable: 'Sunucuya ulaşılamıyor', unknown: 'Bir şeyler ters gitti.' },
  common: { try_again: 'Tekrar Dene' },
};

const ok = (json: unknown): FakeAnswer => ({ status: 200, json });
/**
 * The answers of a healthy back end. Each is a function, so it is made anew for every request and
 * may also return a promise that a test keeps waiting.
 */
const DEFAULT_ANSWERS: Record<Kind, () => FakeAnswer | Promise<FakeAnswer>> = {
  probe: () => ({ status: 200, body: '<html></html>' }),
  region: () => ok({ Ankara: { Çankaya: ['Kızılay'] } }),
  'site-name': () => ok({ success: true, data: { name: 'Zenvorita' } }),
  lang: () => ok(LANGUAGE),
  'token-sync': () => ok({ success: true }),
  'network-check': () => ok({ success: true }),
  'account-check': () => ok({ success: true }),
  report: () => ok({ success: true }),
  other: () => ({ status: 404, body: '' }),
};

let fake: FakePlatform;
let answers: Record<Kind, () => FakeAnswer | Promise<FakeAnswer>>;
/** What the start-up did, in order: the hooks, the store, each request kind, the push set-up. */
let steps: string[];
/**
 * `handler` is what the app installs for uncaught errors; `previous` plays the platform's own
 * handler, to which the app is expected to pass what it reports.
 */
let uncaught: { handler: ((e: unknown, fatal?: boolean) => void) | null; previous: jest.Mock };
let rejections: { onUnhandled: (id: number, rejection: unknown) => void } | null;

const requests = (kind: Kind) => (fake.http as FakeHttp).requests.filter((r) => kindOf(r) === kind);
const reports = () => requests('report').map((r) => JSON.parse(r.bodyText!) as { message: string });
/**
 * There is no root state before the navigator is mounted; that reads as an empty stack.
 */
const stackNames = () => appNavigatorKey.getRootState()?.routes.map((r) => r.name) ?? [];
/**
 * Moves the clock by nothing: timers already due and waiting promise callbacks run, and `act`
 * applies the state changes they cause. One call may not be enough for a long chain of promises,
 * hence the loops around it.
 */
const settle = () =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
const advance = (ms: number) =>
  act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });

/**
 * Repeats in a row count once: store, store, probe gives ['store', 'probe']. A step that comes
 * back after another one is added again, so the list still shows a return to it.
 */
const note = (step: string) => {
  if (steps.at(-1) !== step) steps.push(step);
};

beforeEach(() => {
  jest.useFakeTimers();
  // A copy for each test, so that overriding one kind leaves the default table as it was.
  answers = { ...DEFAULT_ANSWERS };
  steps = [];
  fake = freshApp({
    handler: (req) => {
      const kind = kindOf(req);
      // Noted when the request is asked, not when it is answered, so a held request already stands
      // in `steps`. The answer is looked up at that moment too, which lets a test change it
      // halfway.
      note(kind);
      return answers[kind]();
    },
  });
  // The original is bound before it is replaced; looked up inside the wrapper, it would be the
  // wrapper itself.
  const getString = fake.protectedStore.getString.bind(fake.protectedStore);
  fake.protectedStore.getString = (key) => {
    note('store');
    return getString(key);
  };
  const initializeApp = fake.push.initializeApp.bind(fake.push);
  fake.push.initializeApp = (settings) => {
    note('push');
    return initializeApp(settings);
  };
  for (const [monitor, name] of [
    [NetworkMonitor, 'network monitor'],
    [AccountStatusMonitor, 'account monitor'],
  ] as const) {
    // Taken before `spyOn`, for the same reason: afterwards `monitor.start` is the spy, and
    // calling it from here would not end. The real monitor still starts, so its checks go out as
    // usual.
    const begin = monitor.start.bind(monitor) as (...args: unknown[]) => void;
    jest.spyOn(monitor, 'start').mockImplementation((...args: unknown[]) => {
      note(name);
      begin(...args);
    });
  }
  uncaught = { handler: null, previous: jest.fn() };
  rejections = null;
  Object.assign(globalThis, {
    ErrorUtils: {
      getGlobalHandler: () => uncaught.previous,
      setGlobalHandler: (h: (e: unknown, fatal?: boolean) => void) => {
        // Only the handler for uncaught errors marks this step; the rejection tracker below keeps
        // its options without a note.
        note('hooks');
        uncaught.handler = h;
      },
    },
    HermesInternal: {
      enablePromiseRejectionTracker: (options: typeof rejections) => {
        rejections = options;
      },
    },
  });
});

// The resets run while the fake clock and the spies are still in place; real timers come back
// last. The root's reset is wrapped in `act` because `Root` may still be mounted and would draw
// again.
afterEach(() => {
  mockFaults.page = null;
  mockFaults.banner = null;
  NetworkMonitor.resetForTests();
  AccountStatusMonitor.resetForTests();
  FirebaseSetup.resetForTests();
  act(() => resetRootForTests());
  delete (globalThis as { ErrorUtils?: unknown }).ErrorUtils;
  delete (globalThis as { HermesInternal?: unknown }).HermesInternal;
  jest.restoreAllMocks();
  jest.useRealTimers();
});

/** Renders the registered root and runs `main` until it has ended. */
async function start() {
  render(<Root />);
  let done!: Promise<void>;
  await act(async () => {
    // The promise is kept in `done` instead of being returned to `act`, which would wait for it
    // while nothing moves the fake clock.
    done = main();
  });
  // At most 20 rounds, so a start-up that hangs fails at the next line instead of looping on.
  for (let i = 0; i < 20 && !(await isSettled(done)); i++) await settle();
  expect(await isSettled(done)).toBe(true);
}

async function isSettled(promise: Promise<unknown>): Promise<boolean> {
  const marker = Symbol('pending');
  // A race takes the first settled entry in array order, so a promise that has already resolved
  // beats the marker and a pending one loses to it. A rejected promise makes this throw, which
  // shows the test its error.
  return (await Promise.race([promise, Promise.resolve(marker)])) !== marker;
}

/** Lets one kind of request wait until the returned function is called. */
function hold(kind: Kind): () => void {
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  // The answer is taken here, so an override must be set before `hold`; one set afterwards
  // replaces the waiting as well. Once released, the gate stays open and later requests of this
  // kind pass straight through.
  const answer = answers[kind];
  answers[kind] = async () => {
    await gate;
    return answer();
  };
  return () => act(async () => release());
}

describe('the start-up sequence', () => {
  test('each step ends before the next begins, in the order of the start-up', async () => {
    // A stored login, since the token sync and the account check are asked only for a logged-in
    // user.
    await fake.protectedStore.setString('auth_token', 'tok');
    await fake.protectedStore.setString('auth_user_type', 'user');
    const probe = hold('probe');
    const lang = hold('lang');
    const region = hold('region');
    render(<Root />);
    let done!: Promise<void>;
    await act(async () => {
      done = main();
    });
    await settle();
    expect(steps).toEqual(['hooks', 'store', 'probe']);

    await probe();
    await settle();
    // The two loads run together: both are asked before either answers.
    expect(steps).toEqual(['hooks', 'store', 'probe', 'region', 'site-name', 'lang']);
    await lang();
    await settle();
    // The language has answered but the region list has not: the push set-up must wait for both.
    expect(steps).not.toContain('push');
    await region();
    await settle();
    await settle();
    // Entries 0 to 5 were checked above, so the slice starts at 6.
    expect(steps.slice(6, 10)).toEqual([
      'push',
      'token-sync',
      'network monitor',
      'account monitor',
    ]);
    // Each monitor's first check. They may go out in either order, so they are sorted before
    // comparing.
    expect(steps.slice(10).sort()).toEqual(['account-check', 'network-check']);
    expect(await isSettled(done)).toBe(true);
    expect(screen.getByTestId('splash-page')).toBeOnTheScreen();
    expect(AppSession.token).toBe('tok');
  });

  test('the root shows nothing until the push set-up has ended; then the splash page', async () => {
    let release!: () => void;
    fake.push.initializeApp = () => new Promise<void>((r) => (release = r));
    render(<Root />);
    await act(async () => {
      void main();
    });
    for (let i = 0; i < 5; i++) await settle();
    expect(screen.toJSON()).toBeNull();
    // The monitors start after the push set-up, so no check may have gone out yet.
    expect(requests('network-check')).toEqual([]);

    await act(async () => release());
    await settle();
    expect(screen.getByTestId('splash-page')).toBeOnTheScreen();
    await advance(500);
    expect(stackNames()).toEqual(['PublicHomePage']);
  });

  describe('while the code of the pages is still on its way', () => {
    type Shell = typeof import('./app_shell');
    const shellCode = () => jest.requireActual<Shell>('./app_shell');
    /** Holds the next load of the pages' code until the returned function is called. */
    function holdShell(firstTry: 'arrives' | 'fails'): () => Promise<void> {
      let release!: () => void;
      const gate = new Promise<void>((resolve) => (release = resolve));
      // Calls from earlier tests would otherwise add to the counts expected below.
      jest.mocked(loadAppShell).mockClear();
      // Only the next load is held. A second one gets the mock's usual behaviour, which is how the
      // retry after a failure succeeds.
      jest.mocked(loadAppShell).mockImplementationOnce(() =>
        gate.then(() => {
          if (firstTry === 'fails')
            throw new TypeError('Failed to fetch dynamically imported module');
          return shellCode();
        }),
      );
      return () => act(async () => release());
    }

    // Unlike `start`, this does not expect `main` to have ended, since the held load still keeps
    // the monitors from starting.
    async function startWithoutWaiting() {
      render(<Root />);
      await act(async () => {
        void main();
      });
      for (let i = 0; i < 5; i++) await settle();
    }

    test('the root draws the splash, the navigator takes over on it, and the home follows half a second after it first showed', async () => {
      const arrive = holdShell('arrives');
      await startWithoutWaiting();
      expect(screen.getByTestId('splash-page')).toBeOnTheScreen();
      expect(appNavigatorKey.isReady()).toBe(false);
      expect(NetworkMonitor.start).not.toHaveBeenCalled();

      await advance(300);
      await arrive();
      await settle();
      expect(stackNames()).toEqual(['SplashPage']);
      expect(screen.getAllByTestId('splash-page')).toHaveLength(1);
      expect(NetworkMonitor.start).toHaveBeenCalledTimes(1);
      // 300 + 199 = 499 ms since the splash first showed, so it stays; the next millisecond makes
      // 500 and brings the home. Were the time counted from the navigator's arrival, the home
      // would come only at 800 ms.
      await advance(199);
      expect(stackNames()).toEqual(['SplashPage']);
      await advance(1);
      expect(stackNames()).toEqual(['PublicHomePage']);
    });

    test('a load that fails keeps the splash and is asked for again a second later', async () => {
      const fail = holdShell('fails');
      await startWithoutWaiting();
      await fail();
      await settle();
      expect(screen.getByTestId('splash-page')).toBeOnTheScreen();
      expect(loadAppShell).toHaveBeenCalledTimes(1);

      await advance(1000);
      expect(loadAppShell).toHaveBeenCalledTimes(2);
      expect(stackNames()).toEqual(['SplashPage']);
      // The half second ran out while the code was missing: the home follows at once.
      await settle();
      expect(stackNames()).toEqual(['PublicHomePage']);
    });
  });

  test('a maintenance page whose code fails to load says so with "Tekrar Dene" and is asked for again until it loads', async () => {
    answers.probe = () => ({ status: 503, body: 'Service Unavailable' });
    const lost = () => new TypeError('Failed to fetch dynamically imported module');
    const load = jest.spyOn(
      jest.requireMock<typeof import('../core/later_parts')>('../core/later_parts'),
      'loadMaintenanceApp',
    );
    // Three failures, one for each of the first three loads; the fourth goes through to the
    // module's own function.
    load.mockRejectedValueOnce(lost()).mockRejectedValueOnce(lost()).mockRejectedValueOnce(lost());
    render(<Root />);
    let done!: Promise<void>;
    await act(async () => {
      done = main();
    });
    for (let i = 0; i < 5; i++) await settle();
    expect(load).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('page-load-error')).toHaveTextContent(
      'Bağlantı hatası. İnternetinizi kontrol edin.',
    );
    expect(screen.getByTestId('page-load-retry')).toHaveTextContent('Tekrar Dene');

    // Asked for again a second later, as the pages' code is; the sentence stays meanwhile.
    await advance(999);
    expect(load).toHaveBeenCalledTimes(1);
    await advance(1);
    expect(load).toHaveBeenCalledTimes(2);
    expect(screen.getByTestId('page-load-error')).toBeOnTheScreen();

    // "Tekrar Dene" asks at once, without waiting out the second.
    await act(async () => fireEvent.press(screen.getByTestId('page-load-retry')));
    await settle();
    expect(load).toHaveBeenCalledTimes(3);
    await advance(1000);
    await settle();
    expect(load).toHaveBeenCalledTimes(4);
    expect(await screen.findByTestId('maintenance-page')).toBeOnTheScreen();
    expect(screen.queryByTestId('page-load-error')).toBeNull();
    expect(await isSettled(done)).toBe(true);
    // The maintenance path goes no further: no navigator, no monitors.
    expect(appNavigatorKey.isReady()).toBe(false);
    expect(NetworkMonitor.start).not.toHaveBeenCalled();
  });

  test('a protected store that fails starts the app with no login, and the failure is reported', async () => {
    await fake.protectedStore.setString('auth_token', 'tok');
    await fake.protectedStore.setString('auth_user_type', 'user');
    // Set after the two writes, so a login does lie in the store and its absence below comes from
    // the failing read.
    fake.protectedStore.failing = new Error('keystore broken');
    await start();

    expect(AppSession.isLoggedIn).toBe(false);
    expect(reports()).toEqual([
      expect.objectContaining({ message: 'AppSession.init failed: keystore broken' }),
    ]);
    expect(requests('probe')).toHaveLength(1);
    expect(requests('account-check')).toEqual([]);
    expect(requests('token-sync')).toEqual([]);
    await advance(500);
    expect(screen.getByTestId('public-home-page')).toBeOnTheScreen();
  });
});

describe('the hooks for uncaught errors', () => {
  const raise = {
    'an uncaught error': (e: unknown) => uncaught.handler!(e, true),
    'a rejected promise': (e: unknown) => rejections!.onUnhandled(7, e),
  };

  // What decides is whether the text holds one of the three network words, not what it means:
  // "ClientException: Connection closed…" speaks of the network too, yet holds none of them and is
  // reported.
  test.each<[keyof typeof raise, string, boolean]>([
    ['an uncaught error', 'SocketException: Connection refused', false],
    ['an uncaught error', 'HttpException: Connection closed', false],
    ['an uncaught error', 'TimeoutException after 10000 ms: Future not completed', false],
    ['an uncaught error', 'TypeError: undefined is not a function', true],
    ['a rejected promise', 'SocketException: Failed host lookup', false],
    ['a rejected promise', 'ClientException: Connection closed while receiving data', true],
    ['a rejected promise', 'Cannot read property "id" of null', true],
  ])('%s "%s": reported and left to the platform, %s', async (how, text, reported) => {
    await start();
    const error = new Error(text);
    act(() => raise[how](error));
    await settle();

    expect(reports()).toEqual(
      reported ? [expect.objectContaining({ message: text, stack: error.stack })] : [],
    );
    // A rejected promise reaches the platform's handler as not fatal, an uncaught error with the
    // flag it came with. Errors of the network kind reach neither the report nor that handler.
    const fatal = how === 'an uncaught error';
    expect(uncaught.previous.mock.calls).toEqual(reported ? [[error, fatal]] : []);
  });

  test('a rejection with a value that is no Error is reported by its text', async () => {
    await start();
    act(() => rejections!.onUnhandled(3, 'plain reason'));
    await settle();
    expect(reports()).toEqual([expect.objectContaining({ message: 'plain reason', stack: '' })]);
  });
});

describe('the hooks for errors while drawing', () => {
  async function openFailingPage(error: Error) {
    await start();
    await advance(500);
    // Set only once the home shows, so the start-up itself runs without a fault.
    mockFaults.page = error;
    await act(async () => {
      void AppNavigator.push('CategoryServicesPage', { category: {}, categoryKey: 'x', emoji: '' });
    });
    await settle();
  }

  test('a page that fails is reported and says so; the pages below stay, and its button starts afresh', async () => {
    // Keeps the expected error out of the test output: `onRenderError` prints it, and React logs
    // errors caught by a boundary as well.
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openFailingPage(new Error('Render fault'));

    // `getByText` throws when the sentence is absent, so this line checks it without a matcher.
    expect(within(screen.getByTestId('page-failure')).getByText('Bir şeyler ters gitti.'));
    expect(stackNames()).toEqual(['PublicHomePage', 'CategoryServicesPage']);
    // Still mounted under the failed page, hidden from the screen reader as any covered page.
    expect(
      screen.getByTestId('public-home-page', { includeHiddenElements: true }),
    ).toBeOnTheScreen();
    // Errors while drawing are reported with their name in front ("Error: Render fault"); the
    // hooks for uncaught errors report the bare text.
    expect(reports()).toEqual([expect.objectContaining({ message: 'Error: Render fault' })]);

    fireEvent.press(screen.getByTestId('page-failure-action'));
    await settle();
    expect(stackNames()).toEqual(['SplashPage']);
    await advance(500);
    expect(stackNames()).toEqual(['PublicHomePage']);
  });

  test('a page that fails with a network error reports nothing and draws itself again on retry', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await openFailingPage(new Error('SocketException: Network is unreachable'));

    expect(screen.getByTestId('page-connection-failure')).toBeOnTheScreen();
    expect(reports()).toEqual([]);
    expect(fake.logLines).toContain(
      'Silent Network Error: SocketException: Network is unreachable',
    );

    // Cleared before the press, or the page would throw again as soon as it is drawn. The retry
    // raises `attempt` from 0 to 1, and the new key mounts the page afresh on the same stack.
    mockFaults.page = null;
    fireEvent.press(screen.getByTestId('page-connection-failure-action'));
    await settle();
    expect(screen.getByTestId('category-page')).toBeOnTheScreen();
    expect(stackNames()).toEqual(['PublicHomePage', 'CategoryServicesPage']);
  });

  test('a failure outside the pages fills the screen; its button starts the app again from the splash page', async () => {
    jest.spyOn(console, 'error').mockImplementation(() => undefined);
    await start();
    await advance(500);
    mockFaults.banner = new Error('Banner fault');
    // Setting the fault draws nothing by itself; the change of status makes the banner draw again
    // and so throw. The banner lies outside the page boundaries, so the error goes up to the
    // root's.
    act(() => {
      NetworkMonitor.status.value = 'serverUnreachable';
    });
    await settle();

    expect(within(screen.getByTestId('app-failure')).getByText('Bir şeyler ters gitti.'));
    expect(screen.queryByTestId('public-home-page')).toBeNull();
    expect(reports()).toEqual([expect.objectContaining({ message: 'Error: Banner fault' })]);

    mockFaults.banner = null;
    fireEvent.press(screen.getByTestId('app-failure-action'));
    await settle();
    expect(screen.getByTestId('splash-page')).toBeOnTheScreen();
    // The status is still 'serverUnreachable', as it lives outside the tree that was mounted
    // afresh, so the banner is back beside the splash.
    expect(screen.getByTestId('network-banner')).toBeOnTheScreen();
    await advance(500);
    expect(screen.getByTestId('public-home-page')).toBeOnTheScreen();
  });
});

describe('the network banner', () => {
  test('appears at the fourth failed check in a row, and its retry takes it away once the server answers', async () => {
    answers['network-check'] = () => ({ status: 503, body: '' });
    await start();
    expect(requests('network-check')).toHaveLength(1);
    // One check at the start and one every 15 seconds: 1 + 2 = 3 after 30 seconds, still below the
    // limit. The fourth, at 45 seconds, brings the banner.
    await advance(30_000);
    expect(requests('network-check')).toHaveLength(3);
    expect(screen.queryByTestId('network-banner')).toBeNull();

    await advance(15_000);
    expect(requests('network-check')).toHaveLength(4);
    expect(screen.getByTestId('network-banner-text')).toHaveTextContent('Sunucuya ulaşılamıyor');
    expect(screen.getByTestId('network-banner-retry')).toHaveTextContent('Tekrar Dene');

    // Changed before the press, which sends the fifth check at once without the clock moving. One
    // good answer is enough to take the banner away.
    answers['network-check'] = () => ok({ success: true });
    fireEvent.press(screen.getByTestId('network-banner-retry'));
    await settle();
    expect(requests('network-check')).toHaveLength(5);
    expect(screen.queryByTestId('network-banner')).toBeNull();
  });
});
