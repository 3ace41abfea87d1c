/*
 * Drives both exits of the customer's profile tab through the real hook, session and navigator,
 * with the platform replaced by fakes. Each test sets the back end's answer, renders a small stack
 * whose first page holds the two controls, and presses them. It then checks what was sent, what
 * the snack bar says, which login is held or stored, and which pages remain. A fresh app with a
 * customer login is built before each test, so a test states only what differs from that.
 */
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text, View } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { AppNavigator, appNavigatorKey } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import type { PageParams } from '../core/page_params';
import { SocketException } from '../platform';
import type { FakeAnswer, FakeHttp, RecordedRequest } from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';
import { DeleteAccountCard, SwitchToBusinessButton, useAccountExit } from './account_exit';
import { press, snack } from './account_test_support';

/**
 * The loaded texts differ from the fallbacks in the code where both exist, such as "Vazgeç"
 * against "İptal", so a label can be traced to its source.
 */
const LANG = {
  errors: { operation_error: 'İşlem yapılamadı' },
  common: { please_wait: 'Lütfen bekleyin', cancel: 'Vazgeç' },
  user: { switch_to_business: 'İşletme hesabına geç', delete_account: 'Evet, sil' },
  defaults: {
    delete_reason_1: 'Gerek yok',
    delete_reason_2: 'Gizlilik',
    delete_reason_5: 'Teknik',
  },
};

/**
 * A handler may return a promise, which lets a test hold a request open by never settling it.
 */
type Handler = (req: RecordedRequest) => FakeAnswer | Promise<FakeAnswer>;

let fake: ReturnType<typeof freshApp>;
let handler: Handler;

beforeEach(async () => {
  // The arrow reads `handler` when a request arrives, not now, so a test can assign its own answer
  // after the app is built. Passing `handler` itself would hand over the value from before that
  // assignment.
  fake = freshApp({ handler: (req) => handler(req) });
  // A test that sets no answer gets a 404 with an empty body, never the handler of the test before
  // it.
  handler = () => ({ status: 404, body: '' });
  await loadLanguageFile(LANG);
  // Not remembered: the switch remembers the business login anyway.
  await AppSession.saveLogin('PHPSESSID=cust', false, 'cust-token', 'user');
});

afterEach(() => {
  // Dialogs and the snack bar are driven from outside the component tree, so they are closed here
  // to keep one test's leftovers out of the next; act covers the renders this may cause.
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  // Two tests switch to fake timers; this gives the real clock back even when one of them fails
  // halfway.
  jest.useRealTimers();
});

const requests = () => (fake.http as FakeHttp).requests;
const ok = (json: unknown): FakeAnswer => ({ status: 200, json });

/**
 * One exit object serves both controls, as the hook's callers are meant to use it.
 */
function ProfileStandIn() {
  const exit = useAccountExit();
  return (
    <View>
      <SwitchToBusinessButton exit={exit} />
      <DeleteAccountCard exit={exit} />
    </View>
  );
}

const Page = (name: string) =>
  function StandInPage() {
    return <Text testID={`page-${name}`}>{name}</Text>;
  };
const BusinessHome = Page('business');
const Splash = Page('splash');

const Stack = createNativeStackNavigator<PageParams>();

/**
 * The dialog and snack bar hosts sit beside the navigator, so they stay mounted when an exit
 * replaces every page.
 */
function renderTab() {
  render(
    <SafeAreaProvider>
      <PaperProvider>
        <NavigationContainer ref={appNavigatorKey}>
          <Stack.Navigator initialRouteName="TabHomePage" screenOptions={{ headerShown: false }}>
            <Stack.Screen name="TabHomePage" component={ProfileStandIn} />
            <Stack.Screen name="BusinessHomePage" component={BusinessHome} />
            <Stack.Screen name="SplashPage" component={Splash} />
          </Stack.Navigator>
        </NavigationContainer>
        <DialogHost />
        <SnackBarHost />
      </PaperProvider>
    </SafeAreaProvider>,
  );
}

const snackText = () => snack()?.text;

/**
 * Gives the page's name only when it is the sole route. With two routes it gives "2 pages", so
 * comparing with a name also proves that the tab was removed from the stack and not merely
 * covered.
 */
const onlyPage = () => {
  const state = appNavigatorKey.getRootState()!;
  return state.routes.length === 1 ? state.routes[0].name : `${state.routes.length} pages`;
};

