/*
 * Drives the business deposit page over a fake platform: loading the wallet summary, a bank
 * transfer with a receipt, and a card payment that opens a gateway dialog. The handler routes
 * requests by address, method and action to replaceable functions, so a test sets an answer before
 * the step that asks for it. The gateway page is a fake layer, through whose callbacks tests
 * report navigation, errors and channel messages. Outcomes are checked in the recorded requests,
 * the snack bar and what remains in the form.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { BackHandler, type HardwareBackPressEvent } from 'react-native';
import { PaperProvider } from 'react-native-paper';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { FirebaseSetup } from '../core/firebase_setup';
import type { JsonObject } from '../core/text_codec';
import {
  BACK_PRESS,
  type FakeAnswer,
  type FakeHttp,
  type FakePlatform,
  type RecordedRequest,
} from '../platform/testing';
import { freshApp, loadLanguageFile, TEST_BASE } from '../testing/fresh';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost, SnackColors } from '../ui/snack_bar';
import { BusinessDepositPage } from './business_deposit_page';
import { BusinessWalletPage } from './business_wallet_page';
import {
  createFakePaymentLayer,
  shownLayer,
  WithPaymentLayer,
  type FakePaymentLayer,
} from './payment_test_support';

const WALLET = `${TEST_BASE}business/api/wallet.php`;
const DEPOSIT = `${TEST_BASE}business/api/deposit.php`;
const LOGS = `${TEST_BASE}business/api/payment-logs.php`;
const GATEWAY = 'https://bank.test/3d';
const CALLBACK = `${TEST_BASE}business/api/payment-callback.php`;

/**
 * A loadable wallet with different minimums, 50 by card and 100 by bank transfer, so a mix-up of
 * the two shows. It has no payment_methods and no saved_card; tests add those through over, whose
 * keys win.
 */
const summary = (over: JsonObject = {}): JsonObject => ({
  success: true,
  wallet_balance: 1250.75,
  currency: 'TRY',
  transactions: [],
  min_deposit_amount: 50,
  min_deposit_amount_bank: 100,
  bank_transfer_config: {
    account_holder: { value: 'Zenvorita A.Ş.' },
    bank_name: { value: 'Anadolu Bankası' },
    iban: { value: 'TR33 0006 1005' },
  },
  reference_code: 'ZV-B00001',
  ...over,
});

const SAVED_CARD = { has_card: true, last4: '4242', brand: 'VISA', exp_month: '8', exp_year: 2029 };
/**
 * A gateway start the page accepts: a fields object next to the address. order_id is what a later
 * cancellation sends as reference_number.
 */
const STARTED = { success: true, order_id: 'ZVP1', gateway_url: GATEWAY, fields: { token: 't' } };

let fake: FakePlatform;
let layer: FakePaymentLayer;
/**
 * Answers per route, read at request time: the wallet GET, the card_payment POST, the payment log
 * and the deposit form. beforeEach sets each to a success.
 */
let onLoad: () => FakeAnswer | Promise<FakeAnswer>;
let onCard: () => FakeAnswer | Promise<FakeAnswer>;
let onLog: () => FakeAnswer | Promise<FakeAnswer>;
let onDeposit: () => FakeAnswer | Promise<FakeAnswer>;
let backHandlers: ((event: HardwareBackPressEvent) => boolean | null | undefined)[];

const requests = () => (fake.http as FakeHttp).requests;
const bodyOf = (r: RecordedRequest) => JSON.parse(r.bodyText ?? '{}') as JsonObject;
const loads = () => requests().filter((r) => r.method === 'GET' && r.url === WALLET);
/**
 * The address is tested before the body is parsed, because the deposit form is multipart and
 * JSON.parse would throw on it.
 */
const posted = (action: string) =>
  requests().filter((r) => r.url === WALLET && r.method === 'POST' && bodyOf(r).action === action);
const logs = () => requests().filter((r) => r.url === LOGS);
const deposits = () => requests().filter((r) => r.url === DEPOSIT);

beforeEach(async () => {
  jest.useFakeTimers();
  onLoad = () => ({ status: 200, json: summary() });
  onCard = () => ({ status: 200, json: STARTED });
  onLog = () => ({ status: 200, json: { success: true } });
  onDeposit = () => ({ status: 200, json: { success: true, message: 'Bildiriminiz alındı.' } });
  fake = freshApp({
    handler: (req) => {
      if (req.url === WALLET) {
        // The page loads from and posts to the same address, so the method decides first. Other
        // posts, cancel_payment among them, just succeed.
        if (req.method === 'GET') return onLoad();
        return bodyOf(req).action === 'card_payment'
          ? onCard()
          : { status: 200, json: { success: true } };
      }
      if (req.url === LOGS) return onLog();
      if (req.url === DEPOSIT) return onDeposit();
      return { status: 404, body: '' };
    },
  });
  // Gives the texts the expectations below rely on, such as "En az" before a minimum.
  await loadLanguageFile({
    common: { amount: 'Tutar' },
    wallet_data: { min_deposit_prefix: 'En az', card_number: 'Kart Numarası' },
  });
  await AppSession.saveLogin('', false, 'tok', 'business');
  layer = createFakePaymentLayer();
  backHandlers = [];
  // Registrations are kept here so that pressBack can replay them, and the returned remove must
  // really unregister: a closed dialog's handler would otherwise still take the next press.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_name, handler) => {
    backHandlers.push(handler);
    return {
      remove: () => {
        backHandlers = backHandlers.filter((h) => h !== handler);
      },
    };
  });
});

