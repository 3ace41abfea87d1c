/*
 * Drives the wallet tab against a fake platform whose HTTP handler answers the wallet address
 * through the replaceable onLoad function and any other address with a 404. Tests of the whole tab
 * set onLoad where the default answer does not fit, render through renderTab and read the screen
 * by test ID. The row, status and error-sentence helpers are called directly, without rendering.
 * Timers are faked, so waiting work moves only when a test advances the clock, mostly through
 * settle. The requests recorded by the fake show whether a reload took place.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { PaperProvider } from 'react-native-paper';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { FirebaseSetup } from '../core/firebase_setup';
import type { FakeAnswer, FakeHttp, FakePlatform } from '../platform/testing';
import { TimeoutException } from '../platform';
import { freshApp, TEST_BASE } from '../testing/fresh';
import { BusinessWalletPage, transactionView, walletLoadError } from './business_wallet_page';

const WALLET = `${TEST_BASE}business/api/wallet.php`;

let fake: FakePlatform;
/**
 * Looked up anew for each wallet request, so a test can swap the answer between the first load and
 * a retry.
 */
let onLoad: () => FakeAnswer | Promise<FakeAnswer>;

/**
 * The overrides are spread last and replace the default fields they name; transactions: undefined
 * therefore takes the empty default list away.
 */
const answer = (over: Record<string, unknown> = {}): FakeAnswer => ({
  status: 200,
  json: { success: true, wallet_balance: 125.5, currency: 'TRY', transactions: [], ...over },
});