describe('the switch to the business side', () => {
  // The answer carries both a cookie and a session id with different values, to show which one
  // wins: the session id becomes the PHPSESSID that is held.
  test('stores the answer’s login as a remembered business one and leaves only the shell', async () => {
    handler = () =>
      ok({
        success: true,
        token: 'biz-token',
        cookie: 'PHPSESSID=from-cookie; Path=/',
        session_id: 'biz-session',
      });
    renderTab();
    await press('profile-switch-to-business');
    const [req] = requests();
    expect(req).toMatchObject({
      method: 'POST',
      url: `${TEST_BASE}api/switch-account.php`,
      timeoutMs: 10000,
      headers: {
        'Content-Type': 'application/json',
        Authorization: 'Bearer cust-token',
        Cookie: 'PHPSESSID=cust',
      },
    });
    expect(JSON.parse(req.bodyText!)).toEqual({ switch_to: 'business' });
    expect(AppSession.token).toBe('biz-token');
    expect(AppSession.cookie).toBe('PHPSESSID=biz-session');
    expect(AppSession.userType).toBe('business');
    // The login saved before the test was not a remembered one, so finding the new token in the
    // protected store shows that the switch passes true for remembering.
    expect(await fake.protectedStore.getString('auth_token')).toBe('biz-token');
    expect(await fake.protectedStore.getString('auth_user_type')).toBe('business');
    expect(onlyPage()).toBe('BusinessHomePage');
    expect(AppNavigator.currentRouteName()).toBe('BusinessHomePage');
  });

  test('an answer without token, cookie and session keeps the held ones, now remembered', async () => {
    handler = () => ok({ success: true });
    renderTab();
    await press('profile-switch-to-business');
    expect(AppSession.token).toBe('cust-token');
    expect(AppSession.cookie).toBe('PHPSESSID=cust');
    expect(await fake.protectedStore.getString('auth_cookie')).toBe('PHPSESSID=cust');
    expect(onlyPage()).toBe('BusinessHomePage');
  });

  // The columns are the case's name, the answer, the final snack bar text and the links opened. In
  // the third case "x" is shown first; the address then fails isWebAddress, the hook throws, and
  // its catch replaces "x" with the operation error. An empty redirect skips the launch
  // altogether.
  test.each<[string, FakeAnswer, string, string[]]>([
    [
      'a refusal with its address',
      ok({ success: false, message: 'Önce işletme kaydı', redirect: 'https://site.test/kayit' }),
      'Önce işletme kaydı',
      ['https://site.test/kayit'],
    ],
    [
      'a refusal without message',
      ok({ success: false, redirect: '' }),
      'İşlem sırasında hata oluştu',
      [],
    ],
    [
      'a refusal whose address is no web address',
      ok({ success: false, message: 'x', redirect: 'javascript:alert(1)' }),
      'İşlem yapılamadı',
      [],
    ],
    ['a body that is no JSON', { status: 200, body: '<html>' }, 'İşlem yapılamadı', []],
    ['no connection', new SocketException('Connection refused'), 'İşlem yapılamadı', []],
  ])('%s leaves the customer on the tab', async (_name, answer, text, opened) => {
    handler = () => answer;
    renderTab();
    await press('profile-switch-to-business');
    expect(snackText()).toBe(text);
    expect(fake.openedLinks).toEqual(opened);
    expect(onlyPage()).toBe('TabHomePage');
    expect(AppSession.token).toBe('cust-token');
    expect(AppSession.userType).toBe('user');
    // The button must be usable again after each failure, so that the customer can retry.
    expect(screen.getByTestId('profile-switch-to-business')).not.toBeDisabled();
  });

  test('a launch that fails shows the operation error', async () => {
    handler = () => ok({ success: false, message: 'Kayıt yok', redirect: 'https://site.test/' });
    renderTab();
    // A launcher that answers false counts as a failure just like a refused address: the refusal's
    // own message gives way to the operation error.
    fake.links.open = async () => false;
    await press('profile-switch-to-business');
    expect(snackText()).toBe('İşlem yapılamadı');
  });

  test('while it runs the button waits and a second tap sends nothing', async () => {
    jest.useFakeTimers();
    // A promise that never settles keeps the mutation pending, so only the request's time-out can
    // end it.
    handler = () => new Promise<FakeAnswer>(() => {});
    renderTab();
    fireEvent.press(screen.getByTestId('profile-switch-to-business'));
    // No awaited step lies between the presses. The hook asks the query client whether a run is
    // pending, and so does not depend on the disabled button having been drawn.
    fireEvent.press(screen.getByTestId('profile-switch-to-business'));
    await act(async () => {});
    expect(requests()).toHaveLength(1);
    expect(screen.getByTestId('profile-switch-to-business')).toHaveTextContent(/Lütfen bekleyin$/);
    expect(screen.getByTestId('profile-switch-to-business')).toBeDisabled();
    // Ten seconds without an answer end it.
    await act(async () => {
      jest.advanceTimersByTime(10_000);
    });
    expect(snackText()).toBe('İşlem yapılamadı');
    expect(screen.getByTestId('profile-switch-to-business')).not.toBeDisabled();
  });
});

