import type { FrameLocator, Page } from 'playwright-core';

import { eventually, newPhonePage, servedAppForTests, signInBusiness, snapshot } from './support';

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

/**
 * Sends the bank page's form with the Enter key, as a keyboard user does. The sandboxed frame
 * runs in a process of its own, where this Chromium gives the driver no box to click in.
 */
async function submitBankForm(bank: FrameLocator) {
  await bank.locator('#gateway-cvv').press('Enter');
}

test('a business tops up by card through the bank page and sees the new balance', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openWallet(page);
  await expect(text(page, 'wallet-balance')).resolves.toBe('1250.75 TRY');
  await snapshot(page, 'wallet-tab');

  await page.getByTestId('wallet-deposit').click();
  await page.getByTestId('deposit-balance').waitFor();
  await expect(text(page, 'deposit-balance')).resolves.toBe('₺1250.75');
  await expect(text(page, 'saved-card-line')).resolves.toBe('VISA · **** **** **** 4242');
  await page.getByTestId('card-amount').fill('150');
  await page.getByTestId('card-cvv').fill('123');
  // The fields' labels float up in a short animation; let it end for the picture.
  await page.waitForTimeout(400);
  await snapshot(page, 'wallet-card-form');
  await page.getByTestId('card-pay').click();

  // The local form posts the order to the stand-in's bank page inside the dialog's frame.
  await page.getByTestId('payment-dialog').waitFor();
  const bank = page.frameLocator('iframe[data-testid="payment-view-page"]');
  await bank.locator('#gateway-card').waitFor();
  await expect(bank.locator('#gateway-amount').textContent()).resolves.toBe('150,00 TRY');
  await bank.locator('#gateway-card').fill('4111 1111 1111 1111');
  await bank.locator('#gateway-expiry').fill('12/30');
  await bank.locator('#gateway-cvv').fill('123');
  await snapshot(page, 'wallet-bank-page');
  await submitBankForm(bank);

  // The return page tells the app; the dialog closes and the page shows the new balance.
  await page.getByTestId('payment-dialog').waitFor({ state: 'detached' });
  await expect(text(page, 'snack-bar')).resolves.toContain(
    'Ödeme başarıyla tamamlandı. Bakiyeniz güncellenmiştir.',
  );
  await eventually(() => text(page, 'deposit-balance'), '₺1400.75');
  await snapshot(page, 'wallet-card-paid');
  await eventually(async () => (await wallet()).payment_logs.length, 1);
  expect((await wallet()).payment_logs[0]).toMatchObject({ event: 'payment_success' });

  await page.getByTestId('deposit-back').click();
  await eventually(() => text(page, 'wallet-balance'), '1400.75 TRY');
  await expect(text(page, 'wallet-transaction-0-amount')).resolves.toBe('+150.00');
  await expect(text(page, 'wallet-transaction-0-label')).resolves.toBe('Bakiye Yükleme');
  await expect(text(page, 'wallet-transaction-0-status')).resolves.toContain('Başarılı');
  await snapshot(page, 'wallet-after-card');
  await context.close();
});

test('a refused card leaves the balance and tells why', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openWallet(page);
  await page.getByTestId('wallet-deposit').click();
  await page.getByTestId('card-amount').fill('75');
  await page.getByTestId('card-cvv').fill('123');
  await page.getByTestId('card-pay').click();
  const bank = page.frameLocator('iframe[data-testid="payment-view-page"]');
  await bank.locator('#gateway-card').fill('4000 0000 0000 0051');
  await bank.locator('#gateway-expiry').fill('12/30');
  await bank.locator('#gateway-cvv').fill('123');
  await submitBankForm(bank);
  await page.getByTestId('payment-dialog').waitFor({ state: 'detached' });
  await expect(text(page, 'snack-bar')).resolves.toContain('Yetersiz bakiye.');
  await expect(text(page, 'deposit-balance')).resolves.toBe('₺1250.75');
  expect((await wallet()).orders[0].status).toBe('rejected');
  await context.close();
});

test('a business sends a bank transfer with its receipt', async () => {
  const { context, page } = await newPhonePage(app.browser);
  await openWallet(page);
  await page.getByTestId('wallet-deposit').click();
  await page.getByTestId('deposit-method-bank').click();
  await page.getByTestId('bank-section').waitFor();
  await expect(text(page, 'bank-iban-value')).resolves.toBe('TR33 0006 1005 1978 6457 8413 26');
  await expect(text(page, 'bank-reference-value')).resolves.toBe('ZV-B00001');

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
  await expect(text(page, 'snack-bar')).resolves.toContain('Havale bildiriminiz alındı.');
  await expect(text(page, 'wallet-balance')).resolves.toBe('1250.75 TRY');
  await expect(text(page, 'wallet-transaction-0-amount')).resolves.toBe('+250.00');
  await expect(text(page, 'wallet-transaction-0-status')).resolves.toContain('Beklemede');
  const [transfer] = (await wallet()).bank_transfers;
  expect(transfer).toMatchObject({
    amount: 250,
    note: 'ZV-B00001 havalesi',
    receipt_name: 'dekont.pdf',
  });
  await snapshot(page, 'wallet-after-transfer');
  await context.close();
});
