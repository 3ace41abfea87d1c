import { totpCode, TOTP_STEP_SECONDS } from '../backend/totp';
import {
  expectCount,
  expectText,
  newPhonePage,
  servedAppForTests,
  signInBusiness,
  snapshot,
} from './support';

jest.setTimeout(120_000);

const app = servedAppForTests();
const BUSINESS = { email: 'isletme@zenvorita.test', password: 'Isletme123!' };

test('a business turns two-factor sign-in on, signs out and signs back in with a code', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await signInBusiness(page, app.standIn.url, BUSINESS);
  await page.getByTestId('business-nav-profile').click();
  const card = page.getByTestId('business-twofa-card');
  await card.waitFor();
  await expectText(page.getByTestId('twofa-status'), 'Kapalı');

  await page.getByTestId('twofa-start').click();
  const key = page.getByTestId('twofa-setup-key');
  await key.waitFor();
  const secret = (await key.textContent())!.trim();
  // The key is 32 base32 characters at 5 bits apiece, so 160 bits; totpCode below works from this
  // trimmed text.
  expect(secret).toMatch(/^[A-Z2-7]{32}$/);
  // The QR image comes from the back end with the login and shows (its spinner goes away).
  await page.getByTestId('twofa-qr-loading').waitFor({ state: 'detached' });
  await expectCount(page.getByTestId('twofa-qr-placeholder'), 0);
  await snapshot(page, 'business-twofa-setup');

  await page.getByTestId('twofa-code').fill(totpCode(secret));
  await page.getByTestId('twofa-confirm').click();
  await page.getByTestId('twofa-disable').waitFor();
  await expectText(page.getByTestId('twofa-status'), 'Açık');
  // Once the setup is confirmed the key must be gone from the card, so the secret has to be read
  // before this point.
  await expectCount(page.getByTestId('twofa-setup-key'), 0);
  await snapshot(page, 'business-twofa-on');

  await page.getByTestId('business-logout').click();
  await page.getByTestId('public-home-page').waitFor();

  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('visitor-login-business').click();
  await page.getByTestId('business-login-page').waitFor();
  await page.getByTestId('login-email').fill(BUSINESS.email);
  await page.getByTestId('login-password').fill(BUSINESS.password);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('login-twofa-code').waitFor();
  // The code that turned it on counts once; the authenticator's next one signs in.
  await page
    .getByTestId('login-twofa-code')
    .fill(totpCode(secret, Date.now() + TOTP_STEP_SECONDS * 1000));
  await page.getByTestId('login-submit').click();
  await page.getByTestId('business-home-page').waitFor();

  const logins = (await app.standIn.requests()).filter((r) => r.path === 'business/api/login.php');
  // Three calls: the first sign-in, the password alone, which brings up the code field, and the
  // submit with the code. The last still carries the email, so the form keeps what was typed while
  // it asks for the code.
  expect(logins).toHaveLength(3);
  expect(JSON.parse(logins[2].bodyText)).toMatchObject({ email: BUSINESS.email });
  await context.close();
});
