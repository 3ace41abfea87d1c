import type { FrameLocator, Page } from 'playwright-core';

import {
  eventually,
  expectCount,
  expectEventually,
  expectText,
  expectValue,
  expectVisible,
  newPhonePage,
  servedAppForTests,
  signInBusiness,
  snapshot,
} from './support';

jest.setTimeout(120_000);

const app = servedAppForTests();

type Json = Record<string, any>;
const wallet = () => app.standIn.control<Json>('GET', 'wallet?business_id=1');

async function openWallet(page: Page) {
  await signInBusiness(page, app.standIn.url);
  await page.getByTestId('business-nav-wallet').click();
  await page.getByTestId('wallet-balance').waitFor();
}

const text = (page: Page, id: string) => page.getByTestId(id).textContent();

const bankPage = (page: Page) => page.frameLocator('iframe[data-testid="payment-view-page"]');

/**
 * Confirms on the bank page with the keyboard, as a keyboard user does. The sandboxed frame runs
 * in a process of its own, where this Chromium gives the driver no box to click in. A key goes
 * to the frame that holds the focus, and a key sent while the focus is still moving into the
 * frame is lost, so the key waits until the pay button holds it.
 */
async function confirmOnBankPage(bank: FrameLocator) {
  const pay = bank.locator('#gateway-pay');
  await pay.focus();
  await expectEventually(
    () => pay.evaluate((button) => button === document.activeElement && document.hasFocus()),
    true,
    'the bank page to hold the focus on its pay button',
  );
  await bank.owner().page().keyboard.press('Enter');
}

/** Opens a drop-down of the card form and picks one of its options. */
async function choose(page: Page, testID: string, option: string) {
  await page.getByTestId(testID).click();
  await page.getByTestId(`${testID}-option-${option}`).click();
}

test('a card deposit is credited only once the bank page confirms it, and the form empties', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openWallet(page);
  await expectText(page.getByTestId('wallet-balance'), '1250.75 TRY');
  await snapshot(page, 'wallet-tab');

  await page.getByTestId('wallet-deposit').click();
  await page.getByTestId('deposit-balance').waitFor();
  await expectText(page.getByTestId('deposit-balance'), '₺1250.75');
  await expectText(page.getByTestId('saved-card-line'), 'VISA · **** **** **** 4242');
  await page.getByTestId('card-amount').fill('150');
  await page.getByTestId('card-cvv').fill('123');
  // The fields' labels float up in a short animation; let it end for the picture.
  await page.waitForTimeout(400);
  await snapshot(page, 'wallet-card-form');
  await page.getByTestId('card-pay').click();

  // The local form posts the order to the stand-in's bank page inside the dialog's frame; the
  // page shows the card the app sent and asks only for a confirmation.
  await page.getByTestId('payment-dialog').waitFor();
  const bank = bankPage(page);
  await bank.locator('#gateway-pay').waitFor();
  await expectText(bank.locator('#gateway-amount'), '150,00 TRY');
  await expectText(bank.locator('#gateway-card'), 'Kart •••• 4242');
  await expectCount(bank.locator('input[name="card_number"], input[name="cvv"]'), 0);
  await snapshot(page, 'wallet-bank-page');

  // Nothing is paid before the bank page confirms.
  const before = await wallet();
  expect(before.balance).toBe(1250.75);
  expect(before.orders[0].status).toBe('pending');
  expect(before.payment_logs).toEqual([]);
  await expectVisible(page.getByTestId('payment-dialog'));

  await confirmOnBankPage(bank);

  // The return page tells the app; the dialog closes and the page shows the new balance.
  await page.getByTestId('payment-dialog').waitFor({ state: 'detached' });
  await expectText(
    page.getByTestId('snack-bar'),
    'Ödeme başarıyla tamamlandı. Bakiyeniz güncellenmiştir.',
    { contains: true },
  );
  await eventually(() => text(page, 'deposit-balance'), '₺1400.75');
  await snapshot(page, 'wallet-card-paid');
  expect((await wallet()).orders[0].status).toBe('completed');
  await eventually(async () => (await wallet()).payment_logs.length, 1);
  expect((await wallet()).payment_logs[0]).toMatchObject({ event: 'payment_success', amount: 150 });
  // Paying again takes a new entry.
  await expectValue(page.getByTestId('card-amount'), '');
  await expectValue(page.getByTestId('card-cvv'), '');

  await page.getByTestId('deposit-back').click();
  await eventually(() => text(page, 'wallet-balance'), '1400.75 TRY');
  await expectText(page.getByTestId('wallet-transaction-0-amount'), '+150.00');
  await expectText(page.getByTestId('wallet-transaction-0-label'), 'Bakiye Yükleme');
  await expectText(page.getByTestId('wallet-transaction-0-status'), 'Başarılı', { contains: true });
  await snapshot(page, 'wallet-after-card');
  await context.close();
});