// Dialogs and the snack bar are shown through global functions, so they are cleared by hand,
// inside act since their hosts may still be mounted. restoreAllMocks then gives back BackHandler
// and AppNavigator.pop.
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.useRealTimers();
  jest.restoreAllMocks();
});

const settle = () => act(() => jest.advanceTimersByTimeAsync(0));

/** The system back action: the listener added last that takes it, as the platform does. */
async function pressBack() {
  await act(async () => {
    // reverse works in place, so it gets a copy; the loop stops at the first handler that returns
    // true.
    for (const handler of [...backHandlers].reverse()) if (handler(BACK_PRESS)) break;
  });
  await settle();
}

async function renderPage() {
  const view = render(
    <PaperProvider>
      <WithPaymentLayer fake={layer}>
        <BusinessDepositPage />
        <DialogHost />
        <SnackBarHost />
      </WithPaymentLayer>
    </PaperProvider>,
  );
  await settle();
  return view;
}

const snack = () => screen.queryByTestId('snack-bar');
const type = (id: string, text: string) => fireEvent.changeText(screen.getByTestId(id), text);
const press = async (id: string) => {
  fireEvent.press(screen.getByTestId(id));
  await settle();
};

/** Picks the bank transfer as a screen reader finds it: the radio named by its title. */
const chooseBankTransfer = async () => {
  const bank = () => screen.getByRole('radio', { name: /Havale \/ EFT/ });
  expect(bank()).not.toBeChecked();
  fireEvent.press(bank());
  await settle();
  expect(bank()).toBeChecked();
  expect(screen.getByRole('radio', { name: /Kredi \/ Banka Kartı/ })).not.toBeChecked();
};

