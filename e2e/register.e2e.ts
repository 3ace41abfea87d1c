import type { Page } from 'playwright-core';

import { expectCount, expectText, newPhonePage, servedAppForTests, snapshot } from './support';

jest.setTimeout(120_000);

const app = servedAppForTests();

/**
 * Written without the country code, which the form shows in a field of its own. The same digits
 * are used to look up the code and are expected in the registration request.
 */
const PHONE = '5447770011';
const EMAIL = 'deniz.kaya@example.com';
const PASSWORD = 'Gizli123';

async function openCustomerSignIn(page: Page, tab: 'register' | 'forgot' | 'login') {
  await page.goto(app.standIn.url);
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('visitor-login-user').click();
  await page.getByTestId('auth-tabs-page').waitFor();
  await page.getByTestId(`sign-in-tab-${tab}`).click();
}

/** Opens a drop-down list and takes its first item. */
async function chooseFirst(page: Page, testID: string) {
  await page.getByTestId(testID).click();
  // The prefix match finds the list's items whatever their names are: for register-province it
  // takes the first id that begins with register-province-option-. The test therefore does not
  // depend on the catalogue's contents.
  await page.locator(`[data-testid^="${testID}-option-"]`).first().click();
  await page.getByTestId(`${testID}-value`).waitFor();
}

test('a visitor registers as a customer with a phone code, then signs in with the new account', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openCustomerSignIn(page, 'register');
  await page.getByTestId('register-submit').waitFor();
  // The region catalogue has arrived once the progress bar is gone.
  await page.getByTestId('register-regions-loading').waitFor({ state: 'detached' });
  await expectText(page.getByTestId('register-country-code'), '+90');

  await page.getByTestId('register-name').fill('Deniz');
  await page.getByTestId('register-surname').fill('Kaya');
  await page.getByTestId('register-email').fill(EMAIL);
  // Province, district and neighbourhood are chosen from the widest region to the narrowest, each
  // one settled before the next list is opened.
  await chooseFirst(page, 'register-province');
  await chooseFirst(page, 'register-district');
  await chooseFirst(page, 'register-neighbourhood');
  await page.getByTestId('register-password').fill(PASSWORD);
  await page.getByTestId('register-password-again').fill(PASSWORD);
  await page.getByTestId('register-phone').fill(PHONE);

  await page.getByTestId('register-phone-verify').click();
  await page.getByTestId('register-code-input').waitFor();
  // The pattern accepts 110 to 129 seconds, which leaves the running countdown some room before it
  // is read.
  await expectText(page.getByTestId('register-phone-verify'), /Bekleyin \(1[12]\d\)$/);
  const { code } = await app.standIn.control<{ code: string }>(
    'GET',
    `phone-code?side=user&phone=${PHONE}`,
  );
  await page.getByTestId('register-code-input').fill(code);
  await page.getByTestId('register-code-verify').click();
  // The code field going away marks the end of the verification; the button's text and the picture
  // are checked after that.
  await page.getByTestId('register-code-input').waitFor({ state: 'detached' });
  await expectText(page.getByTestId('register-phone-verify'), /Doğrulandı$/);
  await snapshot(page, 'register-verified');

  await page.getByTestId('register-submit').click();
  const snack = page.getByTestId('snack-bar');
  await snack.getByText('Kayıt başarılı! Artık giriş yapabilirsiniz.').waitFor();
  const sent = (await app.standIn.requests()).find((r) => r.path === 'user/register-process.php');
  // The registration goes out form-encoded, unlike the JSON of the password reset, so the body is
  // parsed as URL parameters.
  const fields = new URLSearchParams(sent!.bodyText);
  expect(fields.get('phone')).toBe(PHONE);
  expect(fields.get('phone_verification_token')).toMatch(/^[0-9a-f]{48}$/);
  expect(fields.get('terms_accepted')).toBe('1');

  // The login tab is opened from the same page without a reload, so the new account is used right
  // after the back end created it.
  await page.getByTestId('sign-in-tab-login').click();
  await page.getByTestId('login-email').fill(EMAIL);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('tab-home-page').waitFor();
  await snapshot(page, 'register-signed-in');
  await context.close();
});

test("a password reset shows the back end's answer in the tab", async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openCustomerSignIn(page, 'forgot');
  // The spaces around the address are deliberate: the request checked below must carry it without
  // them.
  await page.getByTestId('forgot-tab-email').fill(' musteri@zenvorita.test ');
  await page.getByTestId('forgot-tab-submit').click();
  await expectText(
    page.getByTestId('forgot-tab-success-text'),
    'E-posta adresi kayıtlıysa şifre sıfırlama bağlantısı gönderildi.',
  );
  const sent = (await app.standIn.requests()).find((r) => r.path === 'user/api/forgot-password');
  expect(JSON.parse(sent!.bodyText)).toEqual({ email: 'musteri@zenvorita.test' });

  // The override is set after the first request has been answered, so the same form with the same
  // address now meets a refusal.
  await app.standIn.override({
    path: 'user/api/forgot-password',
    status: 429,
    json: { success: false, message: 'Çok fazla deneme yaptınız.' },
  });
  await page.getByTestId('forgot-tab-submit').click();
  await expectText(page.getByTestId('forgot-tab-error-text'), 'Çok fazla deneme yaptınız.');
  // The success text of the first attempt must be gone once the error shows, or the tab would give
  // two opposite answers at once.
  await expectCount(page.getByTestId('forgot-tab-success'), 0);
  await snapshot(page, 'forgot-refused');
  await context.close();
});
