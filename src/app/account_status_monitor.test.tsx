/*
 * Runs the account status monitor inside a rendered app on a faked platform and checks what the
 * user sees once the server closes the account. A test puts the server's next reply in `answer`,
 * asks for a check, then looks at the dialog, the stored login and the route. A check that opens
 * the dialog is kept as a promise and awaited only after the dialog has been closed. The monitor
 * is shared by all tests, so it is reset before and after each one.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler } from 'react-native';

import { AccountStatusMonitor, toSplashPage } from '../core/account_status_monitor';
import { AppNavigator, appNavigatorKey } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { BACK_PRESS, type FakeHttp } from '../platform/testing';
import { freshApp, loadLanguageFile } from '../testing/fresh';
import { ZenvoritaApp } from './zenvorita_app';

const LANG = {
  errors: {
    account_inactive: 'Hesabınız pasif.',
    account_banned_title: 'Hesap Engellendi',
    account_inactive_title: 'Hesap Pasif',
  },
  common: { close: 'Kapat' },
};

let fake: ReturnType<typeof freshApp>;
/**
 * The fake server reads this at each request, so assigning a new object changes the replies from
 * then on. The address plays no part: any request gets this body with status 200.
 */
let answer: object;
let backListener: jest.SpyInstance<
  ReturnType<typeof BackHandler.addEventListener>,
  Parameters<typeof BackHandler.addEventListener>
>;

async function setUp({ loggedIn = true, lang = LANG as object } = {}) {
  AccountStatusMonitor.resetForTests();
  answer = { success: true };
  fake = freshApp({ handler: () => ({ status: 200, json: answer }) });
  await loadLanguageFile(lang);
  if (loggedIn) await AppSession.saveLogin('PHPSESSID=s', true, 'tok', 'user');
  render(<ZenvoritaApp />);
  await act(async () => {});
  // Comes after the saved login and the render: the first check needs a token to send, and
  // toSplashPage needs a mounted navigator.
  AccountStatusMonitor.start(toSplashPage);
  await act(async () => {});
}

const statusRequests = () =>
  (fake.http as FakeHttp).requests.filter((r) => r.url.endsWith('api/session-status.php'));

afterEach(() => {
  // Reset while the test's own clock is still installed, since a timer id made by the fake clock
  // means nothing to the real one.
  AccountStatusMonitor.resetForTests();
  jest.useRealTimers();
});