describe('loading', () => {
  test('reads the wallet with the session headers and shows the balance and the card method', async () => {
    await renderPage();
    const [req] = loads();
    expect(req.headers.Authorization).toBe('Bearer tok');
    expect(req.headers['Content-Type']).toBeUndefined();
    expect(req.timeoutMs).toBe(10_000);
    expect(screen.getByTestId('deposit-balance')).toHaveTextContent('₺1250.75');
    expect(screen.getByTestId('deposit-method-card')).toBeOnTheScreen();
    expect(screen.getByTestId('deposit-method-bank')).toBeOnTheScreen();
    expect(screen.getByTestId('card-section')).toBeOnTheScreen();
    expect(screen.getByTestId('deposit-minimum')).toHaveTextContent('En az ₺50');
  });

  // A method disappears only when its flag is false. The last row sends null for one flag and
  // leaves the other out, and both methods stay, as they do with no payment_methods at all. With
  // neither offered, a disabled section replaces the forms.
  test.each([
    [
      'only bank transfer offered',
      { payment_methods: { credit_card: false, bank_transfer: true } },
      ['deposit-method-bank', 'bank-section'],
      ['deposit-method-card', 'card-section', 'deposit-no-method'],
    ],
    [
      'no method offered',
      { payment_methods: { credit_card: false, bank_transfer: false } },
      ['deposit-no-method', 'card-disabled'],
      ['deposit-method-card', 'deposit-method-bank', 'card-amount', 'bank-amount'],
    ],
    [
      'flags left null',
      { payment_methods: { credit_card: null } },
      ['deposit-method-card', 'deposit-method-bank', 'card-section'],
      ['deposit-no-method'],
    ],
  ])('%s', async (_name, over, present, absent) => {
    onLoad = () => ({ status: 200, json: summary(over) });
    await renderPage();
    for (const id of present) expect(screen.getByTestId(id)).toBeOnTheScreen();
    for (const id of absent) expect(screen.queryByTestId(id)).toBeNull();
  });

  // A currency_symbol from the answer wins over the one derived from the code. The balance is read
  // leniently: the text "12.5" becomes 12.50 and true becomes 0.00, while the minimums tested
  // further down are not.
  test.each([
    [{ currency: 'USD' }, '$1250.75'],
    [{ currency: 'USD', currency_symbol: 'TL' }, 'TL1250.75'],
    [{ currency: 'GBP', wallet_balance: '12.5' }, '£12.50'],
    [{ wallet_balance: true }, '₺0.00'],
  ])('the balance of %j reads %j', async (over, text) => {
    onLoad = () => ({ status: 200, json: summary(over) });
    await renderPage();
    expect(screen.getByTestId('deposit-balance')).toHaveTextContent(text);
  });

  // The null bank minimum falls back to the general 100. It has to be cleared here because the
  // summary's usual bank value is also 100 and would hide the fallback.
  test('a general minimum stands for both methods', async () => {
    onLoad = () => ({
      status: 200,
      json: summary({ min_deposit_amount: 100, min_deposit_amount_bank: null }),
    });
    await renderPage();
    expect(screen.getByTestId('deposit-minimum')).toHaveTextContent('En az ₺100');
    await chooseBankTransfer();
    expect(screen.getByTestId('deposit-minimum')).toHaveTextContent('En az ₺100');
  });

  // One wrongly typed field makes the whole answer invalid, even when the rest is sound. The 401
  // and the refusal come out as the general sentence, so "Hesap bulunamadı" itself is not shown.
  test.each([
    [
      'a minimum sent as text',
      { status: 200, json: summary({ min_deposit_amount: '100' }) },
      'Geçersiz sunucu yanıtı.',
    ],
    [
      'a flag that is no boolean',
      { status: 200, json: summary({ payment_methods: { credit_card: 1 } }) },
      'Geçersiz sunucu yanıtı.',
    ],
    [
      'a saved card that is no object',
      { status: 200, json: summary({ saved_card: [] }) },
      'Geçersiz sunucu yanıtı.',
    ],
    ['an expired login', { status: 401, body: '' }, 'Beklenmeyen bir hata oluştu.'],
    [
      'a refusal',
      { status: 200, json: { success: false, message: 'Hesap bulunamadı' } },
      'Beklenmeyen bir hata oluştu.',
    ],
    ['a body that is no JSON', { status: 200, body: '<html>' }, 'Geçersiz sunucu yanıtı.'],
  ])('%s leaves the page on its error text', async (_name, answer, text) => {
    onLoad = () => answer as FakeAnswer;
    await renderPage();
    expect(screen.getByTestId('deposit-error')).toHaveTextContent(text);
    expect(screen.queryByTestId('deposit-back')).toBeNull();
  });

  test('the account details and the reference code are copied with a snack bar', async () => {
    onLoad = () => ({ status: 200, json: summary({ payment_instructions: 'Kodu yazın.' }) });
    await renderPage();
    await chooseBankTransfer();
    expect(screen.getByTestId('bank-holder-value')).toHaveTextContent('Zenvorita A.Ş.');
    expect(screen.getByTestId('bank-instructions')).toHaveTextContent('Kodu yazın.');
    await press('bank-iban-copy');
    expect(fake.clipboardText.value).toBe('TR33 0006 1005');
    expect(snack()).toHaveTextContent('Kopyalandı');
    await press('bank-reference-copy');
    expect(fake.clipboardText.value).toBe('ZV-B00001');
  });

  test('above the loaded wallet tab the page asks for its own summary, and the tab’s reloads leave it be', async () => {
    // The tab is rendered and loaded first, so a summary it had cached could be picked up by the
    // page. The second GET shows that the page asks for itself.
    render(
      <PaperProvider>
        <BusinessWalletPage />
      </PaperProvider>,
    );
    await settle();
    expect(loads()).toHaveLength(1);
    await renderPage();
    expect(loads()).toHaveLength(2);
    await chooseBankTransfer();
    type('bank-amount', '250');
    // Both components are mounted, yet the event adds a single load. A reload of the page could
    // reset the typed 250, which is why its summary must stay separate from the tab's.
    await act(async () => FirebaseSetup.emitEvent({ type: 'payment_success' }));
    await settle();
    // The tab reloaded; the page kept its choice and what was typed.
    expect(loads()).toHaveLength(3);
    expect(screen.getByRole('radio', { name: /Havale \/ EFT/ })).toBeChecked();
    expect(screen.getByTestId('bank-amount')).toHaveDisplayValue('250');
  });

  test('the back button closes the page', async () => {
    const pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => undefined);
    await renderPage();
    await press('deposit-back');
    expect(pop).toHaveBeenCalledTimes(1);
  });
});