test('the declined test card leaves the balance and tells why; the form keeps the entry', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openWallet(page);
  await page.getByTestId('wallet-deposit').click();
  await page.getByTestId('saved-card-switch').click();
  await page.getByTestId('card-number').fill('4000 0000 0000 0051');
  await choose(page, 'card-month', '12');
  await choose(page, 'card-year', String((new Date().getFullYear() + 2) % 100).padStart(2, '0'));
  await page.getByTestId('card-amount').fill('75');
  await page.getByTestId('card-cvv').fill('123');
  await page.getByTestId('card-pay').click();
  const bank = bankPage(page);
  await expectText(bank.locator('#gateway-card'), 'Kart •••• 0051');
  await confirmOnBankPage(bank);
  await page.getByTestId('payment-dialog').waitFor({ state: 'detached' });
  await expectText(page.getByTestId('snack-bar'), 'Yetersiz bakiye.', { contains: true });
  await expectText(page.getByTestId('deposit-balance'), '₺1250.75');
  expect((await wallet()).orders[0].status).toBe('rejected');
  // The reload after the log turns the saved card on again (its field for a new card goes);
  // turned off once that has come, the typed card is still there.
  await expectCount(page.getByTestId('card-number'), 0);
  await page.getByTestId('saved-card-switch').click();
  await expectValue(page.getByTestId('card-number'), '4000 0000 0000 0051');
  await context.close();
});

test('a bank page that never shows ends in the failure text and a cancellation after the time-out', async () => {
  const { context, page } = await newPhonePage(app.browser);
  // The page's clock is the test's, so the frame's time-out runs out when the test says. The bank
  // answers its form with no page at all: the frame keeps the local document and never loads.
  // (A frame whose answer hangs would hold the test's clock as well.)
  await page.clock.install();
  await app.standIn.override({
    method: 'POST',
    path: 'business/api/payment-gateway.php',
    status: 204,
    times: 1,
  });
  await openWallet(page);
  await page.getByTestId('wallet-deposit').click();
  await page.getByTestId('card-amount').fill('150');
  await page.getByTestId('card-cvv').fill('123');
  await page.getByTestId('card-pay').click();
  await page.getByTestId('payment-dialog').waitFor();
  await eventually(
    async () => (await app.standIn.requests()).some((r) => r.path.endsWith('payment-gateway.php')),
    true,
  );
  // The bank has answered; the dialog waits while the time-out runs.
  await expectVisible(page.getByTestId('payment-dialog'));
  expect((await wallet()).orders[0].status).toBe('pending');

  await page.clock.fastForward(30_000);
  await page.getByTestId('payment-dialog').waitFor({ state: 'detached' });
  await expectText(page.getByTestId('snack-bar'), 'Bağlantı hatası. İnternetinizi kontrol edin.', {
    contains: true,
  });
  await eventually(async () => (await wallet()).orders[0].status, 'cancelled');
  await eventually(async () => (await wallet()).payment_logs.length, 1);
  expect((await wallet()).payment_logs[0]).toMatchObject({
    event: 'payment_failed',
    message: 'Bağlantı hatası. İnternetinizi kontrol edin.',
  });
  expect((await wallet()).balance).toBe(1250.75);
  await context.close();
});

test('a business sends a bank transfer with its receipt', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openWallet(page);
  await page.getByTestId('wallet-deposit').click();
  await page.getByTestId('deposit-method-bank').click();
  await page.getByTestId('bank-section').waitFor();
  await expectText(page.getByTestId('bank-iban-value'), 'TR33 0006 1005 1978 6457 8413 26');
  await expectText(page.getByTestId('bank-reference-value'), 'ZV-B00001');

  await page.getByTestId('bank-amount').fill('250');
  await page.getByTestId('bank-note').fill('ZV-B00001 havalesi');
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('bank-receipt').click();
  await (
    await chooser
  ).setFiles({
    name: 'dekont.pdf',
    mimeType: 'application/pdf',
    buffer: Buffer.from('%PDF-1.4\nHavale dekontu 250,00 TL\n'),
  });
  await eventually(() => text(page, 'bank-receipt-name'), 'dekont.pdf');
  await snapshot(page, 'wallet-bank-transfer');
  await page.getByTestId('bank-submit').click();

  // The page closes on success and the wallet lists the transfer as waiting.
  await page.getByTestId('wallet-balance').waitFor();
  await expectText(page.getByTestId('snack-bar'), 'Havale bildiriminiz alındı.', {
    contains: true,
  });
  await expectText(page.getByTestId('wallet-balance'), '1250.75 TRY');
  await expectText(page.getByTestId('wallet-transaction-0-amount'), '+250.00');
  await expectText(page.getByTestId('wallet-transaction-0-status'), 'Beklemede', {
    contains: true,
  });
  const [transfer] = (await wallet()).bank_transfers;
  expect(transfer).toMatchObject({
    amount: 250,
    note: 'ZV-B00001 havalesi',
    receipt_name: 'dekont.pdf',
  });
  await snapshot(page, 'wallet-after-transfer');
  await context.close();
});