describe('AccountStatusMonitor', () => {
  test('a banned account is logged out, told why, and sent back to the splash page', async () => {
    await setUp();
    // The app opens on the splash page, so the test first moves elsewhere; otherwise the final
    // check for the splash page would hold without any navigation.
    await act(async () => {
      await AppNavigator.resetTo('PublicHomePage', undefined);
    });
    answer = {
      success: false,
      error_code: 'account_banned',
      message: 'Kurallara aykırı.',
      support_email: 'destek@x.test',
    };
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = AccountStatusMonitor.checkNow();
    });
    expect(await screen.findByText('Hesap Engellendi')).toBeTruthy();
    expect(AppSession.isLoggedIn).toBe(false);
    expect(fake.protectedStore.data.has('auth_token')).toBe(false);
    expect(screen.getByText('Kurallara aykırı.')).toBeTruthy();
    fireEvent.press(screen.getByTestId('account-closed-mail'));
    expect(fake.openedLinks).toEqual(['mailto:destek@x.test']);
    // The login is already gone, yet the page has not changed: the move to the splash page waits
    // for the dialog to close.
    expect(appNavigatorKey.getCurrentRoute()?.name).toBe('PublicHomePage');
    await act(async () => {
      fireEvent.press(screen.getByTestId('account-closed-close'));
      await done;
    });
    expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['SplashPage']);
    // The first request dates from the start in setUp, before the forced logout, so it shows the
    // headers of a held login.
    expect(statusRequests()[0].headers).toEqual({
      Authorization: 'Bearer tok',
      Cookie: 'PHPSESSID=s',
    });
  });

  test.each<[string, () => void]>([
    ['its button', () => fireEvent.press(screen.getByTestId('account-closed-close'))],
    ['the back key', () => backListener.mock.calls.at(-1)![1](BACK_PRESS)],
  ])(
    'the dialog stays on a tap outside; %s closes it and leads to the splash page',
    async (_how, close) => {
      // The spy has to be in place before the render, or handlers registered while mounting would
      // not be recorded.
      backListener = jest.spyOn(BackHandler, 'addEventListener');
      await setUp();
      await act(async () => {
        await AppNavigator.resetTo('PublicHomePage', undefined);
      });
      answer = { success: false, error_code: 'account_inactive', message: 'Pasif.' };
      let done: Promise<void> = Promise.resolve();
      await act(async () => {
        done = AccountStatusMonitor.checkNow();
      });
      await screen.findByTestId('account-closed-dialog');
      fireEvent.press(screen.getByTestId('app-dialog-backdrop'));
      expect(screen.getByTestId('account-closed-dialog')).toBeOnTheScreen();

      await act(async () => {
        close();
        await done;
      });
      expect(screen.queryByTestId('account-closed-dialog')).toBeNull();
      expect(appNavigatorKey.getRootState()?.routes.map((r) => r.name)).toEqual(['SplashPage']);
      backListener.mockRestore();
    },
  );

  test('an inactive account without message and without the inactive title', async () => {
    // This language file has no account_inactive_title, so the title falls back to
    // account_banned_title; the missing message falls back to errors.account_inactive.
    await setUp({
      lang: {
        errors: { account_inactive: 'Hesabınız pasif.', account_banned_title: 'Engellendi' },
      },
    });
    answer = { success: false, error_code: 'account_inactive', support_email: '' };
    let done: Promise<void> = Promise.resolve();
    await act(async () => {
      done = AccountStatusMonitor.checkNow();
    });
    expect(await screen.findByText('Engellendi')).toBeTruthy();
    expect(screen.getByText('Hesabınız pasif.')).toBeTruthy();
    expect(screen.queryByTestId('account-closed-mail')).toBeNull();
    await act(async () => {
      fireEvent.press(screen.getByTestId('account-closed-close'));
      await done;
    });
  });

  // Only success false together with a known code closes the account: the first row has the code
  // without the failure, the second the failure with a different code, the third no fields at all.
  test.each([
    ['success true', { success: true, error_code: 'account_banned' }],
    ['another code', { success: false, error_code: 'session_expired' }],
    ['a list', [1]],
  ])('%s changes nothing', async (_name, body) => {
    await setUp();
    answer = body;
    // With no dialog to wait for, the check can be awaited directly.
    await act(() => AccountStatusMonitor.checkNow());
    expect(AppSession.isLoggedIn).toBe(true);
    expect(screen.queryByTestId('account-closed-dialog')).toBeNull();
  });

  test('a second banned answer after a forced logout is ignored until a new login', async () => {
    await setUp();
    answer = { success: false, error_code: 'account_banned', message: 'x' };
    let first: Promise<void> = Promise.resolve();
    await act(async () => {
      first = AccountStatusMonitor.checkNow();
    });
    await screen.findByTestId('account-closed-dialog');
    await act(async () => {
      fireEvent.press(screen.getByTestId('account-closed-close'));
      await first;
    });
    AccountStatusMonitor.start(toSplashPage);
    // A login made while the flag is set is watched afresh.
    await AppSession.saveLogin('', false, 'tok2', 'business');
    await act(async () => {
      // Left unawaited because the test ends with this second dialog still open.
      void AccountStatusMonitor.checkNow();
    });
    expect(await screen.findByTestId('account-closed-dialog')).toBeTruthy();
    expect(AppSession.isLoggedIn).toBe(false);
  });
  // Tests on fake timers come last: a test on real timers after them waits forever.
  test('with no login held, no request is sent, at start or on the timer', async () => {
    // The fake clock goes in before setUp, so that timers made during the start belong to it.
    jest.useFakeTimers();
    await setUp({ loggedIn: false });
    // A minute spans two ticks of the 25 s timer, so a request sent without a login would show up
    // here.
    await act(() => jest.advanceTimersByTimeAsync(60_000));
    expect(statusRequests()).toHaveLength(0);
  });

  test('checks at start, every 25 s and 1.5 s after a return to the foreground', async () => {
    jest.useFakeTimers();
    await setUp();
    await act(() => jest.advanceTimersByTimeAsync(0));
    expect(statusRequests()).toHaveLength(1);
    await act(() => jest.advanceTimersByTimeAsync(25_000));
    expect(statusRequests()).toHaveLength(2);
    fake.lifecycle.set('background');
    fake.lifecycle.set('active');
    // The return to the foreground happens at 25 s. Nothing is sent up to 26.499 s and the third
    // request goes out at 26.5 s, long before another 25 s tick could account for it.
    await act(() => jest.advanceTimersByTimeAsync(1_499));
    expect(statusRequests()).toHaveLength(2);
    await act(() => jest.advanceTimersByTimeAsync(1));
    expect(statusRequests()).toHaveLength(3);
  });
});
