/** The login tabs over real HTTP against the stand-in, the two-factor step with a real code. */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { readFileSync } from 'fs';
import * as path from 'path';

import { totpCode } from '../../backend/totp';
import { AppSession } from '../core/app_session';
import { FirebaseSetup } from '../core/firebase_setup';
import { nodeHttp } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { startStandIn, type StandIn } from '../testing/stand_in';
import { openSignInPage } from './sign_in_harness';

// Covers the hooks as well as the tests: starting a server and signing in over real HTTP can
// outlast Jest's default of 5 seconds.
jest.setTimeout(30_000);

const accounts = JSON.parse(
  readFileSync(path.resolve(__dirname, '../../backend/seed/accounts.json'), 'utf8'),
) as { side: string; email: string; twofaSecret?: string }[];
/**
 * Takes the first account of the side that has a two-factor secret. The seed must hold one for
 * each side, or the test stops at `account.email`.
 */
const guarded = (side: string) => accounts.find((a) => a.side === side && a.twofaSecret)!;

let standIn: StandIn;
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.stop());

beforeEach(async () => {
  // One server serves the whole run, so its state is reset before each test; the count of exactly
  // two logins below depends on starting from an empty request log.
  await standIn.reset();
  freshApp({ http: nodeHttp, baseUrl: standIn.apiBase });
  // Replaced by a call that resolves at once, so that signing in does not depend on Firebase.
  jest.spyOn(FirebaseSetup, 'syncTokenIfLoggedIn').mockResolvedValue();
});
afterEach(() => jest.restoreAllMocks());

async function submit() {
  // Real answers arrive after this act has ended, which is why callers follow it with `waitFor`.
  await act(async () => {
    fireEvent.press(screen.getByTestId('login-submit'));
  });
}

test.each([
  ['AuthTabsPage', 'user', 'Musteri123!', 'tab-home-page'],
  ['BusinessLoginPage', 'business', 'Isletme123!', 'business-home-page'],
] as const)(
  '%s: password, then the authenticator code, opens the shell',
  async (page, side, password, shell) => {
    const account = guarded(side);
    await openSignInPage(page);
    fireEvent.changeText(screen.getByTestId('login-email'), account.email);
    fireEvent.changeText(screen.getByTestId('login-password'), password);
    await submit();
    // The code can be typed only once the first answer has brought up this step.
    await waitFor(() => expect(screen.getByTestId('login-twofa-step')).toBeOnTheScreen());

    // Computed just before it is sent, because a time-based code is good for a short time window
    // only.
    fireEvent.changeText(screen.getByTestId('login-twofa-code'), totpCode(account.twofaSecret!));
    await submit();
    await waitFor(() => expect(screen.getByTestId(shell)).toBeOnTheScreen());

    expect(AppSession.userType).toBe(side);
    // The closing `$` proves that the stored cookie is the bare pair, without attributes such as
    // "; path=/".
    expect(AppSession.cookie).toMatch(/^PHPSESSID=[0-9a-f]{32}$/);
    // The stored login is accepted by the back end, by token and by cookie alike.
    const loginHeaders: Record<string, string>[] = [
      { Authorization: `Bearer ${AppSession.token}` },
      { Cookie: AppSession.cookie! },
    ];
    // The shell's tabs load from the stand-in meanwhile: awaited inside act, their answers
    // render as they land.
    await act(async () => {
      for (const headers of loginHeaders) {
        const res = await nodeHttp.send({
          method: 'GET',
          url: `${standIn.apiBase}api/session-status.php`,
          headers,
        });
        expect(res.status).toBe(200);
      }
    });
    // The shell's own requests are logged too, so the path filter leaves the password request and
    // the code request.
    const logins = (await act(() => standIn.requests())).filter((r) => r.path.includes('login'));
    expect(logins).toHaveLength(2);
    // The second login carries the cookie of the challenge, which ties the code to the password
    // step. No bearer token goes with it, as no login exists yet.
    expect(logins[1].headers.cookie).toMatch(/^PHPSESSID=[0-9a-f]{32}/);
    expect(logins[1].headers.authorization).toBeUndefined();
  },
);

test("a wrong password shows the back end's message", async () => {
  await openSignInPage('AuthTabsPage');
  fireEvent.changeText(screen.getByTestId('login-email'), 'musteri@zenvorita.test');
  fireEvent.changeText(screen.getByTestId('login-password'), 'yanlis');
  await submit();
  await waitFor(() =>
    expect(screen.getByTestId('login-message')).toHaveTextContent('E-posta veya şifre hatalı.'),
  );
  // A refusal must not leave a half-stored login behind.
  expect(AppSession.isLoggedIn).toBe(false);
});