describe('bank transfer', () => {
  async function openBankSection(over: JsonObject = {}) {
    onLoad = () => ({ status: 200, json: summary(over) });
    await renderPage();
    await chooseBankTransfer();
  }

  async function pickReceipt() {
    // The fake file picker hands out what is queued here, so the file must be pushed before the
    // press.
    fake.pickedFiles.push({
      name: 'dekont.pdf',
      uri: 'file:///dekont.pdf',
      mimeType: 'application/pdf',
      size: 10,
    });
    await press('bank-receipt');
    expect(screen.getByTestId('bank-receipt-name')).toHaveTextContent('dekont.pdf');
  }

  test('exactly the minimum is sent as a multipart form, and success closes the page', async () => {
    const pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => undefined);
    await openBankSection();
    type('bank-amount', '100');
    type('bank-note', 'Mayıs');
    await pickReceipt();
    await press('bank-submit');
    const [req] = deposits();
    expect(req.headers.Authorization).toBe('Bearer tok');
    // Unlike the wallet load with its 10 s, the upload has no time limit.
    expect(req.timeoutMs).toBeUndefined();
    const body = req.bodyText ?? '';
    // Each part's position in the raw body, compared with the same list sorted, checks the order
    // action, amount, note, receipt.
    const parts = ['action', 'amount', 'note', 'receipt'].map((n) => body.indexOf(`name="${n}"`));
    expect(parts).toEqual([...parts].sort((a, b) => a - b));
    // The typed 100 goes out as 100.0; the blank line before the value is part of the multipart
    // format.
    expect(body).toContain('name="amount"\r\n\r\n100.0\r\n');
    expect(body).toContain('name="note"\r\n\r\nMayıs\r\n');
    expect(body).toContain('filename="dekont.pdf"');
    expect(snack()).toHaveTextContent('Bildiriminiz alındı.');
    expect(snack()).toHaveStyle({ backgroundColor: SnackColors.success });
    expect(pop).toHaveBeenCalledTimes(1);
  });

  // Both 99.99 and 99,99 read as the same amount, 0.01 under the limit, and raise a snack bar.
  // 99.9.9 cannot be read at all, so it fails at the field, before a minimum can apply. The
  // receipt is attached in each case, so the amount is the sole reason nothing goes out.
  test.each([
    ['one cent less than the minimum', '99.99', 'Minimum yükleme tutarı: 100.0 TL'],
    ['one cent less, with a decimal comma', '99,99', 'Minimum yükleme tutarı: 100.0 TL'],
    ['an amount that cannot be read', '99.9.9', undefined],
  ])('%s sends nothing', async (_name, amount, warning) => {
    await openBankSection();
    type('bank-amount', amount);
    await pickReceipt();
    await press('bank-submit');
    expect(deposits()).toHaveLength(0);
    if (warning) expect(snack()).toHaveTextContent(warning);
    else expect(screen.getByTestId('bank-amount-error')).toHaveTextContent('Geçersiz tutar');
  });

  test('the amount is checked before the receipt, and no receipt sends nothing', async () => {
    await openBankSection({ lang: { upload_receipt_req: 'Dekont ekleyin.' } });
    await press('bank-submit');
    // With both the amount and the receipt missing, only the field error appears; the absent snack
    // bar shows that the receipt check was not reached.
    expect(screen.getByTestId('bank-amount-error')).toHaveTextContent('Gerekli');
    expect(snack()).toBeNull();
    type('bank-amount', '150');
    await press('bank-submit');
    expect(snack()).toHaveTextContent('Dekont ekleyin.');
    expect(deposits()).toHaveLength(0);
  });

  // Shown texts are formatted, so each source is given a text that leads to a different sentence:
  // "Hata 503" to the server one, "timeout" to the time-out one. The sentence therefore tells
  // which source was used.
  test.each([
    [
      'the answer’s message wins over the page text',
      { status: 200, json: { success: false, message: 'Hata 503' } },
      'Sunucu hatası. Lütfen daha sonra tekrar deneyin.',
    ],
    [
      'the page text stands in for a missing message',
      { status: 200, json: { success: false } },
      'Bağlantı zaman aşımı. Lütfen tekrar deneyin.',
    ],
    ['a 404 answer', { status: 404, body: '' }, 'Sayfa bulunamadı.'],
  ])('a refused transfer: %s; the form keeps what was typed', async (_name, answer, text) => {
    onDeposit = () => answer as FakeAnswer;
    await openBankSection({ lang: { fail_transaction: 'İstek timeout oldu' } });
    type('bank-amount', '150');
    await pickReceipt();
    await press('bank-submit');
    expect(snack()).toHaveTextContent(text);
    expect(snack()).toHaveStyle({ backgroundColor: SnackColors.error });
    expect(screen.getByTestId('bank-amount').props.value).toBe('150');
    expect(screen.getByTestId('bank-receipt-name')).toHaveTextContent('dekont.pdf');
  });

  // The precedence is the reverse of a refusal's: here the summary's lang text comes first, ahead
  // of the answer's "Bildiriminiz alındı.", which the earlier test shows when the summary has no
  // such text.
  test('the page’s success text wins over the answer’s message', async () => {
    jest.spyOn(AppNavigator, 'pop').mockImplementation(() => undefined);
    await openBankSection({ lang: { success_transaction: 'Havale alındı, onay bekliyor.' } });
    type('bank-amount', '150');
    await pickReceipt();
    await press('bank-submit');
    expect(snack()).toHaveTextContent('Havale alındı, onay bekliyor.');
  });
});

