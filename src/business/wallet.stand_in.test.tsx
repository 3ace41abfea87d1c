/** The wallet tab and the deposit page against the stand-in back end, over real HTTP. */
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { mkdtempSync, writeFileSync } from 'fs';
import { tmpdir } from 'os';
import { join } from 'path';
import { PaperProvider } from 'react-native-paper';

import { AppNavigator } from '../core/app_navigator';
import { AppSession } from '../core/app_session';
import { nodeHttp, type FakePlatform } from '../platform/testing';
import { freshApp } from '../testing/fresh';
import { startStandIn, type StandIn } from '../testing/stand_in';
import { DialogHost, dismissAllDialogs } from '../ui/dialogs';
import { hideSnackBar, SnackBarHost } from '../ui/snack_bar';
import { BusinessDepositPage } from './business_deposit_page';
import {
  createFakePaymentLayer,
  shownLayer,
  WithPaymentLayer,
  type FakePaymentLayer,
} from './payment_test_support';

// The limit covers a whole test or hook, so it is set above the 20 seconds a single SLOW wait may
// take; a wait that runs out can then fail with its own message.
jest.setTimeout(30_000);

// Real HTTP to the stand-in: longer than the screen tests' waits, for a busy machine.
const SLOW = { timeout: 20_000 };

type Json = Record<string, any>;

let standIn: StandIn;
let fake: FakePlatform;
let layer: FakePaymentLayer;
// One server runs for all the tests here, which is why its state has to be put back before each of
// them.
beforeAll(async () => {
  standIn = await startStandIn();
});
afterAll(() => standIn.stop());

beforeEach(async () => {
  await standIn.reset();
  fake = freshApp({ http: nodeHttp, baseUrl: standIn.apiBase });
  const login = await standIn.control<{ token: string }>('POST', 'session', { side: 'business' });
  await AppSession.saveLogin('', false, login.token, 'business');
  layer = createFakePaymentLayer();
});

// Dialogs and the snack bar are opened through module functions rather than by the page's own
// tree, so they are cleared here to keep them out of the next test. Clearing may re-render their
// hosts, hence act. Restoring the mocks gives AppNavigator its real pop back.
afterEach(() => {
  act(() => {
    dismissAllDialogs();
    hideSnackBar();
  });
  jest.restoreAllMocks();
});

/**
 * Reads the back end's own record through the control channel, bypassing the app, so an assertion
 * on it checks what was stored and not what the page displays.
 */
const wallet = () => standIn.control<Json>('GET', 'wallet?business_id=1');

/**
 * The two hosts stand beside the page so that screen queries can find its dialogs and snack bars,
 * while the fake layer records the payment source and callbacks for the test to drive by hand.
 */
function renderPage() {
  render(
    <PaperProvider>
      <WithPaymentLayer fake={layer}>
        <BusinessDepositPage />
        <DialogHost />
        <SnackBarHost />
      </WithPaymentLayer>
    </PaperProvider>,
  );
}

/** What a browser does with the page's form: posts its fields, then confirms on the bank page. */
async function confirmOnBankPage(html: string): Promise<string> {
  const action = /action="([^"]+)"/.exec(html)?.[1] ?? '';
  // The pattern needs value directly after name, one blank apart; a field written in another way
  // would not be posted.
  const fields = [...html.matchAll(/name="([^"]+)" value="([^"]*)"/g)].map(
    ([, n, v]) => [n, v] as [string, string],
  );
  const post = (entries: [string, string][]) =>
    nodeHttp.send({ method: 'POST', url: action, body: { kind: 'form', fields: entries } });
  const page = await post(fields);
  // Proves that the first post reached the bank page, before the second one pays.
  expect(new TextDecoder().decode(page.bytes)).toContain('Test Bankası');
  const token = fields.find(([n]) => n === 'token')?.[1] ?? '';
  const paid = await post([
    ['token', token],
    ['step', 'pay'],
  ]);
  // The redirect must come back unfollowed: its location is the return address that the test hands
  // to the payment layer itself.
  expect(paid.status).toBe(302);
  return paid.headers.location ?? '';
}

