import type { Page } from 'playwright-core';

import { totpCode, TOTP_STEP_SECONDS } from '../backend/totp';
import {
  expectCount,
  expectEventually,
  newPhonePage,
  servedAppForTests,
  signInCustomer,
  snapshot,
} from './support';

// The limit is in milliseconds, so each test gets two minutes instead of Jest's default five
// seconds.
jest.setTimeout(120_000);

const app = servedAppForTests();

const DEMO = { email: 'musteri@zenvorita.test', password: 'Musteri123!' };

/**
 * Resolves only when the tab's body is visible, so a caller can look for its parts at once.
 */
async function openProfileTab(page: Page) {
  await page.getByTestId('customer-tab-profile').click();
  await page.getByTestId('customer-profile-tab').waitFor();
}

/**
 * The logout button only opens a dialog; the session ends after the confirm click, and the wait
 * for the visitor home keeps the next step from acting on the old shell.
 */
async function signOut(page: Page) {
  await page.getByTestId('customer-logout').click();
  await page.getByTestId('confirm-dialog-confirm').click();
  await page.getByTestId('public-home-page').waitFor();
}

/** A new customer account made through the registration's own addresses. */
async function registerCustomer(api: string, control: typeof app.standIn.control) {
  const account = {
    name: 'Ece',
    surname: 'Demir',
    email: 'ece.demir@example.com',
    phone: '5447770022',
    password: 'Gizli123',
  };
  // Path is appended to the base without a slash between them, so `api` has to end in one. The
  // HTTP status is not looked at here; a refusal shows only in the parsed answer.
  const post = async (path: string, fields: Record<string, string>) => {
    const res = await fetch(`${api}${path}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams(fields).toString(),
    });
    return (await res.json()) as Record<string, unknown>;
  };
  // Sending and verifying share these fields, so the code is checked for the same number it was
  // sent to.
  const phone = { phone: account.phone, type: 'user', country_code: '+90' };
  // The order matters from here on: a code exists only after this request, the control address
  // then reveals it in place of a phone, and verifying it yields the token that the registration
  // has to carry.
  await post('api/whatsapp-send-code.php', phone);
  const { code } = await control<{ code: string }>(
    'GET',
    `phone-code?side=user&phone=${account.phone}`,
  );
  const verified = await post('api/whatsapp-verify-code.php', { ...phone, code });
  const registered = await post('user/register-process.php', {
    name: account.name,
    surname: account.surname,
    email: account.email,
    phone: account.phone,
    phone_verification_token: String(verified.verification_token),
    password: account.password,
    password_confirm: account.password,
    address_level_1: 'İzmir',
    address_level_2: 'Konak',
    address_level_3: 'Alsancak',
    terms_accepted: '1',
  });
  // Of the three answers only this one is asserted, so a sending or verifying step that went wrong
  // comes to light here at the latest.
  expect(registered.success).toBe(true);
  return account;
}

test('a customer turns two-factor sign-in on and signs in again with the authenticator code', async () => {
  const { standIn, browser } = app;
  const { context, page } = await newPhonePage(browser);
  await signInCustomer(page, standIn.url, DEMO);
  await openProfileTab(page);

  await page.getByTestId('twofa-status-disabled').waitFor();
  await page.getByTestId('twofa-enable').click();
  await page.getByTestId('twofa-setup').waitFor();
  const key = (await page.getByTestId('twofa-key').textContent())!.trim();
  // Base32 uses the letters A to Z and the digits 2 to 7 at 5 bits a character, so 32 characters
  // make 160 bits, a 20-byte key.
  expect(key).toMatch(/^[A-Z2-7]{32}$/);
  // The QR image comes from the back end, for this login only (the session cookie carries it).
  await page.waitForFunction(() => {
    // A broken image also counts as complete, so the width above zero is what shows that the
    // picture was decoded.
    const img = document.querySelector('[data-testid="twofa-qr-image"] img');
    return img instanceof HTMLImageElement && img.complete && img.naturalWidth > 0;
  });
  await snapshot(page, 'customer-twofa-setup');

  // Kept in a constant because the recorded request is compared with it below; working it out
  // again there could fall into the next time step and give another code.
  const code = totpCode(key);
  await page.getByTestId('twofa-code').fill(code);
  await page.getByTestId('twofa-confirm').click();
  await page.getByTestId('twofa-status-enabled').waitFor();
  await expectCount(page.getByTestId('twofa-setup'), 0);
  // The profile address serves other requests too, so the body text picks out the one that
  // confirmed the code.
  const confirm = (await standIn.requests()).find(
    (r) => r.path === 'user/api/profile' && r.bodyText.includes('twofa_confirm'),
  );
  expect(JSON.parse(confirm!.bodyText)).toEqual({ action: 'twofa_confirm', code });

  await signOut(page);
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('visitor-login-user').click();
  await page.getByTestId('login-email').fill(DEMO.email);
  await page.getByTestId('login-password').fill(DEMO.password);
  await page.getByTestId('login-submit').click();
  // The right password alone does not open the shell now; the page stops at this second step.
  await page.getByTestId('login-twofa-step').waitFor();
  // The code that switched it on is spent; the authenticator's next one signs in.
  await page
    .getByTestId('login-twofa-code')
    .fill(totpCode(key, Date.now() + TOTP_STEP_SECONDS * 1000));
  // The same submit button as before, this time sending the code instead of finishing at the
  // password.
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-home-page').waitFor();
  await openProfileTab(page);
  // Seen after a fresh sign-in, the status has to come from the account and not from what the page
  // remembered.
  await page.getByTestId('twofa-status-enabled').waitFor();
  await snapshot(page, 'customer-twofa-on');
  await context.close();
});

test('a freshly registered customer deletes the account and ends on the visitor home', async () => {
  const { standIn, browser } = app;
  // The arrow calls control as a method of standIn; passed bare, it would lose its `this`.
  const account = await registerCustomer(standIn.apiBase, (m, n, b) => standIn.control(m, n, b));
  const { context, page } = await newPhonePage(browser);
  await signInCustomer(page, standIn.url, account);
  await openProfileTab(page);

  await page.getByTestId('profile-delete-account').click();
  await page.getByTestId('delete-account-dialog').waitFor();
  await page.getByTestId('delete-account-reason').click();
  await page.getByTestId('delete-account-reason-option-technical').click();
  // The spaces at both ends are deliberate: the request checked below has to carry the text
  // without them.
  await page.getByTestId('delete-account-details').fill('  Uygulama yavaş  ');
  await snapshot(page, 'customer-delete-dialog');
  await page.getByTestId('delete-account-confirm').click();

  await page.getByTestId('snack-bar').getByText('Hesabınız silindi.').waitFor();
  await page.getByTestId('public-home-page').waitFor();
  await expectCount(page.getByTestId('tab-home-page'), 0);
  // Polled, since the token may be cleared a moment after the home appears.
  await expectEventually(() => page.evaluate(() => sessionStorage.getItem('auth_token')), null);

  const sent = (await standIn.requests()).find((r) => r.path === 'user/api/delete-account.php');
  // Compares the whole decoded form, so an extra field would fail as much as a wrong one.
  expect(Object.fromEntries(new URLSearchParams(sent!.bodyText))).toEqual({
    reason: 'technical',
    details: 'Uygulama yavaş',
  });
  // The account is gone: its password opens nothing any more.
  const login = await fetch(`${standIn.apiBase}user/api/login`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ email: account.email, password: account.password }),
  });
  expect(login.status).toBe(401);
  await context.close();
});