describe('card payment', () => {
  // Fills just what both kinds of card need. Paying with a new card also takes the number and
  // chooseExpiry.
  async function fillCard(amount = '150') {
    type('card-amount', amount);
    type('card-cvv', '123');
  }

  /** Picks July of next year; returns the year's two digits. */
  async function chooseExpiry() {
    await press('card-month');
    await press('card-month-option-07');
    // Next year keeps the expiry in the future whenever the tests run. In 2029 this gives "30",
    // and padStart keeps a year such as 2105 at two digits.
    const year = String((new Date().getFullYear() + 1) % 100).padStart(2, '0');
    await press('card-year');
    await press(`card-year-option-${year}`);
    return year;
  }

  // Uses the saved card, so the amount and CVV are enough to pay, and STARTED then opens the
  // dialog with order ZVP1.
  async function openDialog(over: JsonObject = {}) {
    onLoad = () => ({ status: 200, json: summary({ saved_card: SAVED_CARD, ...over }) });
    await renderPage();
    await fillCard();
    await press('card-pay');
    expect(screen.getByTestId('payment-dialog')).toBeOnTheScreen();
  }

  test('an amount below the card minimum names "TL" whatever the page shows, and sends nothing', async () => {
    onLoad = () => ({ status: 200, json: summary({ currency: 'USD', saved_card: SAVED_CARD }) });
    await renderPage();
    await fillCard('49.99');
    await press('card-pay');
    expect(snack()).toHaveTextContent('Minimum yükleme tutarı: 50.0 TL');
    expect(posted('card_payment')).toHaveLength(0);
  });

  test('with the saved card the number is hidden, the expiry needs no choice, and only the CVV goes', async () => {
    onLoad = () => ({ status: 200, json: summary({ saved_card: SAVED_CARD }) });
    await renderPage();
    expect(screen.getByTestId('saved-card-switch').props.value).toBe(true);
    expect(screen.getByTestId('saved-card-line')).toHaveTextContent('VISA · **** **** **** 4242');
    expect(screen.getByTestId('saved-card-expiry')).toHaveTextContent('SKT 08/29');
    expect(screen.queryByTestId('card-number')).toBeNull();
    await fillCard();
    await press('card-pay');
    const [req] = posted('card_payment');
    // The body is compared as text, which fixes the key order and the amount's form as a string
    // with a decimal. There is no card_holder key, since the field was left empty.
    expect(req.bodyText).toBe(
      '{"action":"card_payment","amount":"150.0","installment_count":0,"cvv":"123","use_saved_card":true}',
    );
    // The body is JSON, but it is sent as plain text; the payment log does the same.
    expect(req.headers['Content-Type']).toBe('text/plain; charset=utf-8');
    expect(req.timeoutMs).toBe(30_000);
  });

  test('switching the saved card off asks for the number and the expiry', async () => {
    onLoad = () => ({ status: 200, json: summary({ saved_card: SAVED_CARD }) });
    await renderPage();
    fireEvent(screen.getByTestId('saved-card-switch'), 'valueChange', false);
    await fillCard();
    // Fifteen digits are too few, and the expiry was never chosen, so three fields report at once
    // and no request is made.
    type('card-number', '1234 5678 9012 345');
    await press('card-pay');
    expect(screen.getByTestId('card-number-error')).toHaveTextContent('Geçersiz kart numarası');
    expect(screen.getByTestId('card-month-error')).toHaveTextContent('Gerekli');
    expect(screen.getByTestId('card-year-error')).toHaveTextContent('Gerekli');
    expect(posted('card_payment')).toHaveLength(0);
  });

  test('a new card goes with its number, expiry and the holder as typed', async () => {
    await renderPage();
    // Twenty digits are cut to 16 and grouped in fours for display; the request carries them
    // without the spaces.
    type('card-number', '12345678901234567890');
    expect(screen.getByTestId('card-number').props.value).toBe('1234 5678 9012 3456');
    const year = await chooseExpiry();
    await fillCard('150.5');
    await press('card-pay');
    // For a new card card_holder goes even when empty, where the saved card leaves the key out.
    expect(posted('card_payment')[0].bodyText).toBe(
      '{"action":"card_payment","amount":"150.5","installment_count":0,"cvv":"123",' +
        `"card_holder":"","card_number":"1234567890123456","exp_month":"07","exp_year":"${year}"}`,
    );
  });

  // A dot followed by three digits separates thousands, so 1.750 is 1750. Before two digits it is
  // a decimal point, and a comma is one as well: both spellings of 150.50 go as 150.5.
  test.each([
    ['1.750', '1750.0'],
    ['150,50', '150.5'],
    ['150.50', '150.5'],
  ])('a card amount typed %j is read the Turkish way and goes as %s', async (amount, sent) => {
    onLoad = () => ({ status: 200, json: summary({ saved_card: SAVED_CARD }) });
    await renderPage();
    await fillCard(amount);
    await press('card-pay');
    expect(bodyOf(posted('card_payment')[0]).amount).toBe(sent);
  });

  test('with the saved card the holder goes trimmed', async () => {
    onLoad = () => ({ status: 200, json: summary({ saved_card: SAVED_CARD }) });
    await renderPage();
    type('card-holder', '  Ali Veli ');
    await fillCard();
    await press('card-pay');
    expect(bodyOf(posted('card_payment')[0]).card_holder).toBe('Ali Veli');
  });

  // success true is not enough: without fields the answer counts as a failure too. The amount
  // stays for another try, but the CVV is emptied even though no dialog opened.
  test.each([
    ['no fields', { success: true, order_id: 'ZVP1', gateway_url: GATEWAY }],
    ['a refusal', { success: false, message: 'Kart reddedildi' }],
  ])('an answer with %s opens no dialog and shows the sentence in red', async (_name, json) => {
    onCard = () => ({ status: 200, json });
    onLoad = () => ({ status: 200, json: summary({ saved_card: SAVED_CARD }) });
    await renderPage();
    await fillCard();
    await press('card-pay');
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
    expect(snack()).toHaveTextContent('Beklenmeyen bir hata oluştu.');
    expect(snack()).toHaveStyle({ backgroundColor: SnackColors.error });
    expect(screen.getByTestId('card-amount').props.value).toBe('150');
    expect(screen.getByTestId('card-cvv').props.value).toBe('');
  });

  // An empty object differs from a missing one: the payment starts, and with nothing to post the
  // layer gets the plain address.
  test('empty fields open the gateway address itself', async () => {
    onCard = () => ({ status: 200, json: { ...STARTED, fields: {} } });
    await openDialog();
    expect(shownLayer(layer).source).toEqual({ kind: 'url', url: GATEWAY });
  });

  test('a success reported twice closes the dialog once, logs once and reloads the page', async () => {
    await openDialog();
    expect(loads()).toHaveLength(1);
    const address = `${CALLBACK}?success=1&order_id=ZVP1`;
    // Both reports arrive inside one act, while the dialog is still mounted, so the guard against
    // a second outcome has to work before React re-renders.
    await act(async () => {
      shownLayer(layer).onNavigationRequest(address);
      shownLayer(layer).onPageFinished(address);
    });
    await settle();
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
    // The log carries the amount as the number 150, while the payment request sends it as the text
    // "150.0".
    expect(logs().map((r) => r.bodyText)).toEqual([
      '{"business_id":"","order_id":"ZVP1","event":"payment_success","status":"completed",' +
        '"message":"Ödeme başarıyla tamamlandı. Bakiyeniz güncellenmiştir.","amount":150,"method":"credit_card"}',
    ]);
    expect(logs()[0].headers['Content-Type']).toBe('text/plain; charset=utf-8');
    expect(snack()).toHaveTextContent('Ödeme başarıyla tamamlandı. Bakiyeniz güncellenmiştir.');
    expect(snack()).toHaveStyle({ backgroundColor: SnackColors.success });
    // One reload after the success, one after the log's 200 answer; no cancellation.
    expect(loads()).toHaveLength(3);
    expect(posted('cancel_payment')).toHaveLength(0);
    expect(screen.getByTestId('deposit-page')).toBeOnTheScreen();
  });

  test('a reload after an outcome that fails shows the spinner, then the error text in place of the page', async () => {
    await openDialog();
    let answer: (a: FakeAnswer) => void = () => {};
    // The reload hangs until answer is called, so the spinner can be seen before the failure
    // arrives.
    onLoad = () => new Promise((resolve) => (answer = resolve));
    await press('payment-dialog-close');
    expect(loads()).toHaveLength(2);
    expect(screen.getByTestId('deposit-loading')).toBeOnTheScreen();
    await act(async () => answer({ status: 200, json: { success: false } }));
    await settle();
    expect(screen.getByTestId('deposit-error')).toHaveTextContent('Beklenmeyen bir hata oluştu.');
    expect(screen.queryByTestId('card-section')).toBeNull();
  });

  test('a gateway page whose address carries the return addresses tells nothing', async () => {
    await openDialog();
    // The return addresses appear only inside the query of the bank's own page. A search for the
    // callback anywhere in the text would find success=1 here and report a payment that has not
    // happened, so the address itself must be the callback's.
    const address =
      `https://bank.example/3d/auth?okUrl=${CALLBACK}?success=1&order_id=ZVP1` +
      `&failUrl=${CALLBACK}?success=0`;
    await act(async () => {
      shownLayer(layer).onNavigationRequest(address);
      shownLayer(layer).onPageStarted(address);
      shownLayer(layer).onPageFinished(address);
    });
    await settle();
    expect(screen.getByTestId('payment-dialog')).toBeOnTheScreen();
    expect(logs()).toHaveLength(0);
    expect(posted('cancel_payment')).toHaveLength(0);
    expect(snack()).toBeNull();
  });

  test('a resource of the gateway page that fails to load leaves the dialog open', async () => {
    await openDialog();
    // The second argument tells whether the page itself failed; false stands for a part of it,
    // such as an image or script.
    await act(async () => shownLayer(layer).onResourceError('net::ERR_NAME_NOT_RESOLVED', false));
    await settle();
    expect(screen.getByTestId('payment-dialog')).toBeOnTheScreen();
    expect(logs()).toHaveLength(0);
    expect(posted('cancel_payment')).toHaveLength(0);
  });

  // The callbacks are wrapped in functions because the layer is shown only after openDialog has
  // run. Either way the dialog closes, the order is cancelled by its reference and the log takes
  // the same text as the snack bar.
  test.each([
    [
      'the device cannot load the page itself',
      () => shownLayer(layer).onResourceError('net::ERR_CONNECTION_REFUSED', true),
      'net::ERR_CONNECTION_REFUSED',
    ],
    [
      'the browser frame shows no sign of the page',
      () => shownLayer(layer).onPageUnresponsive(),
      'Bağlantı hatası. İnternetinizi kontrol edin.',
    ],
  ])('when %s, the payment fails with its text and is cancelled', async (_name, fail, text) => {
    await openDialog();
    await act(async () => fail());
    await settle();
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
    expect(snack()).toHaveTextContent(text);
    expect(snack()).toHaveStyle({ backgroundColor: SnackColors.error });
    expect(posted('cancel_payment').map(bodyOf)).toEqual([
      { action: 'cancel_payment', reference_number: 'ZVP1' },
    ]);
    expect(bodyOf(logs()[0])).toMatchObject({ event: 'payment_failed', message: text });
    // The amount stays for another try; the CVV is asked for again.
    expect(screen.getByTestId('card-amount').props.value).toBe('150');
    expect(screen.getByTestId('card-cvv').props.value).toBe('');
  });

  test('after a decline the reloaded saved card does not go with the CVV typed for the other card', async () => {
    onLoad = () => ({ status: 200, json: summary({ saved_card: SAVED_CARD }) });
    await renderPage();
    fireEvent(screen.getByTestId('saved-card-switch'), 'valueChange', false);
    // The CVV belongs to this typed card. The reload after the decline switches back to the saved
    // card, and a kept CVV would then go out with a card it does not match.
    type('card-number', '4111111111111111');
    await chooseExpiry();
    await fillCard('150');
    await press('card-pay');
    await act(async () => shownLayer(layer).onChannelMessage('error:Kart reddedildi'));
    await settle();
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
    // The failure's log reloads the page, which turns the saved card back on.
    expect(loads().length).toBeGreaterThan(1);
    expect(screen.getByTestId('saved-card-switch').props.value).toBe(true);
    expect(screen.getByTestId('card-cvv').props.value).toBe('');
    await press('card-pay');
    expect(screen.getByTestId('card-cvv-error')).toHaveTextContent('Geçersiz');
    expect(posted('card_payment')).toHaveLength(1);
  });

  // The summary has no saved card here, so the number field stays visible and its content can be
  // checked after the dialog has closed.
  test.each([
    ['the close button', async () => press('payment-dialog-close')],
    ['the back action', async () => pressBack()],
  ])('a payment ended by %s leaves the amount and the card number but no CVV', async (_n, end) => {
    await renderPage();
    type('card-number', '4111111111111111');
    await chooseExpiry();
    await fillCard('150');
    await press('card-pay');
    await end();
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
    expect(screen.getByTestId('card-amount').props.value).toBe('150');
    expect(screen.getByTestId('card-number').props.value).toBe('4111 1111 1111 1111');
    expect(screen.getByTestId('card-cvv').props.value).toBe('');
  });

  test('a card number in the gateway’s failure text is masked in the snack bar and the log', async () => {
    await openDialog();
    // The number is written with dashes; masking keeps the separators and the last four digits.
    // The closing full stop is added by the formatting.
    await act(async () =>
      shownLayer(layer).onChannelMessage('error:Kart 4111-1111-1111-1111 reddedildi'),
    );
    await settle();
    expect(snack()).toHaveTextContent('Kart ****-****-****-1111 reddedildi.');
    expect(bodyOf(logs()[0]).message).toBe('Kart ****-****-****-1111 reddedildi.');
    // The saved card was used, so no 4111 was ever typed; if one shows up in a request, it came
    // from the gateway's text.
    const sent = requests().map((r) => r.bodyText ?? '');
    expect(sent.filter((b) => b.includes('4111'))).toEqual([]);
  });

  test('after a success the amount, card number and CVV are empty for the next payment', async () => {
    await renderPage();
    type('card-holder', 'Ali Veli');
    type('card-number', '4111111111111111');
    await chooseExpiry();
    await fillCard('150');
    await press('card-pay');
    // The callback address without an order_id is enough for a success, and so is the
    // page-finished report alone.
    await act(async () => shownLayer(layer).onPageFinished(`${CALLBACK}?success=1`));
    await settle();
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
    expect(bodyOf(logs()[0])).toMatchObject({ event: 'payment_success', amount: 150 });
    expect(screen.getByTestId('card-amount').props.value).toBe('');
    expect(screen.getByTestId('card-number').props.value).toBe('');
    expect(screen.getByTestId('card-cvv').props.value).toBe('');
    expect(screen.getByTestId('card-holder').props.value).toBe('Ali Veli');
    // Paying again asks for the entry anew.
    await press('card-pay');
    expect(screen.getByTestId('card-amount-error')).toHaveTextContent('Gerekli');
    expect(screen.getByTestId('card-number-error')).toHaveTextContent('Geçersiz kart numarası');
    expect(posted('card_payment')).toHaveLength(1);
  });

  test('a long gateway failure is cut to 150 characters, cancelled, logged and shown for 5 s', async () => {
    await openDialog();
    // 200 characters in all. The first 150 plus three dots are shown and logged, so the final full
    // stop is lost in the cut.
    const text = 'A'.repeat(199) + '.';
    await act(async () => shownLayer(layer).onChannelMessage(`error:${text}`));
    await settle();
    const shown = `${'A'.repeat(150)}...`;
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
    expect(bodyOf(posted('cancel_payment')[0])).toEqual({
      action: 'cancel_payment',
      reference_number: 'ZVP1',
    });
    expect(posted('cancel_payment')[0].timeoutMs).toBe(5000);
    expect(bodyOf(logs()[0])).toMatchObject({
      event: 'payment_failed',
      status: 'rejected',
      message: shown,
    });
    expect(snack()).toHaveTextContent(shown);
    await act(() => jest.advanceTimersByTimeAsync(4900));
    expect(snack()).toBeOnTheScreen();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(snack()).toBeNull();
  });

  test('the close button while the page loads logs a rejection and cancels the order', async () => {
    await openDialog();
    // The fake page counts as started but has not finished, which makes this a rejection; the last
    // test covers a page that never started. Closing the dialog by hand raises no snack bar.
    await press('payment-dialog-close');
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
    expect(posted('cancel_payment')).toHaveLength(1);
    expect(bodyOf(logs()[0])).toMatchObject({
      order_id: 'ZVP1',
      event: 'payment_failed',
      status: 'rejected',
      message: 'Ödeme reddedildi.',
    });
    expect(snack()).toBeNull();
    // Reports of the closed dialog's page are ignored.
    expect(layer.shown).toBeNull();
  });

  test('without an order id nothing is cancelled and the log names none', async () => {
    // The undefined after the spread overrides STARTED's order_id. A payment may start without
    // one, and the log then holds an explicit null.
    onCard = () => ({ status: 200, json: { ...STARTED, order_id: undefined } });
    await openDialog();
    await press('payment-dialog-close');
    expect(posted('cancel_payment')).toHaveLength(0);
    expect(bodyOf(logs()[0]).order_id).toBeNull();
  });

  test('going to the background cancels the order once, and the dialog stays open', async () => {
    await openDialog();
    await act(async () => {
      // The background state sends the cancellation without ending the dialog. That it was sent
      // must be remembered across the return to the foreground, where the count stays 1.
      fake.lifecycle.set('background');
    });
    await settle();
    expect(posted('cancel_payment')).toHaveLength(1);
    expect(screen.getByTestId('payment-dialog')).toBeOnTheScreen();
    await act(async () => {
      fake.lifecycle.set('active');
    });
    expect(posted('cancel_payment')).toHaveLength(1);
    // A later outcome is still handled.
    await act(async () => shownLayer(layer).onChannelMessage('success'));
    await settle();
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
    expect(bodyOf(logs()[0]).event).toBe('payment_success');
  });

  test('the back action keeps the dialog until the abort has been sent, then closes it', async () => {
    let answerLog: (a: FakeAnswer) => void = () => {};
    // The log's answer is held back to freeze the abort halfway: cancellation and log have been
    // sent, but the dialog must wait for the log to be answered.
    onLog = () => new Promise((resolve) => (answerLog = resolve));
    await openDialog();
    await pressBack();
    expect(posted('cancel_payment')).toHaveLength(1);
    expect(logs()).toHaveLength(1);
    expect(screen.getByTestId('payment-dialog')).toBeOnTheScreen();
    // Even a failed log has to release the dialog, or the user would be stuck in it.
    await act(async () => answerLog({ status: 500, body: '' }));
    await settle();
    expect(screen.queryByTestId('payment-dialog')).toBeNull();
    // A log the back end did not take reloads nothing.
    expect(loads()).toHaveLength(1);
  });

  test('an abort before the page has started is logged as cancelled', async () => {
    // Set before the dialog opens, so the layer never reports a started page. The same close
    // button then logs a cancellation instead of a rejection.
    layer.unsupported = true;
    await openDialog();
    await press('payment-dialog-close');
    expect(bodyOf(logs()[0])).toMatchObject({
      event: 'payment_cancelled',
      status: 'cancelled',
      message: 'Ödeme iptal edilmiştir.',
    });
  });
});