// Each row starts from 1250.75: adding 150 gives 1400.75, and adding 150.5 gives 1401.25. The last
// two rows differ only in the decimal sign, so a comma must be read like a dot.
test.each([
  ['150', 150, '₺1400.75'],
  ['150.50', 150.5, '₺1401.25'],
  ['150,50', 150.5, '₺1401.25'],
])(
  'a card top-up of %j through the bank page raises the balance by %s exactly, and the page logs it',
  async (typed, amount, balance) => {
    renderPage();
    await waitFor(() => expect(screen.getByTestId('deposit-balance')).toBeOnTheScreen(), SLOW);
    expect(screen.getByTestId('deposit-balance')).toHaveTextContent('₺1250.75');
    fireEvent.changeText(screen.getByTestId('card-amount'), typed);
    // Only the amount and the CVV are filled in, so the payment goes out on the saved card; the
    // order's last four digits confirm that at the end.
    fireEvent.changeText(screen.getByTestId('card-cvv'), '123');
    fireEvent.press(screen.getByTestId('card-pay'));
    await waitFor(() => expect(layer.shown).not.toBeNull(), SLOW);

    const { source } = shownLayer(layer);
    if (source.kind !== 'html') throw new Error('expected the local form');
    const returnAddress = await confirmOnBankPage(source.html);
    expect(returnAddress).toContain('payment-callback.php?');
    // Stands for the web view asking to open the return address; the page has to recognise the end
    // of the payment from this request alone.
    await act(async () => {
      shownLayer(layer).onNavigationRequest(returnAddress);
    });

    // The dialog has closed once its page is gone (a cheap check to repeat).
    await waitFor(() => expect(layer.shown).toBeNull(), SLOW);
    await waitFor(
      () => expect(screen.getByTestId('deposit-balance')).toHaveTextContent(balance),
      SLOW,
    );
    // The log is a request of its own and may arrive after the new balance is on the screen, so
    // the back end is polled until exactly one is there.
    await waitFor(async () => expect((await wallet()).payment_logs).toHaveLength(1), SLOW);
    const state = await wallet();
    // The order number is compared with the stored order, which ties the log to this payment, and
    // the amount must be a number: "150,50" has to be logged as 150.5.
    expect(state.payment_logs[0]).toMatchObject({
      event: 'payment_success',
      status: 'completed',
      order_id: state.orders[0].order_id,
      amount,
    });
    expect(state.orders[0]).toMatchObject({ status: 'completed', card_last4: '4242' });
  },
);

test('a refused card is reported with the bank’s sentence and the order stays refused', async () => {
  renderPage();
  await waitFor(() => expect(screen.getByTestId('card-amount')).toBeOnTheScreen(), SLOW);
  // With the saved card switched off, the payment uses the number and expiry date entered below.
  fireEvent(screen.getByTestId('saved-card-switch'), 'valueChange', false);
  // The stand-in's declined test card.
  fireEvent.changeText(screen.getByTestId('card-number'), '4000000000000051');
  // Two years ahead keeps the card unexpired whenever the test runs. The option ids use two
  // digits: 2030 gives 32, and 2099 would give 1, padded to "01".
  const year = String((new Date().getFullYear() + 2) % 100).padStart(2, '0');
  for (const [field, option] of [
    ['card-month', 'card-month-option-12'],
    ['card-year', `card-year-option-${year}`],
  ]) {
    fireEvent.press(screen.getByTestId(field));
    fireEvent.press(await screen.findByTestId(option, {}, SLOW));
    // The menu closes before the next one opens.
    await waitFor(() => expect(screen.queryByTestId(option)).toBeNull(), SLOW);
  }
  fireEvent.changeText(screen.getByTestId('card-amount'), '75.5');
  fireEvent.changeText(screen.getByTestId('card-cvv'), '123');
  fireEvent.press(screen.getByTestId('card-pay'));
  await waitFor(() => expect(layer.shown).not.toBeNull(), SLOW);
  const { source } = shownLayer(layer);
  if (source.kind !== 'html') throw new Error('expected the local form');
  const returnAddress = await confirmOnBankPage(source.html);
  // Here the outcome arrives through the finished page instead of the navigation request, so this
  // test covers the other callback that can end a payment.
  await act(async () => {
    shownLayer(layer).onPageFinished(returnAddress);
  });
  await waitFor(
    () =>
      expect(screen.getByTestId('snack-bar')).toHaveTextContent(
        'Yetersiz bakiye. Lütfen farklı bir kart deneyin veya bakiyenizi kontrol edin.',
      ),
    SLOW,
  );
  await waitFor(async () => expect((await wallet()).payment_logs).toHaveLength(1), SLOW);
  const state = await wallet();
  // A refusal must leave the money alone, yet it is still logged, with the amount that was tried.
  expect(state.balance).toBe(1250.75);
  expect(state.orders[0].status).toBe('rejected');
  expect(state.payment_logs[0]).toMatchObject({ event: 'payment_failed', amount: 75.5 });
});

