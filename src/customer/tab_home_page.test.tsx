/*
 * Drives the customer shell through the app's page stack over a fake HTTP handler, and checks
 * which tab is selected, what gets reloaded and how a logout ends. Before each test a fresh app
 * and a saved customer login are set up; the shell tests then act by taps or by emitted events.
 * The my-ads and offers doubles log the calls on their handles into one shared array, so the order
 * of a reload and a filter can be asserted. The other loading tabs run their own code and are
 * observed by the requests they send. The helpers let pending promises settle after each action,
 * before an assertion reads the screen.
 */
import { act, fireEvent, screen, within } from '@testing-library/react-native';
import { Dimensions } from 'react-native';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { FirebaseSetup, type AppEvent } from '../core/firebase_setup';
import { SocketException } from '../platform';
import { never, type FakeAnswer, type FakeHttp, type FakePlatform } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { dismissAllDialogs } from '../ui/dialogs';
import { renderStack, stackNames } from '../visitor/sign_in_harness';
import { barIconSize, customerTabForEvent } from './tab_home_page';

// The three tabs built in their own files stand in as doubles that record what the shell
// calls on them, so these tests hold whatever their screens become.
const mockCalls: string[] = [];
// Jest lifts this call above the imports, so the factory fetches its modules with requireActual.
// It may refer to an outer variable only if the name starts with "mock", so renaming mockCalls can
// stop the file from running.
jest.mock('./user_my_ads_page', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { Pressable } = jest.requireActual('react-native');
  return {
    UserMyAdsPage: forwardRef(function MyAdsDouble(
      props: { onViewOffers: (adsKey: string) => void },
      ref: unknown,
    ) {
      // The shell calls its ref with optional chaining, so a double without this handle would
      // raise no error; the reload would just be missing from the log.
      useImperativeHandle(ref, () => ({ reload: () => mockCalls.push('my-ads reload') }));
      return (
        <Pressable testID="double-view-offers" onPress={() => props.onViewOffers('ZVB7Q2P4')} />
      );
    }),
  };
});
jest.mock('./user_offers_page', () => {
  const { forwardRef, useImperativeHandle } = jest.requireActual('react');
  const { View } = jest.requireActual('react-native');
  return {
    UserOffersPage: forwardRef(function OffersDouble(_props: object, ref: unknown) {
      // Both operations write to the same array as the my-ads double, which makes their relative
      // order visible.
      useImperativeHandle(ref, () => ({
        reload: () => mockCalls.push('offers reload'),
        setAdsKeyFilter: (key: string) => mockCalls.push(`offers filter ${key}`),
      }));
      return <View testID="double-offers" />;
    }),
  };
});
// Takes no props: it reaches the shell through the context, so pressing "ad sent" also proves that
// the provider encloses the tab bodies.
jest.mock('./create_ad_tab', () => {
  const { useState } = jest.requireActual('react');
  const { Pressable, Text } = jest.requireActual('react-native');
  const { useTabHomeShell } = jest.requireActual('./tab_home_shell');
  return {
    _CreateAdTab: function CreateAdDouble() {
      const shell = useTabHomeShell();
      // Lives in component state on purpose. It falls back to 0 if the shell ever unmounts a
      // hidden tab.
      const [typed, setTyped] = useState(0);
      return (
        <>
          <Pressable testID="double-type" onPress={() => setTyped(typed + 1)}>
            <Text testID="double-typed">{String(typed)}</Text>
          </Pressable>
          <Pressable testID="double-ad-sent" onPress={() => shell?.goToMyAdsAndReload()} />
        </>
      );
    },
  };
});

const LANGUAGE = {
  menu: {
    dashboard: 'Panel',
    create_ad: 'İlan Ver',
    my_ads: 'İlanlarım',
    my_offers: 'Teklifler',
    profile: 'Profil',
    support: 'Destek',
  },
  common: { logout: 'Çıkış Yap', logout_confirm: 'Emin misiniz?', cancel: 'İptal' },
};
/**
 * This list and TAB_IDS run parallel in tab index order: index 3 is 'Teklifler' and 'offers'. A
 * change in the order of the tabs has to be made in both.
 */
const TITLES = ['Panel', 'İlan Ver', 'İlanlarım', 'Teklifler', 'Profil', 'Destek'];
const TAB_IDS = ['dashboard', 'create-ad', 'my-ads', 'offers', 'profile', 'support'];

let fake: FakePlatform;
/**
 * Called when the logout request arrives, so a test can replace it at any time before confirming.
 */
