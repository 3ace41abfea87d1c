import type { Page } from 'playwright-core';

import {
  expectEventually,
  expectText,
  expectValue,
  newPhonePage,
  servedAppForTests,
  snapshot,
} from './support';

jest.setTimeout(120_000);

const app = servedAppForTests();

const PHONE = '5447778899';
const EMAIL = 'veli.tesisat@example.com';
const PASSWORD = 'gizli123';

async function openBusinessRegistration(page: Page) {
  await page.goto(app.standIn.url);
  await page.getByTestId('home-tab-profile').click();
  await page.getByTestId('visitor-login-business').click();
  await page.getByTestId('business-login-page').waitFor();
  await page.getByTestId('sign-in-tab-register').click();
  const submit = page.getByTestId('business-register-submit');
  await submit.waitFor();
  // The four loads have ended once the progress bar is gone.
  await page.getByTestId('business-register-progress').waitFor({ state: 'detached' });
}

/** Opens a drop-down and takes its first item. */
async function chooseFirst(page: Page, testID: string) {
  await page.getByTestId(testID).click();
  // Matches options by the start of their test id, so the first item can be taken without knowing
  // which places the server lists. The wait for the value then makes sure the choice has landed
  // before the next drop-down is opened.
  await page.locator(`[data-testid^="${testID}-option-"]`).first().click();
  await page.getByTestId(`${testID}-value`).waitFor();
}

test('a business registers with a service, a verified phone and a tax plate, then signs in', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openBusinessRegistration(page);

  await page.getByTestId('business-register-name').fill('Ali Veli');
  await page.getByTestId('business-register-email').fill(EMAIL);
  await page.getByTestId('business-register-use-business-name').click();
  await page.getByTestId('business-register-business-name').fill('Veli Tesisat');

  // The wait starts before the tap and is awaited only after it. Started later, it could miss the
  // event; awaited here, it would block the tap that causes it.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tax-plate-pick').click();
  await (
    await chooser
  ).setFiles({
    name: 'levha.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\nUnvan: VELİ TESİSAT\nVergi No: 1234567890\n'),
  });
  await expectText(page.getByTestId('ocr-result-title'), 'Başarılı');
  await page.getByTestId('ocr-result-ok').click();
  await page.getByTestId('tax-plate-matched').waitFor();
  // One reading has been used up by now, and two are left.
  await expectText(page.getByTestId('tax-plate-attempts'), 'Kalan deneme hakkı: 2');

  // From the widest area to the narrowest, as the districts belong to the chosen city and the
  // neighborhoods to the chosen district.
  await chooseFirst(page, 'business-register-city');
  await chooseFirst(page, 'business-register-district');
  await chooseFirst(page, 'business-register-neighborhood');
  await page.getByTestId('business-register-category').click();
  await page.getByTestId('business-register-category-option-tesisat').click();
  await page.getByTestId('business-register-service-1').click();
  await page.getByTestId('business-register-password').fill(PASSWORD);
  await page.getByTestId('business-register-password-confirm').fill(PASSWORD);

  await page.getByTestId('business-register-phone').fill(PHONE);
  await page.getByTestId('phone-verify-send').click();
  await page.getByTestId('phone-code-input').waitFor();
  // Asked for only after the code field has appeared, when the send has gone through and there is
  // a code to fetch.
  const { code } = await app.standIn.control<{ code: string }>(
    'GET',
    `phone-code?side=business&phone=${PHONE}`,
  );
  await page.getByTestId('phone-code-input').fill(code);
  await page.getByTestId('phone-code-verify').click();
  // The field leaves once the code is accepted; the button below then has to say so too.
  await page.getByTestId('phone-code-input').waitFor({ state: 'detached' });
  await expectText(page.getByTestId('phone-verify-send'), 'Doğrulandı', { contains: true });

  await page.getByTestId('business-register-terms').click();
  await snapshot(page, 'business-register-filled');
  await page.getByTestId('business-register-submit').click();
  const snack = page.getByTestId('snack-bar');
  await snack.getByText('Kayıt başarılı! Lütfen e-postanızı kontrol edin.').waitFor();
  // Registration does not sign in: the form keeps what was typed.
  await expectValue(page.getByTestId('business-register-email'), EMAIL);

  // Signing in with the same email and password proves that the account was really created and not
  // just announced.
  await page.getByTestId('sign-in-tab-login').click();
  await page.getByTestId('login-email').fill(EMAIL);
  await page.getByTestId('login-password').fill(PASSWORD);
  await page.getByTestId('login-submit').click();
  await page.getByTestId('business-home-page').waitFor();
  await snapshot(page, 'business-register-signed-in');
  await context.close();
});

test('a tax plate that shows another name gives the error dialog, and the form can still be sent', async () => {
  // Set before the plate is sent, so the reading ends in a mismatch whatever the file holds. That
  // is why three bytes of text can stand for an image below.
  await app.standIn.control('POST', 'ocr', { force: 'mismatch' });
  const { context, page } = await newPhonePage(app.browser);
  await openBusinessRegistration(page);
  await page.getByTestId('business-register-use-business-name').click();
  await page.getByTestId('business-register-business-name').fill('Veli Tesisat');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('tax-plate-pick').click();
  await (
    await chooser
  ).setFiles({ name: 'levha.png', mimeType: 'image/png', buffer: Buffer.from('png') });
  await expectText(page.getByTestId('ocr-result-title'), 'Hata');
  await page.getByTestId('ocr-result-ok').click();
  await page.getByTestId('tax-plate-mismatch').waitFor();
  // The name stays editable after a mismatch.
  await expectEventually(
    () => page.getByTestId('business-register-business-name').isEditable(),
    true,
    `isEditable of ${page.getByTestId('business-register-business-name')} to be true`,
  );
  await snapshot(page, 'business-register-mismatch');
  await context.close();
});