beforeEach(async () => {
  jest.useFakeTimers();
  onLoad = () => answer();
  fake = freshApp({
    // The arrow function defers the lookup of onLoad; passing onLoad itself would pin the default
    // answer and ignore later assignments.
    handler: (req) => (req.url === WALLET ? onLoad() : { status: 404, body: '' }),
  });
  // The token saved here is the one the first test expects back in the Authorization header.
  await AppSession.saveLogin('', false, 'tok', 'business');
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/**
 * Advancing by 0 ms runs the timers already due and lets promise callbacks finish, and act applies
 * the state updates they cause.
 */
const settle = () => act(() => jest.advanceTimersByTimeAsync(0));
const loads = () => (fake.http as FakeHttp).requests.filter((r) => r.url === WALLET).length;

/**
 * The first load has ended when this returns, unless onLoad gives a promise that stays open.
 */
async function renderTab() {
  const view = render(
    <PaperProvider>
      <BusinessWalletPage />
    </PaperProvider>,
  );
  await settle();
  return view;
}

test('shows the balance with its currency and the rows in the order received', async () => {
  // The two rows differ on purpose: a numeric and a text amount, a reference_id and a null one
  // that falls back to reference_number, a time with seconds and a bare date.
  onLoad = () =>
    answer({
      transactions: [
        {
          type: 'offer_fee',
          amount: 12.5,
          reference_id: 'TKL-4',
          created_at: '2024-05-01 14:30:59',
          status: 'completed',
        },
        {
          type: 'deposit',
          amount: '150',
          reference_id: null,
          reference_number: 8842,
          created_at: '2024-04-30',
          status: 'PENDING',
        },
      ],
    });
  await renderTab();
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('125.50 TRY');
  expect(screen.getByTestId('wallet-transaction-0-label')).toHaveTextContent('Teklif Ücreti');
  expect(screen.getByTestId('wallet-transaction-0-amount')).toHaveTextContent('-12.50');
  expect(screen.getByTestId('wallet-transaction-0-ref')).toHaveTextContent('Ref: TKL-4');
  expect(screen.getByTestId('wallet-transaction-0-date')).toHaveTextContent('2024-05-01 14:30');
  expect(screen.getByTestId('wallet-transaction-1-amount')).toHaveTextContent('+150.00');
  expect(screen.getByTestId('wallet-transaction-1-ref')).toHaveTextContent('Ref: 8842');
  expect(screen.getByTestId('wallet-transaction-1-status')).toHaveTextContent(/Beklemede$/);
  const [req] = (fake.http as FakeHttp).requests;
  expect(req.timeoutMs).toBe(10_000);
  expect(req.headers.Authorization).toBe('Bearer tok');
});

test.each([
  ['no transactions', { transactions: undefined }],
  ['null transactions', { transactions: null }],
])('%s show the card and the empty text', async (_name, over) => {
  onLoad = () => answer(over);
  await renderTab();
  expect(screen.getByTestId('wallet-balance-card')).toBeOnTheScreen();
  expect(screen.getByTestId('wallet-no-transactions')).toHaveTextContent(
    'Henüz işlem geçmişiniz yok.',
  );
});

// A balance that is text without a number, or null, reads as zero, and a null currency reads as
// TRY.
test.each([
  [{ wallet_balance: 'yok' }, '0.00 TRY'],
  [{ wallet_balance: null, currency: null }, '0.00 TRY'],
  [{ wallet_balance: 1250, currency: 'EUR' }, '1250.00 EUR'],
])('the balance of %j reads %j', async (over, text) => {
  onLoad = () => answer(over);
  await renderTab();
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent(text);
});

// The sign follows the type alone. "12,50" with a comma and the value true both count as 0, and
// "Deposit" with a capital is an unknown type, so it is shown as a debit.
test.each([
  [
    { type: 'offer_fee', amount: '12,50' },
    { label: 'Teklif Ücreti', amount: '-0.00' },
  ],
  [
    { type: 'refund', amount: true },
    { label: 'İade', amount: '+0.00' },
  ],
  [
    { type: 'Deposit', amount: 5 },
    { label: 'İşlem', amount: '-5.00' },
  ],
  [
    { type: null, amount: 5 },
    { label: 'İşlem', amount: '-5.00' },
  ],
  [
    { type: 'withdrawal', amount: -5 },
    { label: 'Para Çekme Talebi', amount: '--5.00' },
  ],
])('the row of %j', (item, expected) => {
  expect(transactionView(item)).toMatchObject(expected);
});

test.each([
  [{ status: 'COMPLETED' }, 'Başarılı', '#059669'],
  [{ status: 'rejected' }, 'Reddedildi', '#DC2626'],
  [{ status: 'cancelled' }, 'İptal Edildi', '#EA580C'],
  [{ status: 'waiting' }, 'Beklemede', '#D97706'],
  [{}, 'Beklemede', '#D97706'],
])('the status of %j', (item, label, color) => {
  expect(transactionView(item).status).toMatchObject({ label, color });
});

// The text "null" counts as no reference, while the number 0 is a real one and is kept.
test.each([
  [{ reference_id: 'null' }, null],
  [{ reference_id: '' }, null],
  [{}, null],
  [{ reference_id: 0 }, '0'],
])('the reference of %j', (item, reference) => {
  expect(transactionView(item).reference).toBe(reference);
});

test.each([
  ['2024-05-01 14:30', '2024-05-01 14:30'],
  ['2024-05-01', '2024-05-01'],
  [undefined, ''],
])('the date %j shows as %j', (createdAt, shown) => {
  expect(transactionView({ created_at: createdAt ?? null }).date).toBe(shown);
});

test.each([
  ['a time-out', new TimeoutException(10_000), 'Bağlantı zaman aşımı. Lütfen tekrar deneyin.'],
  [
    'a lost connection',
    new Error('SocketException: Connection refused'),
    'Bağlantı hatası. İnternetinizi kontrol edin.',
  ],
  ['an expired login', new Error('Oturum süresi dolmuş.'), 'Oturum süresi doldu.'],
  ['anything else', new Error('Veri alınamadı'), 'Beklenmeyen bir hata oluştu.'],
])('%s reads as its sentence', (_name, error, sentence) => {
  expect(walletLoadError(error)).toBe(sentence);
});

// The three failures arise at different points: while reading the list, from the HTTP status and
// from the answer's success flag. They share one way into the error view.
test.each([
  ['transactions that are an object', answer({ transactions: {} }), 'Beklenmeyen bir hata oluştu.'],
  ['a 401', { status: 401, body: '' }, 'Oturum süresi doldu.'],
  [
    'a refusal whose message names the session',
    answer({ success: false, message: 'session closed' }),
    'Oturum süresi doldu.',
  ],
])('%s ends in the error view, whose retry loads again', async (_name, failing, sentence) => {
  onLoad = () => failing;
  await renderTab();
  expect(screen.getByTestId('wallet-error')).toHaveTextContent(sentence);
  expect(screen.queryByTestId('wallet-balance')).toBeNull();
  onLoad = () => answer();
  fireEvent.press(screen.getByTestId('wallet-retry'));
  // Checked before settle, so it proves that the press itself puts the spinner up, ahead of the
  // answer.
  expect(screen.getByTestId('wallet-loading')).toBeOnTheScreen();
  await settle();
  expect(screen.getByTestId('wallet-balance')).toHaveTextContent('125.50 TRY');
});

test('a time-out after 10 s shows its sentence', async () => {
  // This promise never settles, so only the request's own time-out can end the load.
  onLoad = () => new Promise(() => {});
  await renderTab();
  await act(() => jest.advanceTimersByTimeAsync(10_000));
  expect(screen.getByTestId('wallet-error')).toHaveTextContent(
    'Bağlantı zaman aşımı. Lütfen tekrar deneyin.',
  );
});

// The count includes the load made on mounting: 2 means the event caused a reload, 1 means it was
// ignored.
test.each([
  [{ type: 'payment_success' }, 2],
  [{ type: 'payment_success', notif_key: 'x' }, 2],
  [{ notif_key: 'payment_success' }, 1],
  [{ event_action: 'navigate_tab', target_tab: 'wallet' }, 1],
])('the app event %j makes %i loads', async (event, count) => {
  await renderTab();
  await act(async () => FirebaseSetup.emitEvent(event));
  await settle();
  expect(loads()).toBe(count);
});

test('the top-up opens the deposit page and loads again however it closes', async () => {
  // Holds the resolver of the mocked push, so the test decides when the deposit page closes.
  let close: (r: unknown) => void = () => {};
  const push = jest
    .spyOn(AppNavigator, 'push')
    .mockImplementation(() => new Promise((resolve) => (close = resolve)));
  await renderTab();
  fireEvent.press(screen.getByRole('button', { name: 'Yükle' }));
  expect(push).toHaveBeenCalledWith('BusinessDepositPage');
  expect(loads()).toBe(1);
  // Resolving with undefined stands for a page closed without a result; the reload must not depend
  // on one.
  await act(async () => close(undefined));
  await settle();
  expect(loads()).toBe(2);
});

// The count stays at the single mounting load because unmounting removes the event listener.
test('an event after the tab has gone loads nothing', async () => {
  const view = await renderTab();
  view.unmount();
  await act(async () => FirebaseSetup.emitEvent({ type: 'payment_success' }));
  await settle();
  expect(loads()).toBe(1);
});