let logoutAnswer: () => FakeAnswer | Promise<FakeAnswer>;
/**
 * Compares the whole address, so a request with a query string would not be counted.
 */
const requestsTo = (path: string) =>
  (fake.http as FakeHttp).requests.filter((r) => r.url === `${TEST_BASE}${path}`);

beforeEach(async () => {
  // Emptied in place, because the doubles hold on to this very array.
  mockCalls.length = 0;
  // By default the logout gets no answer, which is what the 8 s test relies on.
  logoutAnswer = () => never();
  fake = freshApp({
    handler: (req) => {
      const path = req.url.slice(TEST_BASE.length);
      if (path === 'user/api/dashboard') {
        return { status: 200, json: { success: true, stats: { active_ads: 3 } } };
      }
      if (path === 'user/api/profile') {
        return { status: 200, json: { success: true, user: { name: 'Ayşe', surname: 'Yılmaz' } } };
      }
      if (path === 'user/api/support') return { status: 200, json: { success: true, tickets: [] } };
      if (path === 'user/api/logout') return logoutAnswer();
      // Requests that no branch above knows end at once with a 404 instead of staying open.
      return { status: 404, body: '' };
    },
  });
  await loadLanguageFile(LANGUAGE);
  // The type 'user' is what lets navigation events through; the cookie and the token come back in
  // the headers of the logout request.
  await AppSession.saveLogin('PHPSESSID=u1', true, 'u-tok', 'user');
});
afterEach(() => {
  act(() => dismissAllDialogs());
  // One logout test switches to fake timers. Left on, they would block settle(), which waits for a
  // real timeout.
  jest.useRealTimers();
});

/**
 * A zero timeout fires only after the queued promise callbacks, so fake answers and the state
 * updates they cause are in place when it returns.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 0)));

async function openShell() {
  renderStack();
  await act(async () => {
    void AppNavigator.push('TabHomePage');
  });
  await settle();
}

async function press(testID: string) {
  await act(async () => {
    fireEvent.press(screen.getByTestId(testID));
  });
  await settle();
}

/** Taps a bottom-bar item, found as a screen reader finds it. */
async function pressTab(name: string) {
  await act(async () => {
    fireEvent.press(inShell().getByRole('tab', { name }));
  });
  await settle();
}

async function emit(event: AppEvent) {
  await act(async () => {
    FirebaseSetup.emitEvent(event);
  });
  await settle();
}

/**
 * Gives '' when the title is not a plain string, so an assertion fails with a readable difference.
 */
const title = () => {
  const children = screen.getByTestId('tab-home-title-title-text').props.children as unknown;
  return typeof children === 'string' ? children : '';
};
/** Queries inside the shell: the visitor home below it has a tab bar too. */
const inShell = () => within(screen.getByTestId('tab-home-page'));
/**
 * Yields -1 when no item is selected, which matches no expected index.
 */
const selectedTab = () =>
  TITLES.findIndex((name) => inShell().queryByRole('tab', { name, selected: true }) !== null);
const visibleBodies = () =>
  TAB_IDS.filter((id) => {
    // Hidden bodies are also hidden from accessibility, and the query would throw on them without
    // this option.
    const body = screen.getByTestId(`customer-tab-body-${id}`, { includeHiddenElements: true });
    return !JSON.stringify(body.props.style).includes('"display":"none"');
  });

test('the shell opens on the dashboard and builds all six tabs at once', async () => {
  await openShell();
  expect(title()).toBe('Panel');
  expect(selectedTab()).toBe(0);
  expect(visibleBodies()).toEqual(['dashboard']);
  // Every tab started its own load as the shell opened.
  for (const path of ['user/api/dashboard', 'user/api/profile', 'user/api/support']) {
    // Five of these six tabs are hidden at this point, so a single request for each path shows
    // that hidden tabs mount and load too, and only once.
    expect(requestsTo(path)).toHaveLength(1);
  }
  // Mounting alone makes the shell call neither handle; reloads come from tab changes.
  expect(mockCalls).toEqual([]);
});