describe('the deletion of the account', () => {
  // Leaves the dialog open with its initial choice; the handler must be set before the confirming
  // press, not before this call.
  async function openDialog() {
    renderTab();
    await press('profile-delete-account');
    expect(screen.getByTestId('delete-account-dialog')).toBeTruthy();
  }

  // Both ways of closing yield no choice, and without one the hook returns before it calls the
  // service.
  test.each([
    ['its cancel', 'delete-account-cancel'],
    ['tapping outside', 'app-dialog-backdrop'],
  ])('closing the dialog by %s sends nothing', async (_name, control) => {
    await openDialog();
    await press(control);
    expect(screen.queryByTestId('delete-account-dialog')).toBeNull();
    expect(requests()).toEqual([]);
  });

  // The dialog starts on "not_needed" with empty details, and the empty field is still sent,
  // giving "details=" at the end of the body.
  test('an untouched dialog sends "not_needed" and no details as a form', async () => {
    handler = () => ok({ success: false });
    await openDialog();
    expect(screen.getByTestId('delete-account-reason-value')).toHaveTextContent('Gerek yok');
    await press('delete-account-confirm');
    const [req] = requests();
    expect(req).toMatchObject({
      method: 'POST',
      url: `${TEST_BASE}user/api/delete-account.php`,
      timeoutMs: 10000,
      bodyText: 'reason=not_needed&details=',
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded',
        Authorization: 'Bearer cust-token',
        Cookie: 'PHPSESSID=cust',
      },
    });
    // A refusal without a message keeps the session.
    expect(snackText()).toBe('İşlem yapılamadı');
    expect(AppSession.isLoggedIn).toBe(true);
    expect(onlyPage()).toBe('TabHomePage');
  });

  test('the chosen reason and the trimmed details are sent', async () => {
    handler = () => ok({ success: false, message: 'Açık teklifleriniz var' });
    await openDialog();
    await press('delete-account-reason');
    await press('delete-account-reason-option-technical');
    expect(screen.getByTestId('delete-account-reason-value')).toHaveTextContent('Teknik');
    fireEvent.changeText(
      screen.getByTestId('delete-account-details'),
      '  Uygulama donuyor & çöküyor ',
    );
    await press('delete-account-confirm');
    // The outer spaces are gone because the hook trims the details before sending. Form encoding
    // then turns inner spaces into "+", "&" into %26 so that it cannot start a new field, and "ç"
    // into its two UTF-8 bytes, %C3%A7.
    expect(requests()[0].bodyText).toBe(
      'reason=technical&details=Uygulama+donuyor+%26+%C3%A7%C3%B6k%C3%BCyor',
    );
    expect(snackText()).toBe('Açık teklifleriniz var');
  });

  test('an accepted deletion clears the login and leaves only the splash page', async () => {
    // Saved again as a remembered login, so that the store has a token to lose and the null
    // checked below means it was removed.
    await AppSession.saveLogin('PHPSESSID=cust', true, 'cust-token', 'user');
    handler = () => ok({ success: true });
    await openDialog();
    await press('delete-account-confirm');
    expect(snackText()).toBe('Hesap silme talebiniz alındı');
    expect(AppSession.isLoggedIn).toBe(false);
    expect(await fake.protectedStore.getString('auth_token')).toBeNull();
    expect(onlyPage()).toBe('SplashPage');
  });

  test('shows its progress, and a time-out after ten seconds keeps the session', async () => {
    // The clock is faked before the request goes out, so that the request's time-out runs on it.
    jest.useFakeTimers();
    handler = () => new Promise<FakeAnswer>(() => {});
    renderTab();
    fireEvent.press(screen.getByTestId('profile-delete-account'));
    await act(async () => {});
    fireEvent.press(screen.getByTestId('delete-account-confirm'));
    await act(async () => {});
    expect(screen.getByTestId('profile-delete-account')).toHaveTextContent(/İşleniyor\.\.\.$/);
    expect(screen.getByTestId('profile-delete-account')).toBeDisabled();
    await act(async () => {
      // 9,999 ms is one short of the limit, so nothing is shown yet; the single millisecond that
      // follows completes the 10,000 and ends the request.
      jest.advanceTimersByTime(9_999);
    });
    expect(snack()).toBeNull();
    await act(async () => {
      jest.advanceTimersByTime(1);
    });
    expect(snackText()).toBe('İşlem yapılamadı');
    // A time-out leaves it unknown whether the account was deleted, and the hook clears the
    // session only on an accepted answer.
    expect(AppSession.isLoggedIn).toBe(true);
    expect(screen.getByTestId('profile-delete-account')).not.toBeDisabled();
  });
});
