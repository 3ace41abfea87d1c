import { readFileSync } from 'fs';
import * as path from 'path';
import type { Page } from 'playwright-core';

import { totpCode } from '../backend/totp';
import {
  expectCount,
  expectText,
  expectVisible,
  newPhonePage,
  servedAppForTests,
  snapshot,
} from './support';

jest.setTimeout(90_000);

/**
 * A twofaSecret marks an account that is asked for a code; an account without one signs in with
 * its password alone.
 */
interface SeedAccount {
  side: 'user' | 'business';
  email: string;
  twofaSecret?: string;
}
/**
 * The file is read once, when the tests load, and the cast checks nothing at run time. The path
 * starts from this folder, so the directory Jest is started in does not matter.
 */
const accounts = JSON.parse(
  readFileSync(path.resolve(__dirname, '../backend/seed/accounts.json'), 'utf8'),
) as SeedAccount[];
/**
 * The double negation turns a missing or empty secret into false, so it can be compared with the
 * flag. If no seeded account fits, find gives undefined and the test fails when it reads the
 * email.
 */
const account = (side: SeedAccount['side'], twofa: boolean) =>
  accounts.find((a) => a.side === side && !!a.twofaSecret === twofa)!;
/**
 * One password per side: the plain and the two-factor account of a side are both signed in with
 * it.
 */
const PASSWORD = { user: 'Musteri123!', business: 'Isletme123!' };

const app = servedAppForTests();

/** From a fresh start to the sign-in page, through the visitor home's profile tab. */
async function openSignIn(page: Page, button: 'visitor-login-user' | 'visitor-login-business') {
  await page.goto(app.standIn.url);
  await page.getByTestId('public-home-page').waitFor();
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId(button).click();
  // The two buttons lead to different pages, tabs for customers and a single login page for
  // businesses, so the element to wait for follows from the button.
  const signIn = button === 'visitor-login-user' ? 'auth-tabs-page' : 'business-login-page';
  await page.getByTestId(signIn).waitFor();
}

/**
 * Submitting is left to the caller, because one test still has to change the remember box after
 * typing.
 */
async function typeCredentials(page: Page, email: string, password: string) {
  await page.getByTestId('login-email').fill(email);
  await page.getByTestId('login-password').fill(password);
}

/**
 * sessionStorage belongs to one tab and outlives a reload, which the remember test relies on. A
 * missing entry gives null.
 */
const storedToken = (page: Page) => page.evaluate(() => sessionStorage.getItem('auth_token'));

test('a customer signs in and reaches the customer shell', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openSignIn(page, 'visitor-login-user');
  await expectText(page.getByTestId('sign-in-tab-login'), 'Giriş');
  await snapshot(page, 'signin-customer');
  await typeCredentials(page, account('user', false).email, PASSWORD.user);
  await page.getByTestId('login-submit').click();

  await page.getByTestId('tab-home-page').waitFor();
  await expectCount(page.getByTestId('auth-tabs-page'), 0);
  expect(await storedToken(page)).toMatch(/^[0-9a-f]{64}$/);
  const [login] = (await app.standIn.requests()).filter((r) => r.path === 'user/api/login');
  // The whole body is compared, so an added or missing field fails. The remember flag is "1"
  // although the test does not touch the box.
  expect(JSON.parse(login.bodyText)).toEqual({
    email: account('user', false).email,
    password: PASSWORD.user,
    remember_me: '1',
  });
  await context.close();
});

test('a customer with two-factor sign-in gives the authenticator code and reaches the shell', async () => {
  const guarded = account('user', true);
  const { context, page } = await newPhonePage(app.browser);
  await openSignIn(page, 'visitor-login-user');
  await typeCredentials(page, guarded.email, PASSWORD.user);
  await page.getByTestId('login-submit').click();

  await page.getByTestId('login-twofa-step').waitFor();
  await snapshot(page, 'signin-twofa');
  // The code is worked out at the moment it is typed, since a time-based code is good for a short
  // while only.
  await page.getByTestId('login-twofa-code').fill(totpCode(guarded.twofaSecret!));
  await page.getByTestId('login-submit').click();

  await page.getByTestId('tab-home-page').waitFor();
  const logins = (await app.standIn.requests()).filter((r) => r.path === 'user/api/login');
  // Both steps post to the same path: the first request brings the password and the second answers
  // the challenge.
  expect(logins).toHaveLength(2);
  // The browser keeps the challenge cookie and sends it back by itself.
  expect(logins[1].headers.cookie).toMatch(/PHPSESSID=[0-9a-f]{32}/);
  await context.close();
});

test('a business signs in, with the two-factor step, and reaches the business shell', async () => {
  const guarded = account('business', true);
  const { context, page } = await newPhonePage(app.browser);
  await openSignIn(page, 'visitor-login-business');
  await typeCredentials(page, guarded.email, PASSWORD.business);
  await page.getByTestId('login-submit').click();
  // No separate wait is needed, because fill waits until the code field is there.
  await page.getByTestId('login-twofa-code').fill(totpCode(guarded.twofaSecret!));
  await page.getByTestId('login-submit').click();

  await page.getByTestId('business-home-page').waitFor();
  await expectText(page.getByTestId('business-home-title'), 'Panel');
  await snapshot(page, 'business-shell');
  await context.close();
});

test('a business without two-factor sign-in reaches the business shell at once', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openSignIn(page, 'visitor-login-business');
  await typeCredentials(page, account('business', false).email, PASSWORD.business);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('business-home-page').waitFor();
  await context.close();
});

test("a wrong password shows the back end's message and stays on the sign-in page", async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openSignIn(page, 'visitor-login-user');
  await typeCredentials(page, account('user', false).email, 'yanlis-parola');
  await page.getByTestId('login-submit').click();

  const message = page.getByTestId('login-message');
  await message.waitFor();
  await expectText(message, 'E-posta veya şifre hatalı.');
  await snapshot(page, 'signin-wrong-password');
  await expectVisible(page.getByTestId('auth-tabs-page'));
  // Read after the error message has appeared, so the refused answer has already been handled when
  // the storage is checked.
  expect(await storedToken(page)).toBeNull();
  await context.close();
});

// A stored login does not skip the visitor home at start-up: after a reload it shows as the
// visitor profile tab's logged-in view, and the requests carry it.
test.each([
  [true, 'visitor-logout'],
  [false, 'visitor-login-user'],
])('a login with remember %s, after a reload of the tab, shows %s', async (remember, shown) => {
  const { context, page } = await newPhonePage(app.browser);
  await openSignIn(page, 'visitor-login-user');
  await typeCredentials(page, account('user', false).email, PASSWORD.user);
  // The box starts ticked, so one click unticks it. The sign-in still reaches the shell; the
  // difference shows after the reload.
  if (!remember) await page.getByTestId('login-remember').click();
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-home-page').waitFor();

  await page.reload();
  await page.getByTestId('public-home-page').waitFor();
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId(shown).waitFor();
  // One line covers both rows: a remembered login leaves a token, so the comparison gives true;
  // without it the value is null and the comparison gives false, which equals the flag.
  expect((await storedToken(page)) !== null).toBe(remember);
  await context.close();
});