describe('navigation requests', () => {
  const navigate = (target: unknown): AppEvent => ({
    event_action: 'navigate_tab',
    target_tab: target,
  });

  // The shell starts on tab 1, which no request selects.
  test.each<[string, AppEvent, string, number, string[]]>([
    ['dashboard', navigate('dashboard'), 'user', 0, []],
    ['my_ads, with a reload', navigate('my_ads'), 'user', 2, ['my-ads reload']],
    ['offers, with a reload', navigate('offers'), 'user', 3, ['offers reload']],
    ['profile', navigate('profile'), 'user', 4, []],
    ['support', navigate('support'), 'user', 5, []],
    ['create_ad is ignored', navigate('create_ad'), 'user', 1, []],
    ['the business target opportunity is ignored', navigate('opportunity'), 'user', 1, []],
    ['the business target my_offers is ignored', navigate('my_offers'), 'user', 1, []],
    ['the business target wallet is ignored', navigate('wallet'), 'user', 1, []],
    ['an empty target is ignored', navigate(''), 'user', 1, []],
    ['a missing target is ignored', { event_action: 'navigate_tab' }, 'user', 1, []],
    ['push data without an action is ignored', { notif_key: 'offer_received' }, 'user', 1, []],
    ['another action is ignored', { event_action: 'open', target_tab: 'offers' }, 'user', 1, []],
    ['offers for a business login is ignored', navigate('offers'), 'business', 1, []],
  ])('%s', async (_name, event, userType, tab, calls) => {
    await openShell();
    await pressTab('İlan Ver');
    // Replaces the login while the shell is already open, because the user type has to be read
    // when the event arrives, not when the shell mounts.
    if (userType !== 'user') await AppSession.saveLogin('', false, 'b-tok', userType);
    await emit(event);
    expect(selectedTab()).toBe(tab);
    expect(title()).toBe(TITLES[tab]);
    expect(visibleBodies()).toEqual([TAB_IDS[tab]]);
    expect(mockCalls).toEqual(calls);
  });

  test('a request still acts while another page covers the shell, and not after it closes', async () => {
    await openShell();
    await act(async () => {
      void AppNavigator.push('AuthTabsPage');
    });
    await emit(navigate('offers'));
    expect(mockCalls).toEqual(['offers reload']);

    // Resetting the stack unmounts the shell, and with it goes its event listener.
    await act(async () => AppNavigator.resetTo('SplashPage'));
    // Clears the entry left by the first event, so the empty list below speaks for the second one
    // alone.
    mockCalls.length = 0;
    await emit(navigate('my_ads'));
    expect(mockCalls).toEqual([]);
  });
});

describe('tab changes', () => {
  test('tapping the selected my-ads or offers item reloads it again; the dashboard never', async () => {
    await openShell();
    // The dashboard is already selected here, so this is a repeated tap, and the count stays at
    // the one request from mounting.
    await pressTab('Panel');
    expect(requestsTo('user/api/dashboard')).toHaveLength(1);

    await pressTab('İlanlarım');
    await pressTab('İlanlarım');
    await pressTab('Teklifler');
    await pressTab('Teklifler');
    await pressTab('Profil');
    await pressTab('Destek');
    // Two taps give two entries for each tab: the tap that selects it reloads as well as the tap
    // that repeats it.
    expect(mockCalls).toEqual(['my-ads reload', 'my-ads reload', 'offers reload', 'offers reload']);
    expect(requestsTo('user/api/profile')).toHaveLength(1);
    expect(requestsTo('user/api/support')).toHaveLength(1);
    expect(title()).toBe('Destek');
  });

  test('a hidden tab keeps its state, and its loaded content is not loaded again', async () => {
    await openShell();
    await pressTab('İlan Ver');
    // Two presses bring the counter to 2. The trip over the profile and the dashboard must not
    // reset it.
    await press('double-type');
    await press('double-type');
    await pressTab('Profil');
    expect(screen.getByTestId('profile-surname')).toHaveTextContent('Yılmaz');
    await pressTab('Panel');
    await pressTab('İlan Ver');
    expect(screen.getByTestId('double-typed')).toHaveTextContent('2');
    await pressTab('Profil');
    expect(screen.getByTestId('profile-surname')).toHaveTextContent('Yılmaz');
    expect(requestsTo('user/api/profile')).toHaveLength(1);
  });

  test('the my-ads tab’s view offers shows the offers tab filtered by that ad, after its reload', async () => {
    await openShell();
    await pressTab('İlanlarım');
    // Drops the reload caused by the tap above, so only the calls that follow the press remain.
    mockCalls.length = 0;
    await press('double-view-offers');
    expect(selectedTab()).toBe(3);
    expect(title()).toBe('Teklifler');
    // The order counts: the tab change reloads first, then the filter is set.
    expect(mockCalls).toEqual(['offers reload', 'offers filter ZVB7Q2P4']);
  });

  test('a sent ad hands over to the my-ads tab through the shell, which reloads it', async () => {
    await openShell();
    await pressTab('İlan Ver');
    await press('double-ad-sent');
    expect(selectedTab()).toBe(2);
    expect(title()).toBe('İlanlarım');
    expect(mockCalls).toEqual(['my-ads reload']);
  });

  test('the dashboard’s create-ad button selects tab 1 under its title', async () => {
    await openShell();
    // The dashboard hands over both the index and the title, so the two are checked separately.
    await press('dashboard-create-ad');
    expect(selectedTab()).toBe(1);
    expect(title()).toBe('İlan Ver');
  });

  test('every item of the tab list shows its label, and only the tapped one is selected', async () => {
    await openShell();
    await pressTab('Destek');
    for (const name of TITLES) {
      const item = inShell().getByRole('tab', { name, selected: name === 'Destek' });
      // The role query already matches the accessible name; this one proves that the text is also
      // drawn inside the item.
      expect(within(item).getByText(name)).toBeTruthy();
    }
  });
});