test('a success that the bank has not confirmed shows the balance unchanged after the reload', async () => {
  renderPage();
  await waitFor(() => expect(screen.getByTestId('card-amount')).toBeOnTheScreen(), SLOW);
  fireEvent.changeText(screen.getByTestId('card-amount'), '150');
  fireEvent.changeText(screen.getByTestId('card-cvv'), '123');
  fireEvent.press(screen.getByTestId('card-pay'));
  await waitFor(() => expect(layer.shown).not.toBeNull(), SLOW);
  // A page inside the dialog claims success without the bank page's confirmation.
  await act(async () => {
    shownLayer(layer).onChannelMessage('success');
  });
  await waitFor(() => expect(layer.shown).toBeNull(), SLOW);
  await waitFor(async () => expect((await wallet()).payment_logs).toHaveLength(1), SLOW);
  await waitFor(
    () => expect(screen.getByTestId('deposit-balance')).toHaveTextContent('₺1250.75'),
    SLOW,
  );
  // The screen showed the same balance before the payment, so the back end's record is the
  // stronger proof: nothing was credited and the order is still pending.
  const state = await wallet();
  expect(state.balance).toBe(1250.75);
  expect(state.orders[0].status).toBe('pending');
});

test('a bank transfer with its receipt arrives pending and closes the page', async () => {
  // Pop is replaced because no navigator is rendered here; the page therefore stays mounted and
  // its snack bar can still be read after the call.
  const pop = jest.spyOn(AppNavigator, 'pop').mockImplementation(() => undefined);
  const dir = mkdtempSync(join(tmpdir(), 'receipt-'));
  const path = join(dir, 'dekont.png');
  // The upload refers to the receipt by its file address, so a real file is written. The 32 hex
  // digits make 16 bytes, matching the size given to the picker.
  writeFileSync(path, Buffer.from('89504e470d0a1a0a0000000d49484452', 'hex'));
  // Queued before the page is used, as the fake picker's answer to the press on the receipt
  // button.
  fake.pickedFiles.push({
    name: 'dekont.png',
    uri: `file://${path}`,
    mimeType: 'image/png',
    size: 16,
  });

  renderPage();
  await waitFor(() => expect(screen.getByTestId('deposit-method-bank')).toBeOnTheScreen(), SLOW);
  fireEvent.press(screen.getByTestId('deposit-method-bank'));
  fireEvent.changeText(screen.getByTestId('bank-amount'), '250');
  fireEvent.changeText(screen.getByTestId('bank-note'), 'ZV-B00001 havalesi');
  fireEvent.press(screen.getByTestId('bank-receipt'));
  await waitFor(
    () => expect(screen.getByTestId('bank-receipt-name')).toHaveTextContent('dekont.png'),
    SLOW,
  );
  fireEvent.press(screen.getByTestId('bank-submit'));
  await waitFor(() => expect(pop).toHaveBeenCalledTimes(1), SLOW);
  expect(screen.getByTestId('snack-bar')).toHaveTextContent(
    'Havale bildiriminiz alındı. Dekontunuz onaylandığında bakiyenize eklenecektir.',
  );
  const state = await wallet();
  // The array allows exactly one transfer, so a double submission would fail, while
  // objectContaining leaves room for further members.
  expect(state.bank_transfers).toEqual([
    expect.objectContaining({
      amount: 250,
      note: 'ZV-B00001 havalesi',
      receipt_name: 'dekont.png',
      status: 'pending',
    }),
  ]);
  // A pending transfer adds nothing yet: the balance waits for the receipt's approval.
  expect(state.balance).toBe(1250.75);
});