// The two widths lie on either side of the limit: 379 still gets the small icon, 380 already the
// large one.
test.each([
  [379, 20],
  [380, 22],
])('on a screen %i wide the bar icons are %i', async (width, size) => {
  expect(barIconSize(width)).toBe(size);
  const window = Dimensions.get('window');
  act(() => Dimensions.set({ window: { ...window, width }, screen: { ...window, width } }));
  try {
    await openShell();
    const icon = screen.getByTestId('customer-tab-icon-dashboard');
    expect(icon).toHaveStyle({ fontSize: size });
  } finally {
    // Dimensions is global, so without this step a changed width would reach the tests that
    // follow.
    act(() => Dimensions.set({ window, screen: window }));
  }
});

test('customerTabForEvent reads the action and the target as texts', () => {
  expect(customerTabForEvent({ event_action: 'navigate_tab', target_tab: 'offers' }, 'user')).toBe(
    3,
  );
  expect(customerTabForEvent({ event_action: 'navigate_tab', target_tab: 'offers' }, null)).toBe(
    null,
  );
  // The number 5 becomes the text '5', which is no known target. It must not be taken for tab
  // index 5.
  expect(customerTabForEvent({ event_action: 'navigate_tab', target_tab: 5 }, 'user')).toBe(null);
});

describe('logout', () => {
  test('the logout asks first; cancelling changes nothing', async () => {
    await openShell();
    await press('customer-logout');
    await press('confirm-dialog-cancel');
    expect(stackNames()).toEqual(['PublicHomePage', 'TabHomePage']);
    expect(AppSession.isLoggedIn).toBe(true);
    expect(requestsTo('user/api/logout')).toEqual([]);
  });

  test('a confirmed logout tells the back end, and without an answer leaves after 8 s', async () => {
    await openShell();
    // Switched on only after the shell is open, since openShell() waits for a real timeout. For
    // the same reason the presses below do not use press().
    jest.useFakeTimers();
    await act(async () => {
      fireEvent.press(screen.getByTestId('customer-logout'));
    });
    await act(async () => {
      fireEvent.press(screen.getByTestId('confirm-dialog-confirm'));
    });
    const [request] = requestsTo('user/api/logout');
    // The logout is a POST without any body; the session travels in the headers.
    expect(request).toMatchObject({ method: 'POST', bodyText: null });
    expect(request.headers).toEqual({
      'Content-Type': 'application/json',
      Authorization: 'Bearer u-tok',
      Cookie: 'PHPSESSID=u1',
    });
    // With no answer yet the shell stays on the stack, so leaving is tied to the time limit and
    // not to the tap.
    expect(stackNames()).toEqual(['PublicHomePage', 'TabHomePage']);

    await act(async () => {
      jest.advanceTimersByTime(8000);
    });
    expect(stackNames()).toEqual(['SplashPage']);
    expect(AppSession.isLoggedIn).toBe(false);
    // The token is gone from storage too, so a restart would not find it.
    expect(await fake.protectedStore.getString('auth_token')).toBeNull();
  });

  // A good answer, an unreadable one and a failed connection must all end the same way, because
  // leaving does not depend on the back end.
  test.each<[string, () => FakeAnswer]>([
    ['an answer', () => ({ status: 200, json: { success: true } })],
    ['a body that is not JSON', () => ({ status: 500, body: '<html>' })],
    ['no connection', () => new SocketException('Connection refused')],
  ])('with %s the logout clears the login and leaves the splash page alone', async (_n, answer) => {
    logoutAnswer = answer;
    await openShell();
    await press('customer-logout');
    await press('confirm-dialog-confirm');
    expect(stackNames()).toEqual(['SplashPage']);
    expect(AppSession.isLoggedIn).toBe(false);
    expect(await fake.protectedStore.getString('auth_cookie')).toBeNull();
  });
});
